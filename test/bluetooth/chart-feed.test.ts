/*
 * Checks how the service feeds the two charts of the sensor on display, from advertisement reports
 * and from direct calls. A subscription stores the sensor's id and registers one chart; repeat
 * reports of that id are then rounded to whole numbers, appended and counted. Charts and
 * `chartdata` share their arrays, so a point pushed by the service is visible through both.
 * Registration, lists, counts and the subscribed id are separate pieces of state, and the tests
 * pin down which operation touches which.
 */
import { describe, expect, it } from 'vitest';
import { androidReport, sensorFrame } from '../../fixtures/frames';
import { rawFromTemperature } from '../../src/platform/preview/frame-encoder';
import type { SensorEntry } from '../../src/provider/bluetooth/types';
import { FakeChart, createBluetooth } from './bluetooth-setup';

/** A service with both charts of one listed sensor registered, as the detail screen leaves it. */
function shownSensor() {
  const setup = createBluetooth();
  const { bt } = setup;
  // The first report only lists the sensor. It has to come before the subscriptions so that there
  // is an entry to subscribe to, and so that the reports the tests send later count as repeats,
  // which are the ones charted.
  bt.onDeviceDiscovered(androidReport(sensorFrame(), { id: 'AA:00:00:00:00:01' }));
  const sensor = bt.sensors[0];
  // The assignment yields the new array itself, so chart and `chartdata` hold the same list. With
  // two separate arrays, the checks on `points` and on `chartdata` would no longer describe the
  // same data.
  const pressure = new FakeChart((bt.sensor_device.chartdata.pressure.array = []));
  const temperature = new FakeChart((bt.sensor_device.chartdata.temperature.array = []));
  bt.subscribeToSensorChartData(pressure, sensor, 'pressure');
  bt.subscribeToSensorChartData(temperature, sensor, 'temperature');
  return { ...setup, sensor, pressure, temperature };
}

describe('sensor_device after creation', () => {
  it('holds no subscription, no charts, empty lists and no counts', () => {
    const { bt } = createBluetooth();
    expect(bt.sensor_subscription_id).toBe('');
    expect(bt.sensor_device).toEqual({
      connected: false,
      object: {},
      pressurechart: null,
      temperaturechart: null,
      chartdata: { pressure: { array: [] }, temperature: { array: [] } },
    });
    // `toEqual` treats a property set to undefined like an absent one, so the absence of `count`
    // needs its own check. The count first appears as 0 with a subscription.
    expect(bt.sensor_device.chartdata.pressure).not.toHaveProperty('count');
    expect(bt.dataholder_device).toEqual({ connected: false, object: {}, intervalID: null });
    expect(bt.gateway_device).toEqual({ connected: false, object: {} });
  });
});

describe('push from advertisements', () => {
  it('appends whole numbers of each repeat report of the shown sensor and stores the report', () => {
    const { bt, pressure, temperature } = shownSensor();
    // The id is in lower case here and in upper case in the first report; both must lead to the
    // same list entry for this to count as a repeat.
    const repeat = androidReport(sensorFrame(), { id: 'aa:00:00:00:00:01', rssi: -44 });
    bt.onDeviceDiscovered(repeat);
    // 6.550000000000004 bar and 16.75 °C, the worked example's readings.
    expect(pressure.points).toEqual([7]);
    expect(temperature.points).toEqual([17]);
    // `toBe` asks for the very same report object, not a copy with equal content.
    expect(bt.sensor_device.object).toBe(repeat);
    expect(bt.sensor_device.chartdata.pressure).toEqual({ array: [7], count: 1 });
  });

  it('tells the two rounding rules apart: -6.875 °C is pushed as -7', () => {
    const { bt, temperature } = shownSensor();
    bt.onDeviceDiscovered(androidReport(sensorFrame({ temperatureRaw: rawFromTemperature(-6.875) }), { id: 'aa:00:00:00:00:01' }));
    expect(temperature.points).toEqual([-7]);
  });

  it('pushes nothing for the first report of the subscribed sensor, nor for other sensors', () => {
    const { bt } = createBluetooth();
    const pressure = new FakeChart(bt.sensor_device.chartdata.pressure.array);
    // Subscribes by id before the sensor has been heard, so the next report is its first one
    // although the id already matches.
    bt.subscribeToSensorChartData(pressure, { id: 'aa:00:00:00:00:01' } as SensorEntry, 'pressure');
    bt.onDeviceDiscovered(androidReport(sensorFrame(), { id: 'AA:00:00:00:00:01' }));
    bt.onDeviceDiscovered(androidReport(sensorFrame(), { id: 'AA:00:00:00:00:02' }));
    // Second report of the other address: a repeat, but not of the subscribed id, so it must not
    // reach the chart either.
    bt.onDeviceDiscovered(androidReport(sensorFrame(), { id: 'AA:00:00:00:00:02' }));
    expect(pressure.points).toEqual([]);
    expect(bt.sensor_device.object).toEqual({});
  });

  it('switches both charts to the sensor of a new subscription', () => {
    const { bt, pressure, temperature } = shownSensor();
    bt.onDeviceDiscovered(androidReport(sensorFrame(), { id: 'AA:00:00:00:00:02' }));
    const other = bt.sensors[1];
    bt.subscribeToSensorChartData(pressure, other, 'pressure');
    bt.subscribeToSensorChartData(temperature, other, 'temperature');
    // Raw 2040 is charted as 1, while the default frame gives 7. The single 1 at the end therefore
    // shows that the first sensor's report on the next line was left out.
    bt.onDeviceDiscovered(androidReport(sensorFrame({ pressureRaw: 2040 }), { id: 'AA:00:00:00:00:02' }));
    bt.onDeviceDiscovered(androidReport(sensorFrame(), { id: 'AA:00:00:00:00:01' }));
    expect(pressure.points).toEqual([1]);
  });
});

describe('chart operations', () => {
  it('drops a value for a chart that is not registered and leaves its count', () => {
    const { bt, pressure } = shownSensor();
    bt.unsubscribeFromSensorChartData();
    bt.updateSensorChartData(5, 'pressure');
    expect(pressure.points).toEqual([]);
    // The count is 0 and not absent because the subscriptions in `shownSensor` set it; the dropped
    // value did not raise it.
    expect(bt.sensor_device.chartdata.pressure.count).toBe(0);
  });

  it('counts every append; trimming keeps the newest 10 without a redraw and leaves the count', () => {
    const { bt, pressure } = shownSensor();
    for (let value = 1; value <= 25; value++) bt.updateSensorChartData(value, 'pressure');
    // Of the values 1 to 25 the newest ten, 16 to 25, stay. The count keeps running at 25, so it
    // can't be used as the list's length after a trim.
    bt.refreshSensorChartData('pressure');
    expect(bt.sensor_device.chartdata.pressure).toEqual({ array: [16, 17, 18, 19, 20, 21, 22, 23, 24, 25], count: 25 });
    // One redraw for each of the 25 appends and none for the trim.
    expect(pressure.redraws).toBe(25);
    // With exactly ten points left, another trim removes nothing.
    bt.refreshSensorChartData('pressure');
    expect(pressure.points).toHaveLength(10);
  });

  it('clears every point of a registered chart and nothing of an unregistered one', () => {
    const { bt, pressure, temperature } = shownSensor();
    bt.updateSensorChartData(1, 'pressure');
    bt.updateSensorChartData(2, 'temperature');
    bt.clearSensorChartData('pressure');
    expect(pressure.points).toEqual([]);
    // Unregisters both charts, so the clear that follows finds no temperature chart and its point
    // 2 survives.
    bt.unsubscribeFromSensorChartData();
    bt.clearSensorChartData('temperature');
    expect(temperature.points).toEqual([2]);
  });

  it('zeroes both counts on any subscription', () => {
    const { bt, sensor, pressure, temperature } = shownSensor();
    const counts = () => [bt.sensor_device.chartdata.pressure.count, bt.sensor_device.chartdata.temperature.count];
    for (const [chart, quantity] of [[temperature, 'temperature'], [pressure, 'pressure']] as const) {
      for (let i = 0; i < 5; i++) {
        bt.updateSensorChartData(i, 'pressure');
        bt.updateSensorChartData(i, 'temperature');
      }
      expect(counts()).toEqual([5, 5]);
      // Subscribes just one quantity per round, once each. If a subscription reset only its own
      // count, the other would still be 5 here.
      bt.subscribeToSensorChartData(chart, sensor, quantity);
      expect(counts()).toEqual([0, 0]);
    }
  });

  it('ignores a quantity name other than "pressure" or "temperature" except for the subscribed id', () => {
    const { bt, pressure, temperature } = shownSensor();
    bt.updateSensorChartData(1, 'pressure');
    // A deep copy is needed: `chartdata` is changed in place, so a plain reference would be
    // compared with itself and match whatever happened.
    const before = structuredClone(bt.sensor_device.chartdata);
    // The unknown quantity registers no chart and, unlike a valid one, leaves the counts alone:
    // the pressure count of 1 in the snapshot must survive. The subscribed id changes all the
    // same.
    bt.subscribeToSensorChartData(new FakeChart(), { id: 'other' } as SensorEntry, 'humidity');
    // Quantity names are case-sensitive, so this value is dropped.
    bt.updateSensorChartData(3, 'Pressure');
    bt.refreshSensorChartData('humidity');
    bt.clearSensorChartData('');
    expect(bt.sensor_subscription_id).toBe('other');
    expect(bt.sensor_device.chartdata).toEqual(before);
    expect([bt.sensor_device.pressurechart, bt.sensor_device.temperaturechart]).toEqual([pressure, temperature]);
  });

  it('unsubscribing keeps lists, counts and the stored report', () => {
    const { bt } = shownSensor();
    const repeat = androidReport(sensorFrame(), { id: 'aa:00:00:00:00:01' });
    bt.onDeviceDiscovered(repeat);
    bt.unsubscribeFromSensorChartData();
    expect(bt.sensor_subscription_id).toBe('');
    expect([bt.sensor_device.pressurechart, bt.sensor_device.temperaturechart]).toEqual([null, null]);
    // Unsubscribing does not zero the count; that happens with the next valid subscription.
    expect(bt.sensor_device.chartdata.pressure).toEqual({ array: [7], count: 1 });
    expect(bt.sensor_device.object).toBe(repeat);
  });

  it('initializeSensorData unregisters the charts and gives new buffers, the subscribed id stays', () => {
    const { bt, pressure } = shownSensor();
    bt.updateSensorChartData(4, 'pressure');
    const oldData = bt.sensor_device.chartdata;
    bt.initializeSensorData();
    // The id still matches, but with no chart registered the readings are dropped, and the new
    // buffers stay empty and without counts.
    bt.onDeviceDiscovered(androidReport(sensorFrame(), { id: 'aa:00:00:00:00:01' }));
    expect(bt.sensor_subscription_id).toBe('aa:00:00:00:00:01');
    expect(bt.sensor_device.chartdata).not.toBe(oldData);
    expect(bt.sensor_device.chartdata).toEqual({ pressure: { array: [] }, temperature: { array: [] } });
    // The old chart still holds the old array, so its point 4 outlives the new buffers.
    expect(pressure.points).toEqual([4]);
  });
});
