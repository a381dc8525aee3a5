import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { androidReport, dataHolderBFrame, sensorFrame } from '../../fixtures/frames';
import { DeviceNameMemory } from '../../src/platform/device/device-name-memory';
import { GatewayIndex, MAX_LIST_ENTRIES, PUT_OUT_AFTER_SILENCE_MS } from '../../src/provider/bluetooth/registry';
import { createBluetooth } from './bluetooth-setup';
import { modelSeed } from '../support/model-seed';

// A failure prints its seed and path; replay it with FC_SEED=<seed> (and the printed path).
const seed = modelSeed(5000);

const GATEWAY_AGE_MS = 20000;
const DEVICE_AGE_MS = 60000;

type Kind = 'holder' | 'sensor' | 'gateway';
const KINDS: readonly Kind[] = ['holder', 'sensor', 'gateway'];

interface ModelEntry {
  id: string;
  timestamp: number;
  /** Order of the latest report: of two heard at one time, the first is the less recent. */
  heard: number;
}

/**
 * The registry as plainly as it can be written: lists walked from the start, a gateway report
 * walking the whole gateway list, and a full list letting a newcomer in only by putting out the
 * entry heard least recently, once that one has been silent for 15 s.
 */
class RegistryModel {
  lists: Record<Kind, ModelEntry[]> = { holder: [], sensor: [], gateway: [] };
  private reports = 0;

  constructor(
    public now: number,
    private readonly capacity: number,
  ) {}

  report(kind: Kind, id: string): void {
    const heard = this.reports++;
    if (kind === 'gateway') {
      this.lists.gateway = this.lists.gateway.filter((entry) => entry.id === id || this.now - entry.timestamp <= GATEWAY_AGE_MS);
    }
    const list = this.lists[kind];
    const known = list.find((entry) => entry.id === id);
    if (known) {
      known.timestamp = this.now;
      known.heard = heard;
      return;
    }
    if (list.length >= this.capacity) {
      const leastRecent = list.reduce((a, b) => (b.heard < a.heard ? b : a));
      if (this.now - leastRecent.timestamp < PUT_OUT_AFTER_SILENCE_MS) return;
      list.splice(list.indexOf(leastRecent), 1);
    }
    list.push({ id, timestamp: this.now, heard });
  }

  /** Time moves on by whole sweep periods; the sweep has run at the end. */
  advance(ms: number): void {
    this.now += ms;
    for (const kind of ['holder', 'sensor'] as const) {
      this.lists[kind] = this.lists[kind].filter((entry) => this.now - entry.timestamp <= DEVICE_AGE_MS);
    }
  }
}

/**
 * Checks a list against the model: the entries the model lists, in its order, and beside them
 * only entries aged or put out that wait for a compaction (one may share its id with a new
 * entry), never a quarter of the array. `swept`: none wait at all.
 */
function expectAsModel(actual: readonly { id: string; timestamp: number }[], model: readonly ModelEntry[], swept = false): void {
  const listed = new Set(model.map((entry) => `${entry.id} ${entry.timestamp}`));
  const live = actual.filter((entry) => listed.has(`${entry.id} ${entry.timestamp}`));
  expect(live.map((entry) => [entry.id, entry.timestamp])).toEqual(model.map((entry) => [entry.id, entry.timestamp]));
  expect(new Set(live.map((entry) => entry.id)).size).toBe(live.length);
  expect((actual.length - live.length) * 4).toBeLessThan(Math.max(1, actual.length));
  if (swept) expect(actual.length).toBe(live.length);
}

const SENSOR_FRAME = sensorFrame();
const HOLDER_FRAME = dataHolderBFrame();
const reportOf = (kind: Kind, id: string) =>
  kind === 'sensor'
    ? androidReport(SENSOR_FRAME, { id })
    : androidReport(kind === 'holder' ? HOLDER_FRAME : new Uint8Array(0), { id, name: kind === 'holder' ? 'KSL Dadurade' : 'KSL Gateway' });

// Devices really in range, heard again and again, beside floods of made-up addresses.
const fieldStep = fc.oneof(
  { weight: 4, arbitrary: fc.record({ op: fc.constant('heard' as const), kind: fc.constantFrom(...KINDS), device: fc.nat(5) }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('flood' as const), kind: fc.constantFrom(...KINDS), count: fc.integer({ min: 1, max: 6000 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('advance' as const), tenths: fc.integer({ min: 0, max: 400 }) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('reset' as const), kind: fc.constantFrom<Kind>('holder', 'gateway') }) },
);

describe('a hostile field', () => {
  it('bounds every list, never puts out a device heard within 15 s, and otherwise merges as a plain walk does', () => {
    fc.assert(
      fc.property(fc.array(fieldStep, { maxLength: 14 }), (steps) => {
        const { bt, ports } = createBluetooth({ mode: 'preview', os: 'web' });
        const model = new RegistryModel(ports.clock.now(), MAX_LIST_ENTRIES);
        let made = 0;
        const deliver = (kind: Kind, id: string) => {
          bt.onDeviceDiscovered(reportOf(kind, id));
          model.report(kind, id);
        };
        for (const step of steps) {
          switch (step.op) {
            case 'heard':
              deliver(step.kind, `0${KINDS.indexOf(step.kind)}:00:00:00:00:0${step.device}`);
              break;
            case 'flood':
              for (let i = 0; i < step.count; i++, made++) {
                deliver(step.kind, `fe:${((made >> 16) & 0xff).toString(16)}:${((made >> 8) & 0xff).toString(16)}:${(made & 0xff).toString(16)}:00:00`);
              }
              break;
            case 'advance':
              ports.clock.advance(step.tenths * 100);
              model.advance(step.tenths * 100);
              break;
            case 'reset':
              if (step.kind === 'holder') bt.resetDataholderList();
              else bt.resetGatewayList();
              model.lists[step.kind] = [];
              break;
          }
          const swept = step.op === 'advance' && step.tenths > 0;
          expectAsModel(bt.dataholder, model.lists.holder, swept);
          expectAsModel(bt.sensors, model.lists.sensor, swept);
          expectAsModel(bt.gateways, model.lists.gateway);
          expect(Math.max(bt.dataholder.length, bt.sensors.length, bt.gateways.length)).toBeLessThanOrEqual((MAX_LIST_ENTRIES * 4) / 3);
        }
      }),
      { numRuns: 40, seed, interruptAfterTimeLimit: 30_000 },
    );
  }, 60_000);
});

describe('GatewayIndex', () => {
  // Room for five of seven: full lists, and aged or put-out entries that wait in the array for a compaction.
  const CAPACITY = 5;
  type Step = { op: 'report'; id: string } | { op: 'advance'; ms: number } | { op: 'reset' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ op: fc.constant('report' as const), id: fc.constantFrom(...'abcdefg') }) },
    { weight: 3, arbitrary: fc.record({ op: fc.constant('advance' as const), ms: fc.constantFrom(0, 1, 3000, 7000, 14999, 15000, 19999, 20000, 20001) }) },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('reset' as const) }) },
  );

  /** Replays the steps on an index and on the model, checking the list after each. */
  function replay(steps: readonly Step[]): void {
    const index = new GatewayIndex<{ id: string; timestamp: number }>();
    const model = new RegistryModel(0, CAPACITY);
    let list: { id: string; timestamp: number }[] = [];
    for (const s of steps) {
      if (s.op === 'report') {
        const report = { id: s.id, timestamp: model.now };
        index.merge(list, report, model.now, GATEWAY_AGE_MS, CAPACITY, PUT_OUT_AFTER_SILENCE_MS);
        model.report('gateway', s.id);
        // An old entry of the id may still wait before it; the listed one is the last.
        const listed = [...list].reverse().find((entry) => entry.id === s.id);
        if (listed) expect(listed).toBe(report);
      } else if (s.op === 'advance') {
        model.now += s.ms;
      } else {
        list = [];
        model.lists.gateway = [];
      }
      expectAsModel(list, model.lists.gateway);
    }
  }

  const report = (...ids: string[]): Step[] => ids.map((id) => ({ op: 'report', id }));
  const advance = (ms: number): Step => ({ op: 'advance', ms });
  // "x" ages out while four others are heard: it waits in the array, unseen, for a compaction.
  const lingering = [...report('x'), advance(7000), ...report('a', 'b', 'c', 'd'), advance(19999), ...report('a')];

  it.each([
    ['an aged entry heard again by its own report stays in its place', [...report('x', 'a'), advance(20001), ...report('x')]],
    ['an aged entry waiting in the array, heard again, comes back as a new entry at the end', [...lingering, ...report('x')]],
    ['entries waiting in the array leave room for a newcomer', [...lingering, ...report('y')]],
    ['a full list turns a newcomer away until an entry ages out', [...report('a', 'b', 'c', 'd', 'e', 'f'), advance(20001), ...report('f', 'g')]],
    ['a full list puts out the entry silent 15 s for a newcomer, not one heard since', [...report('a', 'b', 'c', 'd', 'e'), advance(15000), ...report('a', 'f', 'g')]],
    ['a full list heard within 15 s turns a newcomer away', [...report('a', 'b', 'c', 'd', 'e'), advance(14999), ...report('f')]],
  ])('%s', (_case, steps) => replay(steps as Step[]));

  it('keeps a small list as the plain walk does: replaced in place, aged out, full lists closed to newcomers', () => {
    fc.assert(fc.property(fc.array(step, { maxLength: 100 }), replay), { numRuns: 500, seed });
  });
});

describe('DeviceNameMemory', () => {
  const SENSOR = 'KSL Pressure Sensor';
  const GATEWAY = 'KSL Gateway';

  it('keeps a flood under one role’s name to that role’s share, and no device still heard is put out', () => {
    let now = 0;
    const memory = new DeviceNameMemory(new Set([SENSOR, GATEWAY]), DEVICE_AGE_MS, () => now, 100);
    memory.heard('real-gateway', GATEWAY);
    for (let i = 0; i < 20_000; i++) {
      now += 1;
      memory.heard(`fake-${i}`, GATEWAY);
      if (i % 1000 === 0) memory.heard('real-gateway', GATEWAY);
    }
    memory.heard('SENSOR-1', SENSOR);
    expect(memory.size).toBe(101);
    expect(memory.nameOf('real-gateway')).toBe(GATEWAY);
    expect(memory.nameOf('sensor-1')).toBe(SENSOR);
    expect(memory.nameOf('fake-19999')).toBeNull();

    // Once the flood's devices are forgotten there is room again.
    now += DEVICE_AGE_MS + 1;
    memory.heard('new-gateway', GATEWAY);
    expect(memory.nameOf('new-gateway')).toBe(GATEWAY);
    expect(memory.size).toBe(1);
  });

  it('moves a device that changes its name to the new role when that role has room, and forgets it otherwise', () => {
    const memory = new DeviceNameMemory(new Set([SENSOR, GATEWAY]), DEVICE_AGE_MS, () => 0, 1);
    memory.heard('a', SENSOR);
    memory.heard('b', GATEWAY);
    memory.heard('a', GATEWAY);
    expect([memory.nameOf('a'), memory.nameOf('b')]).toEqual([null, GATEWAY]);
    // The sensor's place is free again; the gateway's is still taken.
    memory.heard('b', SENSOR);
    memory.heard('c', GATEWAY);
    expect([memory.nameOf('b'), memory.nameOf('c'), memory.size]).toEqual([SENSOR, GATEWAY, 2]);
  });
});
