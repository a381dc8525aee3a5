// What a screen reader says for the parts of the screens that are drawn rather than written:
// icon-only buttons, icons, pictures and colours. German source texts, translated through the
// app's own dictionaries like every other text; the functions pick the text for a drawn value.

import type { CardStateClass } from './catalog/catalog-helpers';
import type { BatteryDisplay, BatteryLevel, SensorStateClass } from './productlist/list-helpers';

type Translate = (text: string) => string;

/** Names of controls whose face is an icon alone. */
export const BUTTON_NAMES = {
  back: 'Zurück',
  chooseView: 'Ansicht wählen',
  listView: 'Listenansicht',
  boxView: 'Kachelansicht',
  chartActions: 'Diagrammaktionen',
  trimChart: 'Diagramm auf die 10 neuesten Werte kürzen',
  sendChart: 'Sensordaten per E-Mail senden',
  pressureChart: 'Druckdiagramm zeigen',
  temperatureChart: 'Temperaturdiagramm zeigen',
  takePhoto: 'Foto des Datenhalters aufnehmen',
  changePhoto: 'Foto des Datenhalters ändern',
} as const;

/** Names of pictures and marks. */
export const PICTURE_NAMES = {
  dataholder: 'Bild des Datenhalters',
  dataholderPhoto: 'Foto des Datenhalters',
  sensor: 'Bild des Sensors',
  locked: 'Gesperrt',
  cameraPreview: 'Kameravorschau',
} as const;

/** One text per signal icon, weakest first: the icon's number of bars is the index. */
export const SIGNAL_NAMES = ['Signal sehr schwach', 'Signal schwach', 'Signal mittel', 'Signal stark'] as const;

export const BATTERY_NAMES: Record<BatteryLevel | 'none', string> = {
  full: 'Batterie voll',
  threeQuarters: 'Batterie drei Viertel voll',
  half: 'Batterie halb voll',
  quarter: 'Batterie ein Viertel voll',
  empty: 'Batterie leer',
  none: 'Batterie ohne Messwert',
};

export const SENSOR_STATE_NAMES: Record<SensorStateClass, string> = {
  'state-good': 'Zustand gut',
  'state-warning': 'Zustand Warnung',
  'state-error': 'Zustand Fehler',
  'state-unknown': 'Zustand unbekannt',
};

/**
 * A data holder's state byte carries no meaning the app knows beyond its colour, so the bar is
 * named by the colour a sighted user sees.
 */
export const CARD_STATE_NAMES: Record<CardStateClass, string> = {
  orange: 'Zustand orange',
  grey: 'Zustand grau',
};

/** Every source text above, for the dictionaries' completeness check. */
export const ACCESSIBLE_NAME_TEXTS: readonly string[] = [
  ...Object.values(BUTTON_NAMES),
  ...Object.values(PICTURE_NAMES),
  ...SIGNAL_NAMES,
  ...Object.values(BATTERY_NAMES),
  ...Object.values(SENSOR_STATE_NAMES),
  ...Object.values(CARD_STATE_NAMES),
];

/** The signal icon's level in words; `bars` is the icon's number, 0 to 3. */
export function signalName(translate: Translate, bars: number): string {
  return translate(SIGNAL_NAMES[Math.max(0, Math.min(SIGNAL_NAMES.length - 1, bars))]);
}

/**
 * The battery display as one phrase: level, then the voltage as shown. A sensor that sent no
 * value shows a grey full battery; saying "full" would be wrong, so it is named as without value.
 */
export function batteryName(translate: Translate, display: BatteryDisplay, battery: number | null | undefined): string {
  const measured = typeof battery === 'number' && Number.isFinite(battery);
  const level = measured ? BATTERY_NAMES[display.level] : BATTERY_NAMES.none;
  return `${translate(level)}, ${display.text}`;
}
