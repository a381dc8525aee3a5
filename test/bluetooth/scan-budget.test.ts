import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPorts, type MemoryPorts } from '../../src/platform/memory';
import { Bluetooth } from '../../src/provider/bluetooth/bluetooth';
import { answerAsReady, type BlePluginMock } from './ble-plugin-mock';
import { deviceCentral } from './device-central';
import { modelSeed } from '../support/model-seed';

// Android ignores a sixth scan start within 30 s while the plug-in reports success. Every start
// of the plug-in's scan counts: the app's, from the foreground and background notices and the
// retries after a failed scan, and the central's own restart when Bluetooth is switched back on.
// The service on the app's central over the mocked plug-in, on the memory clock.

const plugin = await vi.hoisted(async () => (await import('./ble-plugin-mock')).blePluginMock());
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));

const WINDOW_MS = 30_000;

/**
 * Lets the plug-in's answers and what follows them run: all of it is promise work (the memory
 * clock's timers run only when the test moves it), so the queue of microtasks is drained.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

interface UnderTest {
  readonly bt: Bluetooth;
  readonly ports: MemoryPorts;
  /** Clock times of the plug-in's scan starts. */
  readonly starts: number[];
  /** Whether the plug-in scans now, as far as its calls tell. */
  scanning(): boolean;
  switchBluetooth(enabled: boolean): Promise<void>;
}

function underTest(plugin: BlePluginMock, os: 'android' | 'ios' = 'android'): UnderTest {
  const base = createMemoryPorts({ platform: { mode: 'device', os } });
  const ports: MemoryPorts = { ...base, central: deviceCentral(os, { clock: base.clock }) as unknown as MemoryPorts['central'] };
  const starts: number[] = [];
  let scanning = false;
  let enabled = true;
  plugin.isEnabled.mockImplementation(async () => enabled);
  plugin.requestLEScan.mockImplementation(async () => {
    starts.push(ports.clock.now());
    scanning = enabled;
  });
  plugin.stopLEScan.mockImplementation(async () => {
    scanning = false;
  });
  return {
    bt: new Bluetooth(ports, () => undefined),
    ports,
    starts,
    scanning: () => scanning,
    async switchBluetooth(on) {
      enabled = on;
      if (!on) scanning = false;
      plugin.startEnabledNotifications.mock.calls.at(-1)?.[0](on);
      await settle();
    },
  };
}

/** The most starts that fall into any 30 s window. */
function mostStartsInWindow(times: readonly number[]): number {
  let most = 0;
  for (let i = 0; i < times.length; i++) {
    // It is enough to begin a window at each start. The end is exclusive: with starts at 0, four
    // at 1000 and one at 30000, the window from 0 holds five and so does the one from 1000.
    let count = 0;
    for (let j = i; j < times.length && times[j]! < times[i]! + WINDOW_MS; j++) count++;
    most = Math.max(most, count);
  }
  return most;
}

async function toggleApp(under: UnderTest, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    under.bt.stopBluetoothScan();
    await settle();
    under.bt.startBluetoothScan();
    await settle();
  }
}

async function toggleBluetooth(under: UnderTest, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await under.switchBluetooth(false);
    await under.switchBluetooth(true);
  }
}

beforeEach(() => {
  vi.clearAllMocks();
  answerAsReady(plugin);
});

describe('scan starts on Android', () => {
  it.each([
    ['the app goes to the background and back', toggleApp],
    ['Bluetooth is switched off and on', toggleBluetooth],
  ])('lets a sixth start within 30 s wait for its turn when %s, and starts once for every request meanwhile', async (_, toggle) => {
    const under = underTest(plugin);
    const { clock } = under.ports;
    under.bt.startBluetoothScan();
    await settle();
    clock.advance(1_000);
    await toggle(under, 4);
    expect(under.starts).toHaveLength(5);

    clock.advance(1_000);
    await toggle(under, 3);
    expect(under.starts).toHaveLength(5);
    expect(under.scanning()).toBe(false);

    // The first start leaves the window 30 s after it was made.
    clock.advance(WINDOW_MS - 2_001);
    await settle();
    expect(under.starts).toHaveLength(5);
    clock.advance(1);
    await settle();
    expect(under.starts).toEqual([...under.starts.slice(0, 5), under.starts[0]! + WINDOW_MS]);
    expect(under.scanning()).toBe(true);
  });

  it('counts the app’s starts and the restarts after Bluetooth was off in one budget', async () => {
    const under = underTest(plugin);
    under.bt.startBluetoothScan();
    await settle();
    await toggleApp(under, 2);
    await toggleBluetooth(under, 3);
    expect(under.starts).toHaveLength(5);
    expect(under.scanning()).toBe(false);
  });

  it('drops a waiting start when the app goes to the background before its turn', async () => {
    const under = underTest(plugin);
    under.bt.startBluetoothScan();
    await settle();
    await toggleApp(under, 5);
    expect(under.starts).toHaveLength(5);
    under.bt.stopBluetoothScan();
    await settle();
    under.ports.clock.advance(WINDOW_MS * 2);
    await settle();
    expect(under.starts).toHaveLength(5);
  });

  it('keeps no budget on iOS', async () => {
    const under = underTest(plugin, 'ios');
    under.bt.startBluetoothScan();
    await settle();
    await toggleApp(under, 4);
    await toggleBluetooth(under, 3);
    expect(under.starts).toHaveLength(8);
  });

  it('never starts more than 5 times in 30 s, and scans in the foreground with Bluetooth on once the budget allows', async () => {
    interface Model {
      foreground: boolean;
      bluetooth: boolean;
    }
    const command = (name: string, run: (model: Model, real: UnderTest) => Promise<void>): fc.AsyncCommand<Model, UnderTest> => ({
      check: () => true,
      run,
      toString: () => name,
    });
    const commands = [
      fc.constant(command('foreground', async (model, real) => {
        real.bt.startBluetoothScan();
        await settle();
        model.foreground = true;
      })),
      fc.constant(command('background', async (model, real) => {
        real.bt.stopBluetoothScan();
        await settle();
        model.foreground = false;
      })),
      fc.constant(command('background and back', async (model, real) => {
        await toggleApp(real, 1);
        model.foreground = true;
      })),
      fc.constant(command('Bluetooth off and on', async (model, real) => {
        await toggleBluetooth(real, 1);
        model.bluetooth = true;
      })),
      fc.boolean().map((on) =>
        command(`Bluetooth ${on ? 'on' : 'off'}`, async (model, real) => {
          await real.switchBluetooth(on);
          model.bluetooth = on;
        }),
      ),
      fc.integer({ min: 0, max: 8_000 }).map((ms) =>
        command(`advance ${ms}`, async (_model, real) => {
          real.ports.clock.advance(ms);
          await settle();
        }),
      ),
    ];
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'max' }), async (cmds) => {
        vi.clearAllMocks();
        answerAsReady(plugin);
        const real = underTest(plugin);
        const model: Model = { foreground: false, bluetooth: true };
        await fc.asyncModelRun(() => ({ model, real }), cmds);
        real.ports.clock.advance(WINDOW_MS);
        await settle();
        expect(mostStartsInWindow(real.starts)).toBeLessThanOrEqual(5);
        if (model.foreground && model.bluetooth) expect(real.scanning()).toBe(true);
        if (!model.foreground || !model.bluetooth) expect(real.scanning()).toBe(false);
      }),
      { numRuns: 300, seed: modelSeed(2107) },
    );
    // Every command waits for the plug-in's completions; a busy machine takes its time.
  }, 60_000);
});
