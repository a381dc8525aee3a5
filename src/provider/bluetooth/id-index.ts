// The data-holder and sensor lists' lookup by id and their admission. The lists stay plain arrays
// in order of first sight, because the screens draw them as they are; beside each stands a map of
// its entries by id, in the order of their latest report, kept in step with every report, sweep
// and reset. So finding a device costs the same with 5,000 listed as with 100, and so does
// finding the entry silent the longest, the first of that order.
//
// The index follows one list object; a list it does not know (a new one after a reset) is
// indexed afresh.

import { RecencyOrder } from './recency';

interface Timestamped {
  readonly id: string;
  readonly timestamp: number;
}

export class DeviceListIndex<T extends Timestamped> {
  private list: readonly T[] | null = null;
  /** Listed entries by id, the one heard least recently first. */
  private readonly live = new RecencyOrder<T>();
  /** Entries put out for a newcomer that still stand in the array, waiting for a compaction. */
  private putOut = 0;

  /** The listed entry whose id is exactly `id`. */
  find(list: readonly T[], id: string): T | undefined {
    if (list !== this.list) this.follow(list);
    return this.live.get(id);
  }

  /** Tells of a listed entry heard again, its `timestamp` just set to the time of the report. */
  heard(entry: T): void {
    this.live.touch(entry.id, entry);
  }

  /**
   * Whether a newcomer could be listed now: the list holds fewer than `capacity` entries, or its
   * entry silent the longest has been silent for `silenceMs` at least.
   */
  hasRoom(list: readonly T[], now: number, capacity: number, silenceMs: number): boolean {
    if (list !== this.list) this.follow(list);
    if (this.live.size < capacity) return true;
    const longestSilent = this.live.first();
    return longestSilent !== undefined && now - longestSilent.timestamp >= silenceMs;
  }

  /**
   * Appends `entry`, whose id is not listed, if there is room (see `hasRoom`): in a full list the
   * entry silent the longest is put out for it. False when it was turned away. A device that
   * advertises at all is heard far more often than `silenceMs`, so it is never put out; a flood
   * of made-up ids each heard less often than that pushes out only its own, and a newcomer gets in
   * on its first report.
   */
  admit(list: T[], entry: T, now: number, capacity: number, silenceMs: number): boolean {
    if (!this.hasRoom(list, now, capacity, silenceMs)) return false;
    if (this.live.size >= capacity) {
      this.live.delete(this.live.first()!.id);
      this.putOut++;
    }
    this.live.set(entry.id, entry);
    list.push(entry);
    // Taking an entry out of the middle of the array costs the length of the array; those put
    // out go together, once they are a quarter of it, so each costs a constant share. Until then
    // (or the next sweep) one may still be drawn; no lookup finds it.
    if (this.putOut * 4 >= list.length) this.sweep(list, now, Infinity);
    return true;
  }

  /**
   * Removes, in one pass, every entry whose age exceeds `maxAgeMs` (an entry exactly that old
   * stays) and every entry put out; the survivors keep their order.
   */
  sweep(list: T[], now: number, maxAgeMs: number): void {
    if (list !== this.list) this.follow(list);
    // With none put out every entry is listed, and the walk needs no lookup.
    const anyPutOut = this.putOut > 0;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (anyPutOut && this.live.get(entry.id) !== entry) continue;
      if (now - entry.timestamp > maxAgeMs) {
        this.live.delete(entry.id);
        continue;
      }
      if (kept !== i) list[kept] = entry;
      kept++;
    }
    list.length = kept;
    this.putOut = 0;
  }

  private follow(list: readonly T[]): void {
    this.list = list;
    // The first entry of an id counts, as in a walk from the start; a second one (never the
    // registry's own) waits for the next sweep as one put out.
    const seen = new Set<string>();
    const firsts: T[] = [];
    for (const entry of list) {
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      firsts.push(entry);
    }
    this.live.clear();
    for (const entry of firsts.sort((a, b) => a.timestamp - b.timestamp)) this.live.set(entry.id, entry);
    this.putOut = list.length - firsts.length;
  }
}
