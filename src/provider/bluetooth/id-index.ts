// The registry's lookup by id. The lists stay plain arrays in order of first sight, because the
// screens draw them as they are; beside each stands a map from id to entry, kept in step with
// every append, sweep and reset, so that finding a device costs the same with 50,000 in range as
// with 100.
//
// The map follows one list object and is told of every change the registry makes to it. A list
// it was not told about (a new list after a reset, or one grown behind its back) is indexed
// afresh before the lookup.

interface Identified {
  readonly id: string;
}

export class IdIndex<T extends Identified> {
  private list: readonly T[] | null = null;
  private readonly entries = new Map<string, T>();

  /** The first entry of `list` whose id is exactly `id`. */
  find(list: readonly T[], id: string): T | undefined {
    if (list !== this.list || list.length !== this.entries.size) this.rebuild(list);
    return this.entries.get(id);
  }

  /** Tells of `entry`, just pushed to the end of `list`. */
  appended(list: readonly T[], entry: T): void {
    if (list === this.list && this.entries.size === list.length - 1 && !this.entries.has(entry.id)) {
      this.entries.set(entry.id, entry);
    } else {
      this.list = null;
    }
  }

  /** Tells of `entry`, just removed from the list the index follows. */
  removed(entry: T): void {
    if (this.entries.get(entry.id) === entry) this.entries.delete(entry.id);
    else this.list = null;
  }

  private rebuild(list: readonly T[]): void {
    this.list = list;
    this.entries.clear();
    // The first entry of an id wins, as in a walk from the start. A list holding an id twice
    // (never the registry's own) stays larger than the map and is indexed anew on every lookup.
    for (const entry of list) if (!this.entries.has(entry.id)) this.entries.set(entry.id, entry);
  }
}
