// Speeds up the linear search of a device list by id. Ids of one kind share their length and
// often a long prefix (an address's maker part), so comparing texts costs most of a report's
// handling in a full radio field. A parallel array of numeric fingerprints lets the walk compare
// numbers and read an entry's text only when the fingerprint matches.
//
// The fingerprints are a cache, never the truth: a walk that finds no match confirms it with a
// plain walk over the texts, so a list changed behind the cache's back (replaced, swept, pushed
// to) costs a rebuild, never a wrong answer.

import { indexOfId } from './registry';

interface Identified {
  id: string;
}

/** FNV-1a over the UTF-16 code units of the text. */
export function fingerprint(text: string): number {
  let hash = 0x811c9dc5 | 0;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash;
}

export class IdFingerprints {
  private list: readonly Identified[] | null = null;
  private readonly keys: number[] = [];

  /** Index of the first entry of `list` whose id is exactly `id`, or -1. */
  indexOf(list: readonly Identified[], id: string): number {
    if (this.list === list && this.keys.length === list.length) {
      const key = fingerprint(id);
      const keys = this.keys;
      for (let i = 0; i < keys.length; i++) if (keys[i] === key && list[i].id === id) return i;
    }
    const index = indexOfId(list, id);
    if (index >= 0 || this.list !== list || this.keys.length !== list.length) this.rebuild(list);
    return index;
  }

  /** Tells of an entry just pushed to `list`; the cache follows when it was current before. */
  appended(list: readonly Identified[]): void {
    if (this.list === list && this.keys.length === list.length - 1) this.keys.push(fingerprint(list[list.length - 1].id));
    else this.list = null;
  }

  private rebuild(list: readonly Identified[]): void {
    this.list = list;
    this.keys.length = 0;
    for (let i = 0; i < list.length; i++) this.keys.push(fingerprint(list[i].id));
  }
}
