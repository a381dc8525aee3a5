// Entries in the order of their latest report, the one heard least recently first: a map by id
// to links of a doubly linked chain. Moving an entry to the end and finding the first cost the
// same whatever the length. (A Map alone keeps that order too, by deleting and setting again,
// but its iteration walks over every deleted place until the table is rebuilt, so the first
// entry of a list refreshed thousands of times a second cost a walk over thousands of holes.)

interface Link<T> {
  value: T;
  prev: Link<T> | null;
  next: Link<T> | null;
}

export class RecencyOrder<T> {
  private readonly links = new Map<string, Link<T>>();
  private head: Link<T> | null = null;
  private tail: Link<T> | null = null;
  /**
   * The link the latest `get` found. A report looks its entry up and then tells that it was
   * heard, so `touch` finds the link here without a second lookup in the map.
   */
  private lastFound: Link<T> | null = null;

  get size(): number {
    return this.links.size;
  }

  get(id: string): T | undefined {
    const link = this.links.get(id);
    this.lastFound = link ?? null;
    return link?.value;
  }

  /** Makes `value`, held under `id`, the one heard most recently; nothing when `id` holds another. */
  touch(id: string, value: T): void {
    const link = this.lastFound !== null && this.lastFound.value === value ? this.lastFound : this.links.get(id);
    if (link === undefined || link.value !== value || link === this.tail) return;
    this.unlink(link);
    this.append(link);
  }

  has(id: string): boolean {
    return this.links.has(id);
  }

  /** The value heard least recently, or undefined when empty. */
  first(): T | undefined {
    return this.head?.value;
  }

  /** Sets the value of `id` and makes it the one heard most recently. */
  set(id: string, value: T): void {
    const known = this.links.get(id);
    if (known) {
      known.value = value;
      this.unlink(known);
      this.append(known);
      return;
    }
    const link: Link<T> = { value, prev: null, next: null };
    this.links.set(id, link);
    this.append(link);
  }

  delete(id: string): void {
    const link = this.links.get(id);
    if (!link) return;
    if (link === this.lastFound) this.lastFound = null;
    this.links.delete(id);
    this.unlink(link);
  }

  clear(): void {
    this.links.clear();
    this.head = this.tail = this.lastFound = null;
  }

  private append(link: Link<T>): void {
    link.prev = this.tail;
    link.next = null;
    if (this.tail) this.tail.next = link;
    else this.head = link;
    this.tail = link;
  }

  private unlink(link: Link<T>): void {
    if (link.prev) link.prev.next = link.next;
    else this.head = link.next;
    if (link.next) link.next.prev = link.prev;
    else this.tail = link.prev;
    link.prev = link.next = null;
  }
}
