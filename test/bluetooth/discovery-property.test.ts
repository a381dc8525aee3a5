// Random and mutated reports never throw out of onDeviceDiscovered and leave the lists consistent.
// A failure prints its seed and path; replay it with FC_SEED=<seed> (and the printed path).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  COMPANY_ID,
  exampleDataHolderAFrame,
  exampleDataHolderBFrame,
  exampleSensorFrame,
  sensorFrame,
} from '../../fixtures/frames';
import type { OperatingSystem, ScanReport } from '../../src/platform/ports';
import type { Bluetooth } from '../../src/provider/bluetooth/bluetooth';
import { FakeChart, createBluetooth } from './bluetooth-setup';
import { modelSeed } from '../support/model-seed';

// A fixed seed by default, so every run tries the same cases under the same test names.
const seed = modelSeed(2103);

/**
 * One upper limit serves the batteries of data holders and sensors alike.
 */
const MAX_BATTERY = 7.440113528855251;
/**
 * Six lower-case hex pairs joined by colons; an upper-case address does not match.
 */
const ADDRESS = /^([0-9a-f]{2}:){5}[0-9a-f]{2}$/;

/**
 * The last frame has the top bit of its state set. Read as a signed byte, 0x85 would be -123 and
 * fall outside the 0 to 255 checked below.
 */
const validFrames = [exampleSensorFrame(), exampleDataHolderAFrame(), exampleDataHolderBFrame(), sensorFrame({ state: 0x85 })];

/** Random bytes, half of them carrying the maker's company identifier so they get past the first test. */
const randomFrame = fc
  .tuple(fc.uint8Array({ minLength: 0, maxLength: 64 }), fc.boolean())
  .map(([bytes, maker]) => {
    // The identifier fills bytes 2 and 3, so a shorter frame has no room for it and stays as
    // drawn.
    if (maker && bytes.length >= 4) {
      // The low byte comes first: an identifier of 0x1234 would be stored as 34 12.
      bytes[2] = COMPANY_ID & 0xff;
      bytes[3] = COMPANY_ID >> 8;
    }
    return bytes;
  });

/** A valid frame with a few bytes changed, cut short or lengthened. */
const mutatedFrame = fc
  .tuple(
    fc.constantFrom(...validFrames),
    fc.array(fc.tuple(fc.nat(63), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
    fc.integer({ min: 0, max: 64 }),
  )
  .map(([frame, changes, length]) => {
    // The changes go into a new array, because the valid frames are shared by all runs and must
    // stay intact.
    const mutated = new Uint8Array(length);
    // The copy stops at the shorter of the two lengths, as set() throws when the source does not
    // fit. With length 10 only the first 10 bytes remain; a length beyond the frame leaves zeros
    // at the end.
    mutated.set(frame.subarray(0, Math.min(length, frame.length)));
    for (const [offset, value] of changes) if (offset < length) mutated[offset] = value;
    return mutated;
  });

const frameBytes = fc.oneof(randomFrame, mutatedFrame, fc.constantFrom(...validFrames));

const name = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constantFrom('', 'KSL Pressure Sensor', 'KSL Dadurade', 'KSL Gateway', 'ksl gateway'),
  fc.string({ maxLength: 24 }),
);

// A small pool, in both cases, so that reports repeat and merge; plus any text.
const id = fc.oneof(
  fc.constantFrom('AA:BB:CC:DD:EE:01', 'aa:bb:cc:dd:ee:01', 'C4:7F:51:0A:3B:92', '00:1c:a2:33:5d:0e', 'E0F1-ID'),
  fc.string({ maxLength: 20 }),
);

/**
 * fc.double() also produces NaN and the infinities, so a signal strength need not be a usable
 * number.
 */
const rssi = fc.oneof(fc.integer({ min: -128, max: 20 }), fc.double(), fc.constant(undefined));

function advertisingFor(os: OperatingSystem): fc.Arbitrary<ScanReport['advertising']> {
  if (os !== 'ios') return frameBytes;
  // On iOS the bytes usually sit under a key and lack the first two, which moves the company
  // identifier to offset 0. The slice gives each report a buffer of its own. Null data, a missing
  // key and bare bytes are mixed in as unexpected shapes.
  return fc.oneof(
    frameBytes.map((bytes) => ({ kCBAdvDataManufacturerData: bytes.subarray(Math.min(2, bytes.length)).slice() })),
    fc.constantFrom({ kCBAdvDataManufacturerData: null }, {}),
    frameBytes,
  );
}

type Step = { report: ScanReport } | { advanceMs: number };

function steps(os: OperatingSystem): fc.Arbitrary<Step[]> {
  // Only id and advertising are required, so name and rssi may be missing altogether as well as
  // present but undefined.
  const report = fc.record({ id, name, rssi, advertising: advertisingFor(os) }, { requiredKeys: ['id', 'advertising'] });
  // About one step in nine moves the clock, by up to 70 seconds, so timed work can run between
  // reports.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 8, arbitrary: report.map((r) => ({ report: r as ScanReport })) },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 70000 }).map((advanceMs) => ({ advanceMs })) },
  );
  return fc.array(step, { maxLength: 60 });
}

/**
 * NaN fails both comparisons and undefined fails the type test, so a value that was never decoded
 * is caught too.
 */
const inRange = (value: unknown, min: number, max: number) => typeof value === 'number' && value >= min && value <= max;
const byte = (value: unknown) => Number.isInteger(value) && inRange(value, 0, 255);
const u32 = (value: unknown) => Number.isInteger(value) && inRange(value, 0, 0xffffffff);

/**
 * Ids are compared as stored. Data holder and sensor ids must also be lower case, so reports for
 * AA:BB:CC:DD:EE:01 and aa:bb:cc:dd:ee:01 have to share one entry. Gateways are checked for
 * duplicates only.
 */
function expectConsistent(bt: Bluetooth): void {
  for (const list of [bt.dataholder, bt.sensors, bt.gateways]) {
    const ids = list.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
  }
  for (const entry of bt.dataholder) {
    expect(entry.id).toBe(entry.id.toLowerCase());
    expect(entry.advertising).toBeInstanceOf(Uint8Array);
    expect([entry.state, entry.lock, entry.dataholderID, entry.sensors].every(byte)).toBe(true);
    expect(u32(entry.serial) && inRange(entry.battery, 0, MAX_BATTERY)).toBe(true);
    expect(typeof entry.description).toBe('string');
  }
  for (const entry of bt.sensors) {
    expect(entry.id).toBe(entry.id.toLowerCase());
    expect(entry.advertising).toBeInstanceOf(Uint8Array);
    expect(inRange(entry.pressure, -50, 1588.375)).toBe(true);
    expect(inRange(entry.temperature, -30.5, 313.55875)).toBe(true);
    expect(inRange(entry.battery, 0, MAX_BATTERY) && byte(entry.state) && u32(entry.serial)).toBe(true);
    expect(entry.dataholderID).toMatch(ADDRESS);
  }
}

describe.each(['android', 'ios'] as const)('random reports on %s', (os) => {
  it('never throw and leave the lists consistent', () => {
    // The totals add up over all runs and are therefore kept outside the property.
    const listed = { dataholder: 0, sensors: 0, gateways: 0 };
    fc.assert(
      fc.property(steps(os), (script) => {
        // Each run starts with a new instance, so a failing script can be replayed and shrunk on
        // its own.
        const { bt, ports } = createBluetooth({ mode: 'preview', os });
        // A subscribed chart, so that repeat sensor reports also run the chart push.
        bt.subscribeToSensorChartData(new FakeChart(bt.sensor_device.chartdata.pressure.array), { id: 'aa:bb:cc:dd:ee:01' } as never, 'pressure');
        for (const step of script) {
          if ('report' in step) bt.onDeviceDiscovered(step.report);
          else ports.clock.advance(step.advanceMs);
          // The check follows each step, so a failure points to the step that broke the lists.
          expectConsistent(bt);
        }
        // An empty buffer passes as well; the check only rules out NaN, fractions and missing
        // values among the points pushed.
        expect(bt.sensor_device.chartdata.pressure.array.every(Number.isInteger)).toBe(true);
        listed.dataholder += bt.dataholder.length;
        listed.sensors += bt.sensors.length;
        listed.gateways += bt.gateways.length;
      }),
      { numRuns: 400, seed },
    );
    // The generators must reach every list, or the property above says little.
    expect(Object.values(listed).every((count) => count > 0)).toBe(true);
  });
});
