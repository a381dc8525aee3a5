import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createBluetooth, settle, type BluetoothUnderTest } from './bluetooth-setup';

// Android ignores a sixth scan start within 30 s. The service's scan starts, from the foreground
// and background notices and the retries after a failed scan, on the memory clock.

// A fixed seed by default, so every run tries the same cases; FC_SEED=<seed> replays another.
const seed = process.env.FC_SEED ? Number(process.env.FC_SEED) : 2107;

const WINDOW_MS = 30_000;

/** The clock times of the central's scan starts. */
function recordStarts(under: BluetoothUnderTest): number[] {
  const { central, clock } = under.ports;
  const times: number[] = [];
  const startScan = central.startScan.bind(central);
  central.startScan = (handlers) => {
    times.push(clock.now());
    startScan(handlers);
  };
  return times;
}

/** The most starts that fall into any 30 s window. */
function mostStartsInWindow(times: readonly number[]): number {
  let most = 0;
  for (let i = 0; i < times.length; i++) {
    let count = 0;
    for (let j = i; j < times.length && times[j]! < times[i]! + WINDOW_MS; j++) count++;
    most = Math.max(most, count);
  }
  return most;
}

async function toggle(under: BluetoothUnderTest, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    under.bt.stopBluetoothScan();
    await settle();
    under.bt.startBluetoothScan();
    await settle();
  }
}

describe('scan starts on Android', () => {
  it('lets a sixth start within 30 s wait for its turn, and starts once for every request meanwhile', async () => {
    const under = createBluetooth();
    const starts = recordStarts(under);
    const { clock } = under.ports;
    under.bt.startBluetoothScan();
    clock.advance(1_000);
    await toggle(under, 4);
    expect(starts).toHaveLength(5);

    clock.advance(1_000);
    await toggle(under, 3);
    expect(starts).toHaveLength(5);
    expect(under.ports.central.scanning).toBe(false);

    // The first start leaves the window 30 s after it was made.
    clock.advance(WINDOW_MS - 2_001);
    expect(starts).toHaveLength(5);
    clock.advance(1);
    expect(starts).toEqual([...starts.slice(0, 5), starts[0]! + WINDOW_MS]);
    expect(under.ports.central.scanning).toBe(true);
  });

  it('drops a waiting start when the app goes to the background before its turn', async () => {
    const under = createBluetooth();
    const starts = recordStarts(under);
    under.bt.startBluetoothScan();
    await toggle(under, 5);
    expect(starts).toHaveLength(5);
    under.bt.stopBluetoothScan();
    await settle();
    under.ports.clock.advance(WINDOW_MS * 2);
    expect(starts).toHaveLength(5);
  });

  it.each([
    ['iOS', { mode: 'device', os: 'ios' }],
    ['preview mode', { mode: 'preview', os: 'web' }],
  ] as const)('keeps no budget on %s', async (_, platform) => {
    const under = createBluetooth(platform);
    const starts = recordStarts(under);
    under.bt.startBluetoothScan();
    await toggle(under, 7);
    expect(starts).toHaveLength(8);
  });

  it('never starts more than 5 times in 30 s, and scans in the foreground once the budget allows', async () => {
    type Real = BluetoothUnderTest & { starts: number[] };
    interface Model {
      foreground: boolean;
      /** A scan error came after the last foreground notice: the next notice retries. */
      failed: boolean;
    }
    const command = (name: string, run: (model: Model, real: Real) => Promise<void>): fc.AsyncCommand<Model, Real> => ({
      check: () => true,
      run,
      toString: () => name,
    });
    const commands = [
      fc.constant(command('foreground', async (model, real) => {
        real.bt.startBluetoothScan();
        await settle();
        model.foreground = true;
        model.failed = false;
      })),
      fc.constant(command('background', async (model, real) => {
        real.bt.stopBluetoothScan();
        await settle();
        model.foreground = false;
      })),
      fc.constant(command('scan error', async (model, real) => {
        if (!real.ports.central.scanning) return;
        real.ports.central.failScan();
        await settle();
        model.failed = true;
      })),
      fc.integer({ min: 0, max: 20_000 }).map((ms) =>
        command(`advance ${ms}`, async (_model, real) => {
          real.ports.clock.advance(ms);
          await settle();
        }),
      ),
    ];
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40 }), async (cmds) => {
        const under = createBluetooth();
        const real: Real = { ...under, starts: recordStarts(under) };
        const model: Model = { foreground: false, failed: false };
        await fc.asyncModelRun(() => ({ model, real }), cmds);
        under.ports.clock.advance(WINDOW_MS);
        await settle();
        expect(mostStartsInWindow(real.starts)).toBeLessThanOrEqual(5);
        if (model.foreground && !model.failed) expect(real.ports.central.scanning).toBe(true);
        if (!model.foreground) expect(real.ports.central.scanning).toBe(false);
      }),
      { numRuns: 150, seed },
    );
  });
});
