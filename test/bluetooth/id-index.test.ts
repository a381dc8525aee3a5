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
  { weight: 1, arbitrary: fc.record({ op: fc.constant('push, untold' as const), id }) },
);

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
            case 'push, untold':
              list.push({ id: step.id, timestamp: 0 });
              break;
          }
        }
      }),
      { numRuns: 500, seed },
    );
  });
});
