// List operations of the device registry. The lists hold only the devices in radio range, so they
// are plain arrays searched linearly; every walk changes the list in place, because the screens
// read the very arrays of the service on each redraw.

interface Identified {
  id: string;
}

interface Timestamped {
  id: string;
  timestamp: number;
}

/** Index of the first entry with exactly this id, or -1. */
export function indexOfId(list: readonly Identified[], id: string): number {
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return i;
  return -1;
}

/**
 * Removes, in one pass, every entry whose age exceeds `maxAgeMs`; an entry exactly that old stays.
 * The survivors keep their order. `onRemoved` hears of each entry taken out.
 */
export function removeAgedEntries<T extends Timestamped>(list: T[], now: number, maxAgeMs: number, onRemoved?: (entry: T) => void): void {
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (now - entry.timestamp > maxAgeMs) {
      onRemoved?.(entry);
      continue;
    }
    if (kept !== i) list[kept] = entry;
    kept++;
  }
  list.length = kept;
}

/**
 * Merges a gateway report in one walk: the entry of the same id is replaced in its place by the
 * report object, every other entry older than `maxAgeMs` is removed, and a report of a new id is
 * appended. Gateways therefore age out only while gateway reports arrive.
 */
export function mergeGatewayReport<T extends Timestamped>(list: T[], report: T, now: number, maxAgeMs: number): void {
  let kept = 0;
  let replaced = false;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!replaced && entry.id === report.id) {
      list[kept++] = report;
      replaced = true;
    } else if (now - entry.timestamp <= maxAgeMs) {
      list[kept++] = entry;
    }
  }
  list.length = kept;
  if (!replaced) list.push(report);
}

/**
 * Name of a data holder's photo file in the data directory: "image_" and the id without ":", so
 * an address text gives "image_c47f510a3b92". An id comes from the radio and need not be an
 * address text: every other character than a letter or digit is written as "_" and its four hex
 * digits, so no id can name a path ("/", "..") outside the data directory, and two ids never
 * share a photo.
 */
export function dataHolderPhotoFileName(id: string): string {
  return 'image_' + id.replaceAll(':', '').replace(/[^0-9A-Za-z]/g, (c) => '_' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}
