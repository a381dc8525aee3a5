// Colours that carry meaning on the device screens. Users learn them across screens, so every
// screen takes them from here and none writes its own.

/** A data holder in state 0x01, and the padlock of a locked device. */
export const DATAHOLDER_ORANGE = '#EA6435';
/** A data holder in any other state: the named colour grey. */
export const DATAHOLDER_GREY = 'rgb(128, 128, 128)';

/** Sensor state good, battery above three quarters. */
export const GOOD_GREEN = '#bcd35f';
/** Sensor warning, battery at half. */
export const WARNING_YELLOW = '#feda4a';
/** Sensor error, battery at a quarter. */
export const ERROR_RED = '#fe3f3f';
/** Battery empty. */
export const EMPTY_DARK_RED = '#c50000';
/** A sensor that sent no battery value: the named colour lightgray. */
export const NO_BATTERY_GREY = 'lightgray';
/** A sensor whose state is not known: the named colour darkgray. */
export const UNKNOWN_STATE_GREY = 'darkgray';
