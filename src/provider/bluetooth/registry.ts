// List operations of the device registry. The lists are plain arrays in order of first sight,
// changed in place, because the screens read the very arrays of the service on each redraw;
// lookups by id go through an index beside each list, and each list is bounded.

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
 * Most entries a device list takes. A field of advertisers that all claim to be the maker's
 * devices (any radio can) would otherwise grow the lists, and the work of every report and
 * redraw, without end. A full list takes a newcomer only once an entry has aged out: a device
 * that is still heard is never put out for one that is new, so a flood of made-up addresses can
 * keep a new device off the list for as long as it lasts, but cannot take away one already shown.
 */
export const MAX_LIST_ENTRIES = 5000;

interface Slot<T> {
  /** Place of the entry in the list. */
  index: number;
  entry: T;
}

/**
 * The gateway list's lookup by id, and its age-out. A gateway report replaces the entry of its
 * id in its place and removes every other entry older than the age limit; doing that by walking
 * the list cost each report the length of the list. Here the live entries stand in a map in the
 * order of their latest report, so the aged ones are the first few and each report looks at no
 * more than those. Taking them out of the array is deferred until a quarter of it has aged (or
 * an aged device is heard again), so that each removal costs a constant share of one compaction.
 * Until then an aged entry may still stand in the array; no lookup finds it any more.
 *
 * The index follows one list object; a list it does not know (a new one after a reset) is
 * indexed afresh.
 */
export class GatewayIndex<T extends Timestamped> {
  private list: T[] | null = null;
  /** Live entries, oldest report first. */
  private readonly live = new Map<string, Slot<T>>();
  /** Aged entries still standing in the array. */
  private readonly aged = new Map<string, Slot<T>>();

  /**
   * Merges `report` (its `timestamp` set to `now`) into `list`. A report of a new id is appended
   * unless `capacity` live entries are listed; false when it was turned away.
   */
  merge(list: T[], report: T, now: number, maxAgeMs: number, capacity: number): boolean {
    if (list !== this.list) this.follow(list);
    // The entry of the report's own id is replaced, however old: the walk keeps it in its place.
    const known = this.live.get(report.id);
    if (known) {
      this.live.delete(report.id);
      known.entry = report;
      list[known.index] = report;
    }
    for (const [id, slot] of this.live) {
      if (now - slot.entry.timestamp <= maxAgeMs) break;
      this.live.delete(id);
      this.aged.set(id, slot);
    }
    if (known) this.live.set(report.id, known);
    // An aged device heard again comes back as a new entry at the end, so its old one goes first.
    if (this.aged.size > 0 && (this.aged.has(report.id) || this.aged.size * 4 >= list.length)) this.compact(list);
    if (known) return true;
    if (this.live.size >= capacity) return false;
    this.live.set(report.id, { index: list.length, entry: report });
    list.push(report);
    return true;
  }

  /** Takes the aged entries out of the array; the live ones keep their order. */
  private compact(list: T[]): void {
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      const slot = this.live.get(entry.id);
      if (slot === undefined || slot.entry !== entry) continue;
      slot.index = kept;
      list[kept++] = entry;
    }
    list.length = kept;
    this.aged.clear();
  }

  private follow(list: T[]): void {
    this.list = list;
    this.live.clear();
    this.aged.clear();
    const firsts: Slot<T>[] = [];
    const seen = new Set<string>();
    list.forEach((entry, index) => {
      if (seen.has(entry.id)) return;
      seen.add(entry.id);
      firsts.push({ index, entry });
    });
    for (const slot of firsts.sort((a, b) => a.entry.timestamp - b.entry.timestamp)) this.live.set(slot.entry.id, slot);
    // A second entry of an id (never the registry's own) leaves the array at once.
    if (firsts.length !== list.length) this.compact(list);
  }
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
