/*
 * Pins down the two rounding rules for charted values, which differ in precision and in where
 * halves go.
 */
import { describe, expect, it } from 'vitest';
import { roundToHundredths, roundToWhole } from '../../src/provider/bluetooth/chart-rounding';

describe('advertised values: whole numbers, halves away from zero', () => {
  it.each([
    [6.550000000000004, 7],
    [16.75, 17],
    [2.5, 3],
    [-2.5, -3],
    [-30.5, -31],
    [0.5, 1],
    [-6.875, -7],
    [0.125, 0],
    [0.49999999999999994, 0],
  ])('%s gives %s', (value, whole) => expect(roundToWhole(value)).toBe(whole));

  // `toBe` tells -0 from 0, so the sign needs `Object.is` here; JSON drops it.
  it('gives negative zero between -0.5 and 0, which exports as 0', () => {
    expect(Object.is(roundToWhole(-0.25), -0)).toBe(true);
    expect(JSON.stringify([roundToWhole(-0.25)])).toBe('[0]');
  });
});

// Halves go up: -687.5 hundredths become -687. 1.005 * 100 is 100.49999999999999 in floating
// point, hence 1.
describe('polled values: two decimals, halves toward positive infinity', () => {
  it.each([
    [-6.875, -6.87],
    [0.125, 0.13],
    [-0.125, -0.12],
    [6.550000000000004, 6.55],
    [2.675, 2.68],
    [1.005, 1],
  ])('%s gives %s', (value, rounded) => expect(roundToHundredths(value)).toBe(rounded));
});
