// Advertised names of the three device kinds, compared as whole, case-sensitive texts. A report
// without a name gets one of the first two from the kind byte of its frame.

export const SENSOR_NAME = 'KSL Pressure Sensor';
export const DATAHOLDER_NAME = 'KSL Dadurade';
export const GATEWAY_NAME = 'KSL Gateway';

/** The names that give a connection its role. */
export const DEVICE_NAMES: readonly string[] = [SENSOR_NAME, DATAHOLDER_NAME, GATEWAY_NAME];
