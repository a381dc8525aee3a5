// The poll tick of a connected pressure sensor: the hour counters until they are known, then
// temperature and pressure on every tick. All reads of a tick are issued at once and each is
// handled when it completes, so reads of consecutive ticks may overlap on a slow link and their
// values land in the order in which they complete.

import { errorText, type ClassLog } from '../../shared/log';
import type { BleCentral, Peripheral } from '../../platform/ports';
import { roundToHundredths } from './chart-rounding';
import {
  HOURS_ACTIVE_CHARACTERISTIC,
  HOURS_SERVICE,
  HOURS_TOTAL_CHARACTERISTIC,
  MEASUREMENT_SERVICE,
  PRESSURE_CHARACTERISTIC,
  TEMPERATURE_CHARACTERISTIC,
  valueU16le,
  valueU32le,
} from './connection';
import { pressureFromRaw, temperatureFromRaw } from './conversions';
import type { ChartQuantity, SensorDevice } from './types';

/** What the poll needs of the service that owns the sensor's state and its charts. */
export interface SensorPollHost {
  readonly sensor_device: SensorDevice;
  updateSensorChartData(value: number, quantity: string): void;
}

type HourCounter = 'hourstotal' | 'hoursactive';

const HOUR_COUNTERS: readonly (readonly [HourCounter, string])[] = [
  ['hourstotal', HOURS_TOTAL_CHARACTERISTIC],
  ['hoursactive', HOURS_ACTIVE_CHARACTERISTIC],
];

const MEASUREMENTS: readonly (readonly [ChartQuantity, string, (raw: number) => number])[] = [
  ['temperature', TEMPERATURE_CHARACTERISTIC, temperatureFromRaw],
  ['pressure', PRESSURE_CHARACTERISTIC, pressureFromRaw],
];

export class SensorPoll {
  /**
   * Numbers the sensor connections. A read still under way when its connection ends completes
   * into a later connection's charts otherwise; its value is dropped instead.
   */
  private session = 0;

  constructor(
    private readonly host: SensorPollHost,
    private readonly central: BleCentral,
    private readonly log: ClassLog,
  ) {}

  /** One tick; reads nothing unless a sensor connection is open. */
  tick(peripheral: Peripheral): void {
    const device = this.host.sensor_device;
    if (!device.connected) return;
    const session = this.session;
    for (const [field, characteristic] of HOUR_COUNTERS) {
      if (device[field] === undefined) this.readHourCounter(peripheral, session, field, characteristic);
    }
    for (const [quantity, characteristic, convert] of MEASUREMENTS) {
      this.readMeasurement(peripheral, session, quantity, characteristic, convert);
    }
  }

  /**
   * The sensor connection has ended. Its reads still under way are dropped, and the hour counters
   * are forgotten: they belong to that sensor, and the next connection may be to another one.
   */
  endSession(): void {
    this.session++;
    delete this.host.sensor_device.hourstotal;
    delete this.host.sensor_device.hoursactive;
  }

  private readHourCounter(peripheral: Peripheral, session: number, field: HourCounter, characteristic: string): void {
    const failed = (reason: string) => {
      if (session === this.session) this.log.error('updateSensorData', `Reading ${field} failed: ${reason}`);
    };
    this.central.read(peripheral.id, HOURS_SERVICE, characteristic).then(
      (value) => {
        if (session !== this.session) return;
        const counter = valueU32le(value);
        if (counter === null) failed('value too short');
        else this.host.sensor_device[field] = counter;
      },
      (error: unknown) => failed(errorText(error)),
    );
  }

  private readMeasurement(
    peripheral: Peripheral,
    session: number,
    quantity: ChartQuantity,
    characteristic: string,
    convert: (raw: number) => number,
  ): void {
    // A failed or short read is ignored: the next tick reads again.
    this.central.read(peripheral.id, MEASUREMENT_SERVICE, characteristic).then(
      (value) => {
        const raw = valueU16le(value);
        if (raw === null || session !== this.session) return;
        const converted = convert(raw);
        this.host.sensor_device[quantity] = converted;
        this.host.updateSensorChartData(roundToHundredths(converted), quantity);
      },
      () => undefined,
    );
  }
}
