// When each simulated device is due to advertise next, as a binary min-heap: a tick of the field
// takes only the devices that are due, however many are in the field, instead of looking at all
// of them 250 times a second. Ties leave in the order the devices were given.

export class DueQueue {
  /** Device indices, heap-ordered by due time, then index. */
  private readonly heap: number[] = [];

  constructor(private readonly due: number[]) {}

  /** Puts device `index` in the queue at its time in `due`. */
  add(index: number): void {
    const heap = this.heap;
    heap.push(index);
    let child = heap.length - 1;
    while (child > 0) {
      const parent = (child - 1) >> 1;
      if (!this.before(heap[child], heap[parent])) break;
      [heap[child], heap[parent]] = [heap[parent], heap[child]];
      child = parent;
    }
  }

  /** Takes out the device due first, when it is due at `now` or earlier; -1 when none is. */
  takeDue(now: number): number {
    const heap = this.heap;
    if (heap.length === 0 || this.due[heap[0]] > now) return -1;
    const first = heap[0];
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      let parent = 0;
      for (;;) {
        const left = 2 * parent + 1;
        const right = left + 1;
        let next = parent;
        if (left < heap.length && this.before(heap[left], heap[next])) next = left;
        if (right < heap.length && this.before(heap[right], heap[next])) next = right;
        if (next === parent) break;
        [heap[next], heap[parent]] = [heap[parent], heap[next]];
        parent = next;
      }
    }
    return first;
  }

  clear(): void {
    this.heap.length = 0;
  }

  private before(a: number, b: number): boolean {
    return this.due[a] < this.due[b] || (this.due[a] === this.due[b] && a < b);
  }
}
