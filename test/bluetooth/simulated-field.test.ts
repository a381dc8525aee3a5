/*
 * Checks the simulated devices of the preview, mostly through the Bluetooth service that lists
 * them. A manual clock drives the field and the service together, so minutes of advertising,
 * silence and ageing pass at once and the same way in each run. Most tests advance it second by
 * second and collect what the service lists. Others count raw reports, compare a transmitter with
 * reports built afresh, or call the field directly to stop it or to be refused a connection.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPorts, ManualClock } from '../../src/platform/memory';
import type { OperatingSystem, ScanReport } from '../../src/platform/ports';
import { DeviceTransmitter, reportAt } from '../../src/platform/preview/simulated-devices';
import { defaultField } from '../../src/platform/preview/simulated-layouts';
import { createSimulatedField, type SimulatedField } from '../../src/platform/preview/simulated-field';
import { Bluetooth } from '../../src/provider/bluetooth/bluetooth';
import type { SensorEntry } from '../../src/provider/bluetooth/types';

/** The simulated field scanned by a Bluetooth service, both on one manual clock. */
function scannedField(size: 'default' | 'large', os: OperatingSystem = 'web') {
  const clock = new ManualClock();
  const field = createSimulatedField({ clock, platformOs: os, size });
  // The field must come after the spread, or the in-memory central would replace it. Both sides
  // need the same clock, since the service ages out entries by time while the field sends by time.
  const bt = new Bluetooth({ ...createMemoryPorts({ clock, platform: { mode: 'preview', os } }), central: field }, () => {});
  bt.startBluetoothScan();
  return { clock, field, bt };
}

/** Every sensor and data holder listed at some second within `seconds`, by id (last merged values). */
function seenWithin(seconds: number, { clock, bt }: ReturnType<typeof scannedField>) {
  const sensors = new Map<string, SensorEntry>();
  const holders = new Map<string, Bluetooth['dataholder'][number]>();
  // Looks after every second because entries come and go: a single look at the end would miss a
  // device that is silent just then. Setting by id lets a later entry replace an earlier one.
  for (let s = 0; s < seconds; s++) {
    clock.advance(1000);
    for (const entry of bt.sensors) sensors.set(entry.id, entry);
    for (const entry of bt.dataholder) holders.set(entry.id, entry);
  }
  return { sensors: [...sensors.values()], holders: [...holders.values()] };
}

/**
 * The limits are strict: 3.3 is 'three quarters', 3.31 is 'full', and exactly 3.0 is 'empty'.
 */
const batteryLevel = (v: number) => (v > 3.3 ? 'full' : v > 3.2 ? 'three quarters' : v > 3.1 ? 'half' : v > 3.0 ? 'quarter' : 'empty');
/**
 * Only the low five bits decide, so the lock bit 0x80 does not matter: 0x80 gives 0, 'good'; 0x87
 * gives 7, 'warning'; 0x08 gives 8, 'error'.
 */
const stateClass = (state: number) => ((state & 0x1f) === 0 ? 'good' : (state & 0x1f) <= 7 ? 'warning' : 'error');

describe('the default field', () => {
  it('shows every battery level, state class and lock, both versions and a data holder in state 1', () => {
    const { sensors, holders } = seenWithin(200, scannedField('default'));
    expect(new Set(sensors.map((s) => batteryLevel(s.battery)))).toEqual(new Set(['full', 'three quarters', 'half', 'quarter', 'empty']));
    expect(new Set(sensors.map((s) => stateClass(s.state)))).toEqual(new Set(['good', 'warning', 'error']));
    // A sensor carries its lock as a bit of the state, a data holder in a field of its own.
    expect(sensors.some((s) => (s.state & 0x80) === 0x80)).toBe(true);
    expect(holders.some((h) => h.lock === 0x80)).toBe(true);
    expect(holders.some((h) => h.state === 1)).toBe(true);
    expect(new Set(holders.map((h) => h.description))).toContain('KSL Dadurade');
    expect(new Set(holders.map((h) => h.description))).toContain('Presse 12');
  });

  it('has a sensor whose data holder is not in range, and a gateway', () => {
    const setup = scannedField('default');
    const { sensors, holders } = seenWithin(200, setup);
    const holderIds = new Set(holders.map((h) => h.id));
    // The ids are gathered over all 200 seconds, so a data holder that is only silent for a while
    // does not count as out of range. Exactly one sensor is left without its holder.
    expect(sensors.filter((s) => !holderIds.has(s.dataholderID))).toHaveLength(1);
    expect(setup.bt.gateways).toHaveLength(1);
  });

  it('lets devices fall silent for longer than the age limit and come back', () => {
    const { clock, bt } = scannedField('default');
    const counts: number[] = [];
    for (let s = 0; s < 400; s++) {
      clock.advance(1000);
      counts.push(bt.dataholder.length + bt.sensors.length);
    }
    // All listed, then some aged out, then all listed again.
    const all = Math.max(...counts);
    // Example: counts 3, 5, 5, 4, 5 give all = 5, full = 1 and drop = 3; the rest from there, 4
    // and 5, holds a 5 again.
    const full = counts.indexOf(all);
    const drop = counts.findIndex((count, s) => s > full && count < all);
    // If the count never fell, findIndex gives -1 and this fails, as it should.
    expect(drop).toBeGreaterThan(full);
    expect(counts.slice(drop).includes(all)).toBe(true);
  });

  it('gives every sensor readings of a few bar and degrees that draw a curve of whole numbers within a minute', () => {
    const { clock, bt } = scannedField('default');
    const seen = new Map<string, { bar: Set<number>; celsius: Set<number>; low: number; heard: Set<number> }>();
    for (let s = 0; s < 60; s++) {
      clock.advance(1000);
      for (const { id, pressure, temperature, timestamp } of bt.sensors) {
        const own = seen.get(id) ?? { bar: new Set(), celsius: new Set(), low: Infinity, heard: new Set() };
        // A set counts a repeated timestamp once, so a sensor that stays listed without a newer
        // timestamp gains nothing here.
        own.heard.add(timestamp);
        // Rounding makes the later size check one of spread: 2.1, 2.2 and 2.4 are a single value,
        // while 1.6, 3.2 and 4.1 are three.
        own.bar.add(Math.round(pressure));
        own.celsius.add(Math.round(temperature));
        own.low = Math.min(own.low, pressure);
        seen.set(id, own);
      }
    }
    // A sensor that comes and goes may be silent for most of this minute.
    const heardAllMinute = [...seen].filter(([, { heard }]) => heard.size >= 55);
    // Without this minimum the loop below could run over an empty list and pass.
    expect(heardAllMinute.length).toBeGreaterThanOrEqual(10);
    for (const [id, { bar, celsius, low }] of heardAllMinute) {
      // The id stands on both sides so that a failure names the sensor, and the three flags show
      // which condition broke.
      expect({ id, pressures: bar.size >= 3, temperatures: celsius.size >= 3, lowest: low >= 0.5 }).toEqual({ id, pressures: true, temperatures: true, lowest: true });
    }
  });

  it('reaches the registry in the iOS report form too, sensors matching their data holders', () => {
    const { sensors, holders } = seenWithin(200, scannedField('default', 'ios'));
    const holderIds = new Set(holders.map((h) => h.id));
    expect(holders).toHaveLength(4);
    // One sensor lacks its data holder, as in the web form. More would mean that ids read from iOS
    // reports differ between a sensor and its holder.
    expect(sensors.filter((s) => holderIds.has(s.dataholderID)).length).toBe(sensors.length - 1);
  });
});

describe('the large field', () => {
  it('lists 100 data holders and 1,000 sensors, each reporting 10 times a second', () => {
    const clock = new ManualClock();
    const field: SimulatedField = createSimulatedField({ clock, platformOs: 'android', size: 'large' });
    const bt = new Bluetooth({ ...createMemoryPorts({ clock, platform: { mode: 'preview', os: 'web' } }), central: field }, () => {});
    let reports = 0;
    // Starts the scan on the field itself, not through the service, so that each report can be
    // counted before it is handed on.
    field.startScan({
      onReport: (report: ScanReport) => {
        reports++;
        bt.onDeviceDiscovered(report);
      },
      onError: () => {},
    });
    clock.advance(1000);
    expect([bt.dataholder.length, bt.sensors.length]).toEqual([100, 1000]);
    // 1,100 devices at 10 reports a second make 11,000 in the second advanced; the range allows
    // 100 either way.
    expect(reports).toBeGreaterThanOrEqual(10_900);
    expect(reports).toBeLessThanOrEqual(11_100);
  });
});

describe('a device\u2019s transmitter', () => {
  // Android reports carry the bytes directly, iOS reports under a key. Array.from copies them,
  // which the last check of the next test relies on.
  const bytesOf = (report: ScanReport) =>
    Array.from(report.advertising instanceof Uint8Array ? report.advertising : report.advertising.kCBAdvDataManufacturerData!);

  it.each(['android', 'ios'] as const)('sends on %s what a report built afresh would carry, in a new object each time, never rewriting bytes it has sent', (os) => {
    const sensor = defaultField().find((device) => device.kind === 'sensor')!;
    const transmitter = new DeviceTransmitter(sensor, os, 0x1234);
    const sent: { report: ScanReport; bytes: number[] }[] = [];
    for (let now = 0; now < 60_000; now += 250) {
      const report = transmitter.reportAt(now);
      // The transmitter lives through the whole minute, while reportAt builds each report from the
      // time alone, so anything wrongly carried over from an earlier report shows as a difference.
      expect(report).toEqual(reportAt(sensor, now, os, 0x1234));
      sent.push({ report, bytes: bytesOf(report) });
    }
    // Every other device of the field, at times off the measuring periods' edges too.
    for (const device of defaultField()) {
      const other = new DeviceTransmitter(device, os, 0x1234);
      for (let now = 0; now < 10_000; now += 137) expect(other.reportAt(now)).toEqual(reportAt(device, now, os, 0x1234));
    }
    // A set holds objects by identity, not content, so an object sent twice would make it smaller
    // than the list.
    expect(new Set(sent.map(({ report }) => report)).size).toBe(sent.length);
    // The readings drift, so there are frames of several contents, and none changed once sent.
    expect(new Set(sent.map(({ bytes }) => bytes.join())).size).toBeGreaterThan(10);
    // Compares each report with the copy taken when it was sent. A buffer reused for a later frame
    // would now show that later content.
    for (const { report, bytes } of sent) expect(bytesOf(report)).toEqual(bytes);
  });
});

describe('scan control and connections', () => {
  it('stops advertising when the scan stops', async () => {
    const { clock, bt, field } = scannedField('default');
    clock.advance(1500);
    await field.stopScan();
    const listed = bt.sensors.length;
    // Empties the data holder list so that a device still sending would show up in it again during
    // the next five seconds.
    bt.resetDataholderList();
    clock.advance(5000);
    expect(bt.dataholder).toEqual([]);
    expect(bt.sensors).toHaveLength(listed);
  });

  it('refuses connections, reads and writes with a clear error', async () => {
    const clock = new ManualClock();
    const field = createSimulatedField({ clock, platformOs: 'web', size: 'default' });
    const errors: string[] = [];
    // A connection that succeeded would push 'connected' and break the comparison, so both
    // outcomes are covered.
    field.connect('00:1C:A2:33:5D:0E', { onConnected: () => errors.push('connected'), onError: (e) => errors.push(`${e.name}: ${e.errorMessage}`) });
    // The refusal is read after a tick of the manual clock, not straight after connect().
    clock.tick();
    expect(errors).toEqual(['KSL Dadurade: Connection not available in preview mode: the simulated devices only advertise']);
    await expect(field.read()).rejects.toThrow(/not available in preview mode/);
    await expect(field.write()).rejects.toThrow(/not available in preview mode/);
  });
});
