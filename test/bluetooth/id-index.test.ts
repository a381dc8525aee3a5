import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IdIndex } from '../../src/provider/bluetooth/id-index';
import { removeAgedEntries } from '../../src/provider/bluetooth/registry';

const seed = process.env.FC_SEED ? Number(process.env.FC_SEED) : undefined;
const id = fc.constantFrom('aa:00', 'aa:01', 'aa:02', 'bb:00', 'bb:01', '', 'AA:00');

interface Entry {
  id: string;
  timestamp: number;
}

// The changes the registry makes (append of a new id, the sweep, a reset to a new list), and one
// it never makes, a push behind the index's back, which the index must notice all the same.
const operation = fc.oneof(
  { weight: 4, arbitrary: fc.record({ op: fc.constant('lookup' as const), id }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('append new id' as const), id, at: fc.nat(100) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('sweep' as const), now: fc.nat(100) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('reset' as const) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('replace, same length' as const), ids: fc.array(id, { minLength: 1 }) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('push, untold' as const), id }) },
);

/** A list that counts the entries read from it during the calls made `through` it. */
function countedList(entries: Entry[]) {
  let counting = false;
  const counter = { reads: 0, calls: 0 };
  const list = new Proxy(entries, {
    get(target, key, receiver) {
      if (counting && typeof key === 'string' && /^\d+$/.test(key)) counter.reads++;
      return Reflect.get(target, key, receiver);
    },
  });
  const through = <R>(call: () => R): R => {
    counting = true;
    counter.calls++;
    try {
      return call();
    } finally {
      counting = false;
    }
  };
  return { list, counter, through };
}

const entries = (prefix: string, count: number): Entry[] =>
  Array.from({ length: count }, (_, at) => ({ id: `${prefix}:${at}`, timestamp: at }));

const plainWalk = (list: readonly Entry[], wanted: string) => list.find((entry) => entry.id === wanted);

describe('IdIndex', () => {
  it('finds what a plain walk from the start finds, whatever happened to the list', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 80 }), (operations) => {
        const index = new IdIndex<Entry>();
        let list: Entry[] = [];
        for (const step of operations) {
          switch (step.op) {
            case 'lookup':
              expect(index.find(list, step.id)).toBe(plainWalk(list, step.id));
              break;
            case 'append new id':
              // As the registry does: look up first, append only an id that is not listed.
              if (index.find(list, step.id) === undefined) {
                const entry = { id: step.id, timestamp: step.at };
                list.push(entry);
                index.appended(list, entry);
              }
              break;
            case 'sweep':
              removeAgedEntries(list, step.now, 50, (entry) => index.removed(entry));
              break;
            case 'reset':
              list = [];
              break;
            case 'replace, same length':
              list = list.map((_, at) => ({ id: step.ids[at % step.ids.length], timestamp: at }));
              break;
            case 'push, untold':
              list.push({ id: step.id, timestamp: 0 });
              break;
          }
        }
      }),
      { numRuns: 500, seed },
    );
  });

  it('answers lookups after appends and sweeps without walking the list again', () => {
    const { list, counter, through } = countedList(entries('aa', 1000));
    const index = new IdIndex<Entry>();
    index.find(list, 'aa:0');
    for (let at = 0; at < 1000; at++) {
      // The registry's order: a lookup that misses, the append, then lookups of new and old ids.
      const entry = { id: `bb:${at}`, timestamp: 1000 + at };
      expect(through(() => index.find(list, entry.id))).toBeUndefined();
      list.push(entry);
      through(() => index.appended(list, entry));
      expect(through(() => index.find(list, entry.id))).toBe(entry);
      if (at % 100 === 99) {
        // The sweep walks the list itself; the index is told of each entry it removes.
        removeAgedEntries(list, 1000 + at, 1000, (gone) => through(() => index.removed(gone)));
        expect(through(() => index.find(list, 'aa:0'))).toBeUndefined();
        expect(through(() => index.find(list, `bb:${at - 1}`))).toBe(list[list.length - 2]);
      }
    }
    // A walk per lookup would read 1,000 entries or more each time.
    expect(counter.reads).toBeLessThanOrEqual(counter.calls);
  });

  it.each([
    ['other ids', entries('bb', 3)],
    ['the same ids in new entries', entries('aa', 3)],
  ])('answers for a list of as many entries that replaced the indexed one: %s', (_case, replacement) => {
    const index = new IdIndex<Entry>();
    const first = entries('aa', 3);
    expect(index.find(first, 'aa:1')).toBe(first[1]);
    for (const entry of [...first, ...replacement]) {
      expect(index.find(replacement, entry.id)).toBe(plainWalk(replacement, entry.id));
    }
  });
});
