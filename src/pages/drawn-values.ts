/**
 * The values a screen drew last, as a flat list. A redraw whose values equal them, one by one
 * and by identity, would put the same DOM on the screen again, so the screen skips it. Entries
 * themselves belong in the list beside their drawn fields: a card's tap hands its entry on, so a
 * device that comes back as a new entry with the same values still needs its card bound anew.
 */
export class DrawnValues {
  private last: readonly unknown[] | null = null;

  /** Remembers `values` and tells whether they differ from those remembered before. */
  update(values: readonly unknown[]): boolean {
    const changed = !this.last || !sameValues(values, this.last);
    this.last = values;
    return changed;
  }
}

export function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
