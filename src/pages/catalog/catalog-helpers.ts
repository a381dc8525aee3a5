import type { DataHolderEntry } from '../../provider/bluetooth/types';
import { DATAHOLDER_GREY, DATAHOLDER_ORANGE } from '../colours';

export type CatalogView = 'displayBoxView' | 'displayListView';
export type CardStateClass = 'orange' | 'grey';

export const DATAHOLDER_PICTURE = 'assets/img/products/datenhalter_140x140.png';
export const DATAHOLDER_PICTURE_GREY = 'assets/img/products/datenhalter_140x140_grey.png';

const LOCK_BIT = 0x80; // bit 7 of the lock byte
const STATE_ACTIVE = 0x01;

/** Lower bounds (dBm) of signal_1, signal_2 and signal_3; anything weaker is signal_0. */
const SIGNAL_EDGES = [-110, -90, -70] as const;

/**
 * The signal icon for a strength in dBm, or null when the entry carries no usable strength
 * (the screen then shows no icon rather than a misleading "no signal").
 */
export function signalIcon(rssi: number | null | undefined): string | null {
  const bars = signalBars(rssi);
  return bars === null ? null : SIGNAL_ICONS[bars];
}

/** The icon of each number of bars; made once, as every card asks on every redraw. */
const SIGNAL_ICONS = [0, 1, 2, 3].map((bars) => `assets/img/icons/signal_${bars}.png`);

/** The number of bars, 0 to 3, the signal icon of a strength shows; null where it shows none. */
export function signalBars(rssi: number | null | undefined): number | null {
  if (typeof rssi !== 'number' || Number.isNaN(rssi)) return null;
  let bars = 0;
  for (const edge of SIGNAL_EDGES) if (rssi >= edge) bars++;
  return bars;
}

/** Only state 0x01 exactly is orange; the byte is not masked, so 0x81 is grey. */
export function getCardStateClass(state: number | null | undefined): CardStateClass {
  return state === STATE_ACTIVE ? 'orange' : 'grey';
}

export const CARD_STATE_COLOURS: Record<CardStateClass, string> = {
  orange: DATAHOLDER_ORANGE,
  grey: DATAHOLDER_GREY,
};

export function isDataholderLocked(entry: Pick<DataHolderEntry, 'lock'>): boolean {
  return typeof entry.lock === 'number' && (entry.lock & LOCK_BIT) === LOCK_BIT;
}

/**
 * The picture of a data-holder card, or null while the photo lookup has not answered yet: the
 * card then offers nothing to tap, so the photo flow cannot start on a photo about to arrive.
 */
export function dataholderPicture(entry: Pick<DataHolderEntry, 'hasImage' | 'image'>): string | null {
  if (entry.hasImage === undefined || entry.hasImage === null) return null;
  if (entry.hasImage === true && entry.image) return entry.image;
  return DATAHOLDER_PICTURE;
}

// C0 control characters and DEL (0x00-0x1F, 0x7F).
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;
const HAS_CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/**
 * A device-given name as shown on screen. Frames pad short names with zero bytes, which the
 * entry keeps as they came; drawn, they would appear as empty boxes, so the screen leaves
 * control characters out.
 */
export function displayName(text: string | null | undefined): string {
  const shown = text ?? '';
  // Most names hold none; they are handed back as they are, without a new string each redraw.
  return HAS_CONTROL_CHARACTER.test(shown) ? shown.replace(CONTROL_CHARACTERS, '') : shown;
}
