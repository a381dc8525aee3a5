import type { SensorEntry } from '../../provider/bluetooth/types';
import {
  EMPTY_DARK_RED,
  ERROR_RED,
  GOOD_GREEN,
  NO_BATTERY_GREY,
  UNKNOWN_STATE_GREY,
  WARNING_YELLOW,
} from '../colours';

export type BatteryLevel = 'full' | 'threeQuarters' | 'half' | 'quarter' | 'empty';

export interface BatteryDisplay {
  level: BatteryLevel;
  colour: string;
  /** Two decimals and " V", e.g. "3.30 V". */
  text: string;
}

/** Volts above which a battery shows the next higher level; every comparison is strictly greater. */
export interface BatteryThresholds {
  batteryfullvoltage: number;
  batterythreequartervoltage: number;
  batteryhalfvoltage: number;
  batteryquartervoltage: number;
}

export const BATTERY_THRESHOLDS: Readonly<BatteryThresholds> = {
  batteryfullvoltage: 3.3,
  batterythreequartervoltage: 3.2,
  batteryhalfvoltage: 3.1,
  batteryquartervoltage: 3.0,
};

export type SensorStateClass = 'state-good' | 'state-warning' | 'state-error' | 'state-unknown';

export const STATE_CLASS_COLOURS: Record<SensorStateClass, string> = {
  'state-good': GOOD_GREEN,
  'state-warning': WARNING_YELLOW,
  'state-error': ERROR_RED,
  'state-unknown': UNKNOWN_STATE_GREY,
};

const CONDITION_BITS = 0x1f; // bits 0-4 of the state byte
const LOCK_BIT = 0x80; // bit 7 of the state byte
const LAST_WARNING = 7;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A number as text with two decimals, halves rounded away from zero. The rounding works on the
 * number's shortest decimal form, so 3.305 reads "3.31" although its binary value lies below.
 */
export function twoDecimals(value: number): string {
  const magnitude = Math.abs(value).toString();
  if (magnitude.includes('e')) return Math.abs(value) < 1 ? '0.00' : value.toFixed(2);
  const [whole, fraction = ''] = magnitude.split('.');
  const digits = (fraction + '000').slice(0, 3);
  let hundredths = BigInt(whole) * 100n + BigInt(digits.slice(0, 2));
  if (digits[2] >= '5') hundredths += 1n;
  const text = hundredths.toString().padStart(3, '0');
  const sign = value < 0 && hundredths > 0n ? '-' : '';
  return `${sign}${text.slice(0, -2)}.${text.slice(-2)}`;
}

/** The battery display of a sensor; the first row whose threshold the voltage exceeds decides. */
export function batteryDisplay(
  battery: number | null | undefined,
  thresholds: BatteryThresholds = BATTERY_THRESHOLDS,
): BatteryDisplay {
  if (!isNumber(battery)) return { level: 'full', colour: NO_BATTERY_GREY, text: '0.00 V' };
  const text = `${twoDecimals(battery)} V`;
  const rows: Array<[number, BatteryLevel, string]> = [
    [thresholds.batteryfullvoltage, 'full', GOOD_GREEN],
    [thresholds.batterythreequartervoltage, 'threeQuarters', GOOD_GREEN],
    [thresholds.batteryhalfvoltage, 'half', WARNING_YELLOW],
    [thresholds.batteryquartervoltage, 'quarter', ERROR_RED],
  ];
  const row = rows.find(([threshold]) => battery > threshold);
  return row ? { level: row[1], colour: row[2], text } : { level: 'empty', colour: EMPTY_DARK_RED, text };
}

/** The state class from the condition code in the low five bits; bits 5 and 6 play no part. */
export function sensorStateClass(entry: Pick<SensorEntry, 'state'> | null | undefined): SensorStateClass {
  if (!entry || !isNumber(entry.state)) return 'state-unknown';
  const condition = entry.state & CONDITION_BITS;
  if (condition === 0) return 'state-good';
  return condition <= LAST_WARNING ? 'state-warning' : 'state-error';
}

/** Bit 7 of the state byte; an entry without a state is not locked. */
export function sensorLocked(entry: Pick<SensorEntry, 'state'> | null | undefined): boolean {
  return !!entry && isNumber(entry.state) && (entry.state & LOCK_BIT) === LOCK_BIT;
}
