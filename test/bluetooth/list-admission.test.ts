// Admission to a full device list, against a plain model: random runs of reports, clock steps,
// sweeps and resets on a list of two places. A failure prints its seed and command path; replay
// with FC_SEED=<seed> (and the printed path).
//
// Held after every command:
// - the entries a lookup finds are, in order of first sight, exactly the model's list;
// - a full list lets a newcomer in by putting out the entry heard least recently, and only when
//   that one has been silent for 15 s at least; otherwise the newcomer is turned away;
// - an entry put out is found by no lookup, waits in the array only until the next sweep (or
//   until those waiting are a quarter of it), and is never one the model still lists.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DeviceListIndex } from '../../src/provider/bluetooth/id-index';
import { GatewayIndex, PUT_OUT_AFTER_SILENCE_MS } from '../../src/provider/bluetooth/registry';
import { modelSeed } from '../support/model-seed';

const seed = modelSeed(2515);

const CAPACITY = 2;
const SILENCE_MS = PUT_OUT_AFTER_SILENCE_MS;
const DEVICE_AGE_MS = 60000;
const GATEWAY_AGE_MS = 20000;
const IDS = ['a', 'b', 'c', 'd'];
/** Steps around both limits, and short ones that keep several entries on one time. */
const STEPS_MS = [0, 1, 1000, 5000, SILENCE_MS - 1, SILENCE_MS, GATEWAY_AGE_MS + 1, DEVICE_AGE_MS, DEVICE_AGE_MS + 1];

interface Entry {
  id: string;
  timestamp: number;
}

interface ModelEntry extends Entry {
  /** Order of the latest report: ties of time go to the one heard first. */
  heard: number;
}

/** A bounded list as plainly as it can be written: walked from the start, searched for the least recent. */
class ListModel {
  list: ModelEntry[] = [];
  now = 0;
  private reports = 0;

  constructor(private readonly ageOnReport: number | null) {}

  /** True when the report is listed afterwards. */
  report(id: string): boolean {
    const heard = this.reports++;
    if (this.ageOnReport !== null) {
      // A gateway report ages out every other entry on the way.
      this.list = this.list.filter((entry) => entry.id === id || this.now - entry.timestamp <= this.ageOnReport!);
    }
    const known = this.list.find((entry) => entry.id === id);
    if (known) {
      known.timestamp = this.now;
      known.heard = heard;
      return true;
    }
    if (this.list.length >= CAPACITY) {
      const leastRecent = this.list.reduce((a, b) => (b.heard < a.heard ? b : a));
      if (this.now - leastRecent.timestamp < SILENCE_MS) return false;
      this.list = this.list.filter((entry) => entry !== leastRecent);
    }
    this.list.push({ id, timestamp: this.now, heard });
    return true;
  }

  sweep(maxAgeMs: number): void {
    this.list = this.list.filter((entry) => this.now - entry.timestamp <= maxAgeMs);
  }
}

const pairs = (entries: readonly Entry[]) => entries.map((entry) => [entry.id, entry.timestamp]);

// --- Data holders and sensors: looked up, admitted and swept by DeviceListIndex ---------------

interface DeviceReal {
  index: DeviceListIndex<Entry>;
  list: Entry[];
}

function checkDevices(model: ListModel, real: DeviceReal): void {
  const found = real.list.filter((entry) => real.index.find(real.list, entry.id) === entry);
  expect(pairs(found)).toEqual(pairs(model.list));
  const waiting = real.list.length - found.length;
  expect(waiting * 4).toBeLessThan(Math.max(1, real.list.length));
  // No id the model does not list is found.
  for (const id of IDS) expect(real.index.find(real.list, id) !== undefined).toBe(model.list.some((entry) => entry.id === id));
}

class DeviceReport implements fc.Command<ListModel, DeviceReal> {
  constructor(private readonly id: string) {}
  check = () => true;
  run(model: ListModel, real: DeviceReal): void {
    const listed = model.report(this.id);
    // The registry's order: a lookup; a listed entry is refreshed, a newcomer asks to be admitted.
    const known = real.index.find(real.list, this.id);
    if (known) {
      known.timestamp = model.now;
      real.index.heard(known);
    } else {
      expect(real.index.hasRoom(real.list, model.now, CAPACITY, SILENCE_MS)).toBe(listed);
      const entry = { id: this.id, timestamp: model.now };
      expect(real.index.admit(real.list, entry, model.now, CAPACITY, SILENCE_MS)).toBe(listed);
    }
    checkDevices(model, real);
  }
  toString = () => `report(${this.id})`;
}

class DeviceAdvance implements fc.Command<ListModel, DeviceReal> {
  constructor(private readonly ms: number) {}
  check = () => true;
  run(model: ListModel, real: DeviceReal): void {
    model.now += this.ms;
    checkDevices(model, real);
  }
  toString = () => `advance(${this.ms})`;
}

class DeviceSweep implements fc.Command<ListModel, DeviceReal> {
  check = () => true;
  run(model: ListModel, real: DeviceReal): void {
    model.sweep(DEVICE_AGE_MS);
    real.index.sweep(real.list, model.now, DEVICE_AGE_MS);
    checkDevices(model, real);
    // The sweep takes out every entry put out as well.
    expect(pairs(real.list)).toEqual(pairs(model.list));
  }
  toString = () => 'sweep';
}

class DeviceReset implements fc.Command<ListModel, DeviceReal> {
  check = () => true;
  run(model: ListModel, real: DeviceReal): void {
    model.list = [];
    real.list = [];
    checkDevices(model, real);
  }
  toString = () => 'reset';
}

// --- Gateways: merged, aged out and admitted by GatewayIndex -----------------------------------

interface GatewayReal {
  index: GatewayIndex<Entry>;
  list: Entry[];
}

function checkGateways(model: ListModel, real: GatewayReal): void {
  // Entries aged out or put out may wait in the array (beside a new entry of their id), but never a
  // quarter of it.
  const live = real.list.filter((entry) => model.list.some((m) => m.id === entry.id && m.timestamp === entry.timestamp));
  expect(pairs(live)).toEqual(pairs(model.list));
  expect(new Set(live.map((entry) => entry.id)).size).toBe(live.length);
  expect((real.list.length - live.length) * 4).toBeLessThan(Math.max(1, real.list.length));
}

class GatewayReport implements fc.Command<ListModel, GatewayReal> {
  constructor(private readonly id: string) {}
  check = () => true;
  run(model: ListModel, real: GatewayReal): void {
    const listed = model.report(this.id);
    const report = { id: this.id, timestamp: model.now };
    expect(real.index.merge(real.list, report, model.now, GATEWAY_AGE_MS, CAPACITY, SILENCE_MS)).toBe(listed);
    // The report itself becomes the entry, in the place of the one it replaces.
    if (listed) expect(real.list.filter((entry) => entry.id === this.id)).toEqual([report]);
    checkGateways(model, real);
  }
  toString = () => `report(${this.id})`;
}

class GatewayAdvance implements fc.Command<ListModel, GatewayReal> {
  constructor(private readonly ms: number) {}
  check = () => true;
  run(model: ListModel, _real: GatewayReal): void {
    // Gateways age out only when a report arrives; the model's list stands until then.
    model.now += this.ms;
  }
  toString = () => `advance(${this.ms})`;
}

class GatewayReset implements fc.Command<ListModel, GatewayReal> {
  check = () => true;
  run(model: ListModel, real: GatewayReal): void {
    model.list = [];
    real.list = [];
  }
  toString = () => 'reset';
}

const id = fc.constantFrom(...IDS);
const step = fc.constantFrom(...STEPS_MS);

describe('admission to a full device list', () => {
  it('data holders and sensors: a newcomer puts out the entry silent the longest, only after 15 s of silence', () => {
    const commands = [
      // Reports three times as often as each other command: full lists and newcomers at them.
      id.map((at) => new DeviceReport(at)),
      id.map((at) => new DeviceReport(at)),
      id.map((at) => new DeviceReport(at)),
      step.map((ms) => new DeviceAdvance(ms)),
      fc.constant(new DeviceSweep()),
      fc.constant(new DeviceReset()),
    ];
    fc.assert(
      fc.property(fc.commands(commands, { maxCommands: 60 }), (cmds) => {
        fc.modelRun(() => ({ model: new ListModel(null), real: { index: new DeviceListIndex<Entry>(), list: [] } }), cmds);
      }),
      { numRuns: 400, seed },
    );
  });

  it('gateways: the same admission, beside the age-out of every gateway report', () => {
    const commands = [
      id.map((at) => new GatewayReport(at)),
      id.map((at) => new GatewayReport(at)),
      id.map((at) => new GatewayReport(at)),
      step.map((ms) => new GatewayAdvance(ms)),
      fc.constant(new GatewayReset()),
    ];
    fc.assert(
      fc.property(fc.commands(commands, { maxCommands: 60 }), (cmds) => {
        fc.modelRun(() => ({ model: new ListModel(GATEWAY_AGE_MS), real: { index: new GatewayIndex<Entry>(), list: [] } }), cmds);
      }),
      { numRuns: 400, seed },
    );
  });
});

describe('entries waiting in the gateway array', () => {
  it('stay bounded when the same few ids are put out and heard again round after round', () => {
    // 38 gateways heard every round, and three ids for the two places left: each round the one
    // out comes back by putting out another, which comes back by putting out the third.
    const capacity = 40;
    const index = new GatewayIndex<Entry>();
    const list: Entry[] = [];
    const steady = Array.from({ length: capacity - 2 }, (_, n) => `s${n}`);
    const lastHeard = new Map<string, number>();
    let now = 0;
    const report = (id: string) => {
      const admitted = index.merge(list, { id, timestamp: now }, now, GATEWAY_AGE_MS, capacity, SILENCE_MS);
      if (admitted) lastHeard.set(id, now);
      return admitted;
    };
    for (const id of [...steady, 'x', 'y']) report(id);
    let out = 'z';
    for (let round = 0; round < 50; round++) {
      now += SILENCE_MS;
      for (const id of steady) report(id);
      for (let comeback = 0; comeback < 2; comeback++) {
        // The one put out is the churner heard least recently.
        const next = ['x', 'y', 'z'].filter((id) => id !== out).sort((a, b) => lastHeard.get(a)! - lastHeard.get(b)!)[0];
        expect(report(out)).toBe(true);
        out = next;
      }
      expect(report(out)).toBe(false);
      expect(list.length).toBeLessThanOrEqual(Math.ceil((capacity * 4) / 3));
    }
  });
});

describe('a gateway aged out and heard again', () => {
  it('stands once in the array after the compaction: its new entry, not the aged one beside it', () => {
    const index = new GatewayIndex<Entry>();
    const list: Entry[] = [{ id: 'old', timestamp: 0 }, ...Array.from({ length: 7 }, (_, n) => ({ id: `g${n}`, timestamp: 15000 }))];
    const report = (id: string, now: number) => expect(index.merge(list, { id, timestamp: now }, now, GATEWAY_AGE_MS, 10, SILENCE_MS)).toBe(true);
    report('g0', GATEWAY_AGE_MS + 1); // "old" ages out and waits in the array
    report('old', GATEWAY_AGE_MS + 2); // and comes back as a new entry at the end
    expect(list.filter((entry) => entry.id === 'old')).toHaveLength(2);
    report('old', 35001); // g1 to g6 age out: a quarter and more, so the array is compacted
    expect(pairs(list)).toEqual([
      ['g0', GATEWAY_AGE_MS + 1],
      ['old', 35001],
    ]);
  });
});

describe('cost of a report at a full list', () => {
  it('looks up, refreshes, puts out and admits without walking the list', () => {
    let reads = 0;
    const entries: Entry[] = Array.from({ length: 1000 }, (_, n) => ({ id: `aa:${n}`, timestamp: n }));
    // Counts the entries read from the array; the index may append to it and compact it.
    const list = new Proxy(entries, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    const index = new DeviceListIndex<Entry>();
    index.find(list, 'aa:0');
    reads = 0;
    let calls = 0;
    for (let n = 0; n < 200; n++) {
      const now = SILENCE_MS + 1000 + n;
      // A listed device heard again, then a newcomer that puts out the one silent the longest.
      const known = index.find(list, `aa:${999 - n}`)!;
      known.timestamp = now;
      index.heard(known);
      const newcomer = { id: `bb:${n}`, timestamp: now };
      expect(index.admit(list, newcomer, now, 1000, SILENCE_MS)).toBe(true);
      calls += 3;
      expect(index.find(list, `aa:${n}`)).toBeUndefined();
    }
    // 200 put out of 1,200 standing: no compaction yet, and a walk per report would read 1,000 each.
    expect(reads).toBeLessThanOrEqual(calls);
  });
});

describe('a new list after a reset', () => {
  // The registry's first call on the new list may be any of these (a data holder's report asks
  // for room before its lookup); none may answer from the list it replaced.
  it('has room at once, even where the list it replaced was full of devices just heard', () => {
    const index = new DeviceListIndex<Entry>();
    const old = [
      { id: 'a', timestamp: 0 },
      { id: 'b', timestamp: 0 },
    ];
    expect(index.hasRoom(old, 1000, 2, SILENCE_MS)).toBe(false);
    expect(index.hasRoom([], 1000, 2, SILENCE_MS)).toBe(true);
  });

  it('keeps its entries on a sweep that comes first, even while one put out from the old list waits', () => {
    const index = new DeviceListIndex<Entry>();
    const old = ['a', 'b', 'c', 'd'].map((id) => ({ id, timestamp: 0 }));
    expect(index.admit(old, { id: 'e', timestamp: SILENCE_MS }, SILENCE_MS, 4, SILENCE_MS)).toBe(true);
    const fresh = [{ id: 'x', timestamp: SILENCE_MS }];
    index.sweep(fresh, SILENCE_MS + 1, DEVICE_AGE_MS);
    expect(fresh.map((entry) => entry.id)).toEqual(['x']);
    expect(index.find(fresh, 'x')).toBe(fresh[0]);
  });
});
