// The poll tick of a connected sensor: which characteristics each tick reads, little-endian values
// converted and appended with two decimals, failures, overlapping reads and late completions.

import { describe, expect, it } from 'vitest';
import { hexBytes } from '../../fixtures/frames';
import type { RecordedRead } from '../../src/platform/memory';
import { FakeChart, settle } from './bluetooth-setup';
import { DEVICES, createConnection, peripheralOf } from './connection-setup';

/**
 * The first two are service ids, the other four characteristics. The hour counters belong to
 * `HOURS`, temperature and pressure to `MEASUREMENT`.
 */
const HOURS = 'd4b6fe36-1039-11e5-9493-1697f925ec7b';
const MEASUREMENT = 'cc81f81a-1039-11e5-9493-1697f925ec7b';
const HOURS_TOTAL = 'cf032f32-8c1e-462c-b9ab-9f1e9a680f02';
const HOURS_ACTIVE = '7b012398-c9cd-4820-bd26-a24d70ee05ab';
const TEMPERATURE = '6782a95d-9ab1-45de-941d-ed59705be22d';
const PRESSURE = 'd5b22b5c-54a4-43f2-a938-4f991fcd0cdf';

/** Answers by characteristic with the given hex value; a missing entry fails the read. */
function answering(values: Record<string, string>) {
  // The rejection text carries the characteristic's id, which the log test below expects as the
  // reason.
  return (request: RecordedRead) =>
    request.characteristic in values
      ? Promise.resolve(hexBytes(values[request.characteristic]))
      : Promise.reject(new Error(`no value of ${request.characteristic}`));
}

/** A connected sensor whose two charts are registered, as the detail screen leaves them. */
async function polledSensor(values: Record<string, string> = {}) {
  const setup = createConnection();
  const { ports } = setup;
  // Set before the connection is made, so that no poll tick can meet a central without an answer.
  ports.central.readHandler = answering(values);
  await setup.run('sensor', ['connect', 'ok']);
  const charts = registerCharts(setup.bt);
  return { ...setup, ...charts, reads: () => ports.central.reads.map((r) => [r.service, r.characteristic]) };
}

function registerCharts(bt: ReturnType<typeof createConnection>['bt']) {
  // Chart and `chartdata` share the one new array, so points appended by the service show up in
  // `points`.
  const pressure = new FakeChart((bt.sensor_device.chartdata.pressure.array = []));
  const temperature = new FakeChart((bt.sensor_device.chartdata.temperature.array = []));
  bt.subscribeToSensorChartData(pressure, { id: DEVICES.sensor.id } as never, 'pressure');
  bt.subscribeToSensorChartData(temperature, { id: DEVICES.sensor.id } as never, 'temperature');
  return { pressure, temperature };
}

/**
 * Values are little-endian: 40 E2 01 00 is 0x0001E240 = 123456, 39 30 is 0x3039 = 12345, 94 11 is
 * 0x1194 = 4500 and D6 08 is 0x08D6 = 2262. The counters take four bytes, the measurements two.
 */
const WORKED_EXAMPLE = { [HOURS_TOTAL]: '40 E2 01 00', [HOURS_ACTIVE]: '39 30 00 00', [TEMPERATURE]: '94 11', [PRESSURE]: 'D6 08' };

describe('sensor poll tick', () => {
  it('reads the worked example: 94 11 is -6.875 °C, charted -6.87; D6 08 is 6.550000000000004 bar, charted 6.55', async () => {
    const { bt, ports, run, pressure, temperature, reads } = await polledSensor(WORKED_EXAMPLE);
    await run('sensor', ['tick']);
    expect(reads()).toEqual([[HOURS, HOURS_TOTAL], [HOURS, HOURS_ACTIVE], [MEASUREMENT, TEMPERATURE], [MEASUREMENT, PRESSURE]]);
    expect(ports.central.reads.every((r) => r.id === 'C4:7F:51:0A:3B:92')).toBe(true);
    // The device fields keep the full converted value; rounding applies to the charted points
    // alone.
    expect(bt.sensor_device).toMatchObject({ hourstotal: 123456, hoursactive: 12345, temperature: -6.875, pressure: 6.550000000000004 });
    expect([temperature.points, pressure.points]).toEqual([[-6.87], [6.55]]);
    expect(bt.sensor_device.chartdata.temperature.count).toBe(1);
  });

  it('reads the hour counters only until they are known, the measurements on every tick', async () => {
    const { run, reads, pressure } = await polledSensor(WORKED_EXAMPLE);
    await run('sensor', ['tick', 'tick', 'tick']);
    // Skips the four reads of the first tick. The two later ticks add two reads each, since both
    // counters are known by then.
    expect(reads().slice(4)).toEqual([[MEASUREMENT, TEMPERATURE], [MEASUREMENT, PRESSURE], [MEASUREMENT, TEMPERATURE], [MEASUREMENT, PRESSURE]]);
    expect(pressure.points).toEqual([6.55, 6.55, 6.55]);
  });

  // The first row has no counter entries, so those reads reject; in the second, three bytes are
  // too few for a 32-bit value. Both leave the field undefined, which makes the next tick ask
  // again.
  it.each([
    ['failed', { [TEMPERATURE]: '94 11', [PRESSURE]: 'D6 08' }, 'no value of cf032f32-8c1e-462c-b9ab-9f1e9a680f02'],
    ['too short', { ...WORKED_EXAMPLE, [HOURS_TOTAL]: '40 E2 01' }, 'value too short'],
  ])('logs an hour counter read that %s and reads it again on the next tick', async (_name, values, reason) => {
    const { bt, ports, run, reads } = await polledSensor(values);
    await run('sensor', ['tick', 'tick']);
    expect(ports.logger.errors).toContain(`Bluetooth::updateSensorData -> Reading hourstotal failed: ${reason}`);
    expect(bt.sensor_device.hourstotal).toBeUndefined();
    expect(reads().filter(([, c]) => c === HOURS_TOTAL)).toHaveLength(2);
  });

  // The counters must be readable in both rows, because their failures are logged and would spoil
  // the check for an empty error log. Zeros will do, as their values are not looked at.
  it.each([
    ['a failed read', { [HOURS_TOTAL]: '00 00 00 00', [HOURS_ACTIVE]: '00 00 00 00' }],
    ['a one-byte value', { ...WORKED_EXAMPLE, [TEMPERATURE]: '94', [PRESSURE]: '08' }],
  ])('ignores %s of temperature or pressure without a log line', async (_name, values) => {
    const { bt, ports, run, pressure, temperature } = await polledSensor(values as Record<string, string>);
    await run('sensor', ['tick']);
    expect([bt.sensor_device.temperature, bt.sensor_device.pressure]).toEqual([undefined, undefined]);
    expect([temperature.points, pressure.points]).toEqual([[], []]);
    expect(ports.logger.errors).toEqual([]);
  });

  it('issues all reads of overlapping ticks at once and applies values in completion order', async () => {
    const { ports, run, temperature } = await polledSensor();
    // Collects the resolvers per characteristic in request order, so the test decides which read
    // completes first.
    const pending = new Map<string, ((value: Uint8Array) => void)[]>();
    ports.central.readHandler = (request) =>
      new Promise((resolve) => pending.set(request.characteristic, [...(pending.get(request.characteristic) ?? []), resolve]));
    await run('sensor', ['tick', 'tick']);
    expect(pending.get(TEMPERATURE)).toHaveLength(2);
    // The counters are requested twice as well: the first tick's answers are still open, so they
    // are not yet known when the second one runs.
    expect(pending.get(HOURS_TOTAL)).toHaveLength(2);
    const [first, second] = pending.get(TEMPERATURE)!;
    // The second tick's read completes first with -6.875, charted -6.87; then the first tick's
    // with D0 07 = 2000, which is -20. Points follow completion, not the order of requests.
    second(hexBytes('94 11'));
    await settle();
    first(hexBytes('D0 07'));
    await settle();
    expect(temperature.points).toEqual([-6.87, -20]);
  });

  it('keeps reading while a lost connection is retried', async () => {
    const { run, reads } = await polledSensor();
    // No read has an answer here, so both counters are still unknown and the tick during the retry
    // issues the full four requests.
    await run('sensor', ['fail', 'tick']);
    expect(reads()).toHaveLength(4);
  });

  it('reads nothing while no sensor is connected', async () => {
    const setup = createConnection();
    // Covers a direct call with no connection at all; the steps after it cover ticks while an
    // attempt is still waiting for its outcome.
    setup.bt.updateSensorData(peripheralOf('sensor'));
    await setup.run('sensor', ['connect', 'tick', 'tick']);
    expect(setup.ports.central.reads).toEqual([]);
  });

  it('drops a value whose read completes after its connection has ended, and reads the next sensor’s counters afresh', async () => {
    const { bt, ports, run } = await polledSensor(WORKED_EXAMPLE);
    await run('sensor', ['tick']);
    let complete: (value: Uint8Array) => void = () => undefined;
    // `complete` is overwritten by each read, so it ends up with the last one of the tick, the
    // pressure read.
    ports.central.readHandler = () => new Promise((resolve) => (complete = resolve));
    // The tick's reads are still open when the connection ends and a new one is made. A late value
    // must not be credited to the new connection, even though it is the same sensor again.
    await run('sensor', ['tick', 'disconnect', 'connect', 'ok']);
    const charts = registerCharts(bt);
    complete(hexBytes('D0 07'));
    await settle();
    expect([charts.temperature.points, charts.pressure.points]).toEqual([[], []]);
    // Still the reading of the first tick: the late D0 07 changed neither the charts nor the
    // stored value.
    expect(bt.sensor_device.pressure).toBe(6.550000000000004);
    // Empties the record so that just the new connection's tick is checked. Both counters are
    // requested again although the earlier connection had read them.
    ports.central.reads.length = 0;
    await run('sensor', ['tick']);
    expect(ports.central.reads.map((r) => r.characteristic)).toEqual([HOURS_TOTAL, HOURS_ACTIVE, TEMPERATURE, PRESSURE]);
  });

  it('polls a connected data holder without reading anything', async () => {
    const setup = createConnection();
    await setup.run('dataholder', ['connect', 'ok', 'tick', 'tick']);
    expect(setup.ports.central.reads).toEqual([]);
    // The poll timer does run for a data holder, so the empty list of reads is not due to a
    // missing tick.
    expect(setup.pollTimers()).toBe(1);
  });
});
