// The two ways a chart point is reduced. Advertised values become whole numbers; values polled
// over a connection keep two decimals. The two rules round halves differently, which a value
// such as -6.875 shows (-7 against -6.87).

/**
 * Nearest whole number, a value exactly halfway going away from zero (2.5 gives 3, -2.5 gives -3).
 * A value between -0.5 and 0 gives negative zero, which equals 0 and serialises as 0.
 */
export function roundToWhole(value: number): number {
  // Math.round sends halves toward positive infinity; mirroring negatives sends them away from zero.
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/**
 * Two decimals: multiply by 100, nearest integer with halves toward positive infinity, divide by
 * 100, all in double precision. So 1.005 gives 1, because 1.005 × 100 is 100.49999999999999.
 */
export function roundToHundredths(value: number): number {
  return Math.round(value * 100) / 100;
}
