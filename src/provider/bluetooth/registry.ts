// List operations of the device registry. The lists are plain arrays in order of first sight,
// changed in place, because the screens read the very arrays of the service on each redraw;
// lookups by id go through an index beside each list, and each list is bounded.

import { RecencyOrder } from './recency';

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
 * Most entries a device list takes. A field of advertisers that all claim to be the maker's
 * devices (any radio can) would otherwise grow the lists, and the work of every report and
 * redraw, without end.
 */
export const MAX_LIST_ENTRIES = 5000;

/**
 * A full list lets a newcomer in by putting out the entry silent the longest, once that one has
 * been silent this long. Devices advertise every 1 to 10 s, so one still in range is never put
 * out; a flood that fills the list with made-up ids each heard less often than this pushes out
 * only its own, and a real device gets in on its first report. (A flood that repeats every id
 * within this time looks like devices in range, and still keeps newcomers out.) Waiting for the
 * age limit instead let a flood that re-advertised its ids within the limit keep newcomers out for
 * as long as it lasted; putting out the least recent entry at once put out real devices.
 */
export const PUT_OUT_AFTER_SILENCE_MS = 15000;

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
 * more than those. Taking them out of the array is deferred until a quarter of it has aged or
 * been put out, so that each removal costs a constant share of one compaction. Until then such
 * an entry may still stand in the array, also beside a new entry of its id; no lookup finds it.
 *
 * The index follows one list object; a list it does not know (a new one after a reset) is
 * indexed afresh.
 */
export class GatewayIndex<T extends Timestamped> {
  private list: T[] | null = null;
  /** Live entries, oldest report first. */
  private readonly live = new RecencyOrder<Slot<T>>();
  /**
   * Entries aged or put out that still stand in the array. Counted, not kept by id: an id put out,
   * heard again and put out once more stands there twice.
   */
  private waiting = 0;

  /**
   * Merges `report` (its `timestamp` set to `now`) into `list`. A report of a new id is appended
   * while fewer than `capacity` live entries are listed, or else in place of the entry silent the
   * longest if that one has been silent for `silenceMs` at least; false when it was turned away.
   */
  merge(list: T[], report: T, now: number, maxAgeMs: number, capacity: number, silenceMs: number): boolean {
    if (list !== this.list) this.follow(list);
    // The entry of the report's own id is replaced, however old: the walk keeps it in its place.
    const known = this.live.get(report.id);
    if (known) {
      this.live.delete(report.id);
      known.entry = report;
      list[known.index] = report;
    }
    for (let slot = this.live.first(); slot && now - slot.entry.timestamp > maxAgeMs; slot = this.live.first()) {
      this.live.delete(slot.entry.id);
      this.waiting++;
    }
    if (known) this.live.set(report.id, known);
    // One put out for a newcomer waits in the array like an aged one.
    const room = known !== undefined || this.live.size < capacity || this.putOutLongestSilent(now, silenceMs);
    // An aged device heard again comes back as a new entry at the end; its old one may wait in the
    // array beside it until the compaction. Compacting at once cost a flood that brings its put-out
    // ids back a walk of the list per report.
    if (this.waiting * 4 >= list.length && this.waiting > 0) this.compact(list);
    if (known) return true;
    if (!room) return false;
    this.live.set(report.id, { index: list.length, entry: report });
    list.push(report);
    return true;
  }

  private putOutLongestSilent(now: number, silenceMs: number): boolean {
    const first = this.live.first();
    if (!first || now - first.entry.timestamp < silenceMs) return false;
    this.live.delete(first.entry.id);
    this.waiting++;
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
    this.waiting = 0;
  }

  private follow(list: T[]): void {
    this.list = list;
    this.live.clear();
    this.waiting = 0;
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
