// Raw 16-bit readings to physical units. Each formula is evaluated in double precision in exactly
// the written order: another order (for example one multiplication by 3.72 instead of by 3 and then
// by 1.24) changes the last digits of the stored values, which the sensor-data export carries at
// full precision. Also used by the GATT reads of a connected sensor.

/** Pressure in bar. */
export function pressureFromRaw(raw: number): number {
  return raw * 0.025 - 50;
}

/** Temperature in °C. */
export function temperatureFromRaw(raw: number): number {
  return (raw - 2000) * 0.00525 - 20;
}

/** Battery voltage in volts, sensors and data holders alike. */
export function batteryFromRaw(raw: number): number {
  return (raw * 3 * 1.24) / 32767;
}
