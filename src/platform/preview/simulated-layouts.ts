// The two fields preview mode can show. The default field is small enough to read and shows every
// case the screens distinguish; the generated field is for load.

import { DATAHOLDER_NAME, GATEWAY_NAME, SENSOR_NAME } from '../../provider/bluetooth/device-names';
import type { SimulatedDataHolder, SimulatedDevice, SimulatedSensor } from './simulated-devices';

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

/** The iOS identifier of a simulated device: a UUID text built from its number. */
const iosIdOf = (n: number) => `5A1D0000-0000-4000-8000-${hex(n, 12).toUpperCase()}`;

/** A device heard for 90 s and then silent for 75 s: longer than the 60 s age limit. */
const COMES_AND_GOES = { heardMs: 90_000, silentMs: 75_000 };

type HolderSpec = Omit<SimulatedDataHolder, 'kind' | 'iosId' | 'periodMs' | 'phaseMs'>;
type SensorSpec = Omit<SimulatedSensor, 'kind' | 'iosId' | 'periodMs' | 'phaseMs' | 'name'> & { name?: string };

// The first data holder happens to advertise as the scan starts; the others follow within the second.
const holder = (n: number, layout: HolderSpec): SimulatedDataHolder => ({
  kind: 'dataholder',
  iosId: iosIdOf(n),
  periodMs: 1000,
  phaseMs: ((n - 1) * 137) % 1000,
  ...layout,
});

// The default field's sensors read a few bar that visibly move, so that a chart opened on any of
// them draws a curve within its first minute.
const sensor = (n: number, layout: SensorSpec): SimulatedSensor => ({
  kind: 'sensor',
  iosId: iosIdOf(n),
  periodMs: 1000,
  phaseMs: (n * 211) % 1000,
  name: null,
  lively: true,
  ...layout,
});

const PRESSE = '00:1c:a2:33:5d:0e';
const LINIE = 'c4:7f:51:0a:3b:92';
const KRAN = '00:1c:a2:33:5d:21';
const HALLE = 'c4:7f:51:0a:3b:a7';
/** Named by one sensor, advertised by no data holder. */
const ABSENT = 'c4:7f:51:0a:3b:ff';

/**
 * Four data holders (version B, version A in state 1, version B locked, version A that comes and
 * goes), their sensors at every battery level and state class, a locked sensor, a sensor whose
 * data holder is out of range, a sensor that comes and goes, and a gateway.
 */
export function defaultField(): SimulatedDevice[] {
  return [
    holder(1, { address: PRESSE, name: DATAHOLDER_NAME, serial: 20482, rssi: -58, version: 'B', description: 'Presse 12', lock: 0, state: 0, sensors: 6, batteryVolts: 3.35 }),
    holder(2, { address: LINIE, name: null, serial: 20481, rssi: -76, version: 'A', description: '', lock: 0, state: 1, sensors: 4, batteryVolts: 3.07 }),
    holder(3, { address: KRAN, name: DATAHOLDER_NAME, serial: 20490, rssi: -95, version: 'B', description: 'Kran Nord', lock: 0x80, state: 0, sensors: 2, batteryVolts: 3.22 }),
    holder(4, { address: HALLE, name: DATAHOLDER_NAME, serial: 20511, rssi: -108, version: 'A', description: '', lock: 0, state: 0, sensors: 3, batteryVolts: 3.31, duty: COMES_AND_GOES }),
    // Presse 12: one sensor per battery level, and the state classes.
    sensor(11, { address: 'd0:2a:11:00:00:01', dataholderAddress: PRESSE, name: SENSOR_NAME, serial: 1234567, rssi: -55, pressureBar: 6.5, temperatureC: 21, batteryVolts: 3.36, state: 0x00 }),
    sensor(12, { address: 'd0:2a:11:00:00:02', dataholderAddress: PRESSE, serial: 1234568, rssi: -68, pressureBar: 4.2, temperatureC: 18, batteryVolts: 3.25, state: 0x03 }),
    sensor(13, { address: 'd0:2a:11:00:00:03', dataholderAddress: PRESSE, serial: 1234569, rssi: -83, pressureBar: 8.9, temperatureC: 35, batteryVolts: 3.15, state: 0x0c }),
    sensor(14, { address: 'd0:2a:11:00:00:04', dataholderAddress: PRESSE, serial: 1234570, rssi: -92, pressureBar: 3.1, temperatureC: 12, batteryVolts: 3.05, state: 0x80 }),
    sensor(15, { address: 'd0:2a:11:00:00:05', dataholderAddress: PRESSE, serial: 1234571, rssi: -112, pressureBar: 3.2, temperatureC: -4, batteryVolts: 2.95, state: 0x1f }),
    sensor(16, { address: 'd0:2a:11:00:00:06', dataholderAddress: PRESSE, serial: 1234572, rssi: -74, pressureBar: 5.5, temperatureC: 24, batteryVolts: 3.28, state: 0x07, duty: COMES_AND_GOES }),
    // Linie (version A, state 1): bit 5 ignored, a locked warning, the worked example's sensor.
    sensor(21, { address: 'd0:2a:12:00:00:01', dataholderAddress: LINIE, serial: 1234600, rssi: -61, pressureBar: 6.55, temperatureC: 16.75, batteryVolts: 2.9971617786187323, state: 0x20 }),
    sensor(22, { address: 'd0:2a:12:00:00:02', dataholderAddress: LINIE, serial: 1234601, rssi: -88, pressureBar: 3.3, temperatureC: 28, batteryVolts: 3.18, state: 0x85 }),
    // Kran Nord (locked) and Halle (comes and goes; its sensor stays heard).
    sensor(31, { address: 'd0:2a:13:00:00:01', dataholderAddress: KRAN, serial: 1234700, rssi: -79, pressureBar: 12.5, temperatureC: 9, batteryVolts: 3.41, state: 0x08 }),
    sensor(41, { address: 'd0:2a:14:00:00:01', dataholderAddress: HALLE, serial: 1234800, rssi: -70, pressureBar: 3.4, temperatureC: 30, batteryVolts: 3.12, state: 0x01 }),
    sensor(51, { address: 'd0:2a:15:00:00:01', dataholderAddress: ABSENT, serial: 1234900, rssi: -66, pressureBar: 7.7, temperatureC: 22, batteryVolts: 3.33, state: 0x00 }),
    { kind: 'gateway', address: 'd0:2a:ff:00:00:01', iosId: iosIdOf(99), name: GATEWAY_NAME, serial: 7001, rssi: -64, periodMs: 2000, phaseMs: 500 },
  ];
}

/** Battery voltages cycling through the five display levels. */
const BATTERY_LEVELS = [3.36, 3.25, 3.15, 3.05, 2.95];
/** State bytes cycling through good, warning, error and locked. */
const STATES = [0x00, 0x00, 0x02, 0x07, 0x0b, 0x1f, 0x80, 0x00, 0x05, 0x00, 0x85];

/**
 * `dataHolders` data holders with `sensorsPerHolder` sensors each, every device reporting
 * `reportsPerSecond` times a second, their reports spread over the period.
 */
export function generatedField(dataHolders: number, sensorsPerHolder: number, reportsPerSecond = 10): SimulatedDevice[] {
  const periodMs = 1000 / reportsPerSecond;
  const devices: SimulatedDevice[] = [];
  let n = 0;
  for (let h = 0; h < dataHolders; h++) {
    const address = `00:1c:a2:${hex(h >> 8, 2)}:${hex(h & 0xff, 2)}:00`;
    devices.push({
      kind: 'dataholder',
      address,
      iosId: iosIdOf(++n),
      name: h % 3 === 0 ? null : DATAHOLDER_NAME,
      serial: 30000 + h,
      rssi: -55 - (h % 50),
      periodMs,
      phaseMs: (n * 7) % periodMs,
      version: h % 2 === 0 ? 'B' : 'A',
      description: `Anlage ${hex(h, 2)}`.slice(0, 9),
      lock: h % 10 === 9 ? 0x80 : 0,
      state: h % 7 === 3 ? 1 : 0,
      sensors: sensorsPerHolder,
      batteryVolts: BATTERY_LEVELS[h % BATTERY_LEVELS.length],
    });
    for (let s = 0; s < sensorsPerHolder; s++) {
      devices.push({
        kind: 'sensor',
        address: `d0:2a:${hex(h >> 8, 2)}:${hex(h & 0xff, 2)}:${hex(s >> 8, 2)}:${hex(s & 0xff, 2)}`,
        iosId: iosIdOf(++n),
        name: null,
        serial: 2_000_000 + h * 1000 + s,
        rssi: -50 - ((h + s) % 60),
        periodMs,
        phaseMs: (n * 7) % periodMs,
        dataholderAddress: address,
        pressureBar: 1 + ((h + s) % 12),
        temperatureC: 10 + ((h * 3 + s) % 25),
        batteryVolts: BATTERY_LEVELS[(h + s) % BATTERY_LEVELS.length],
        state: STATES[(h + s) % STATES.length],
      });
    }
  }
  return devices;
}
