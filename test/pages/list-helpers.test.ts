/*
 * Pins down the display rules of the sensor list: battery level and text, rounding, state class
 * and lock, and the filter that picks the sensors of one data holder. The tables concentrate on
 * limits and on missing values.
 */
import { describe, expect, it } from 'vitest';
import {
  batteryDisplay,
  sensorLocked,
  sensorStateClass,
  twoDecimals,
} from '../../src/pages/productlist/list-helpers';
import { FilterSensors } from '../../src/provider/pipes/filter-sensors';

describe('battery display', () => {
  // A level begins above its limit, not at it: 3.3 is three quarters and 3.3006 is full. The level
  // comes from the unrounded voltage, so both read 3.30 V under different icons. Zero counts as a
  // measured, empty battery, unlike undefined or NaN.
  it.each([
    [undefined, 'full', 'lightgray', '0.00 V'],
    [NaN, 'full', 'lightgray', '0.00 V'],
    [3.3006, 'full', '#bcd35f', '3.30 V'],
    [3.3, 'threeQuarters', '#bcd35f', '3.30 V'],
    [3.2995, 'threeQuarters', '#bcd35f', '3.30 V'],
    [3.2001, 'threeQuarters', '#bcd35f', '3.20 V'],
    [3.2, 'half', '#feda4a', '3.20 V'],
    [3.1001, 'half', '#feda4a', '3.10 V'],
    [3.1, 'quarter', '#fe3f3f', '3.10 V'],
    [3.0001, 'quarter', '#fe3f3f', '3.00 V'],
    [3.0, 'empty', '#c50000', '3.00 V'],
    [2.9971617786187323, 'empty', '#c50000', '3.00 V'],
    [0, 'empty', '#c50000', '0.00 V'],
  ])('%s V: %s icon in %s, "%s"', (battery, level, colour, text) => {
    expect(batteryDisplay(battery)).toEqual({ level, colour, text });
  });
});

describe('two-decimal voltage text', () => {
  // Halves round away from zero by the decimal digits as written. 1.005 is stored slightly below
  // that value, so `toFixed(2)` would give 1.00 instead of 1.01. A result of zero loses its minus
  // sign, and 1e-7 covers numbers that print with an exponent.
  it.each([
    [3.305, '3.31'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [3.304999, '3.30'],
    [-1.005, '-1.01'],
    [-0.004, '0.00'],
    [0.995, '1.00'],
    [9.999, '10.00'],
    [12, '12.00'],
    [1e-7, '0.00'],
    [123456.785, '123456.79'],
  ])('%s reads %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('sensor state', () => {
  // Only the low five bits choose the class: 0x60 leaves 0 and is good, 0xff leaves 0x1f and is an
  // error. Bit 7 is the lock on its own, so 0x85 is a locked warning.
  it.each([
    [0x00, 'state-good', false],
    [0x07, 'state-warning', false],
    [0x08, 'state-error', false],
    [0x1f, 'state-error', false],
    [0x20, 'state-good', false],
    [0x60, 'state-good', false],
    [0x85, 'state-warning', true],
    [0x80, 'state-good', true],
    [0xff, 'state-error', true],
  ])('state %d is %s, locked %s', (state, stateClass, locked) => {
    expect(sensorStateClass({ state })).toBe(stateClass);
    expect(sensorLocked({ state })).toBe(locked);
  });

  it('knows neither state nor lock of a missing entry or state', () => {
    // A bit mask on undefined yields 0 in JavaScript, which would read as good, so a missing state
    // needs its own check.
    const noState = {} as { state: number };
    expect(sensorStateClass(undefined)).toBe('state-unknown');
    expect(sensorStateClass(noState)).toBe('state-unknown');
    expect(sensorLocked(undefined)).toBe(false);
    expect(sensorLocked(noState)).toBe(false);
  });
});

describe('FilterSensors', () => {
  const sensors = [
    { id: 's1', dataholderID: '88:bb:99:77:66:11' },
    { id: 's2', dataholderID: '11:22:33:44:55:66' },
    { id: 's3', dataholderID: '88:bb:99:77:66:11' },
    { id: 's4', dataholderID: '88:BB:99:77:66:11' },
  ];

  // Ids are compared exactly, so s4 with its capital letters is left out. The list is new, but the
  // sensors in it are the same objects.
  it('keeps the sensors naming the data holder, in list order, in a new list', () => {
    const result = new FilterSensors().transform(sensors, { id: '88:bb:99:77:66:11' });
    expect(result?.map((s) => s.id)).toEqual(['s1', 's3']);
    expect(result).not.toBe(sensors);
    expect(result?.[0]).toBe(sensors[0]);
  });

  it('hands a missing list or filter back unchanged', () => {
    const filter = new FilterSensors();
    expect(filter.transform(sensors, undefined)).toBe(sensors);
    expect(filter.transform(undefined, { id: 'x' })).toBeUndefined();
  });
});
