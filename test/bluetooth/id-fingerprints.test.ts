/*
 * Applies random sequences of up to 80 steps to one list and compares each lookup in the
 * fingerprint cache with indexOfId on the same list at that moment. Only a told push calls
 * appended. Removals, replacements and a fresh list reach the cache no earlier than the next
 * lookup that is handed the list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IdFingerprints } from '../../src/provider/bluetooth/id-fingerprints';
import { indexOfId } from '../../src/provider/bluetooth/registry';

/**
 * An unset or empty FC_SEED leaves the seed to fast-check; a number repeats the same sequences.
 */
const seed = process.env.FC_SEED ? Number(process.env.FC_SEED) : undefined;
/**
 * So few ids make hits and duplicates frequent. The empty id and a pair that differs only in case
 * are included on purpose.
 */
const id = fc.constantFrom('aa:00', 'aa:01', 'aa:02', 'bb:00', 'bb:01', '', 'AA:00');

// Every way the list can change: the ones the registry tells the cache about and the ones it
// does not (the sweep compacting in place, a reset, an entry changed in its place).
const operation = fc.oneof(
  fc.record({ op: fc.constant('lookup' as const), id }),
  fc.record({ op: fc.constant('push, told' as const), id }),
  fc.record({ op: fc.constant('push, untold' as const), id }),
  fc.record({ op: fc.constant('remove' as const), at: fc.nat(8) }),
  fc.record({ op: fc.constant('replace in place' as const), at: fc.nat(8), id }),
  fc.record({ op: fc.constant('new list' as const) }),
);

describe('IdFingerprints', () => {
  it('answers every lookup as a plain walk over the ids would, whatever happened to the list', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 80 }), (operations) => {
        const cache = new IdFingerprints();
        let list: { id: string }[] = [];
        for (const step of operations) {
          switch (step.op) {
            case 'lookup':
              expect(cache.indexOf(list, step.id)).toBe(indexOfId(list, step.id));
              break;
            case 'push, told':
              list.push({ id: step.id });
              cache.appended(list);
              break;
            case 'push, untold':
              list.push({ id: step.id });
              break;
            case 'remove':
              // Past the end of the list splice removes nothing, so the step needs no bounds
              // check.
              list.splice(step.at, 1);
              break;
            case 'replace in place':
              if (step.at < list.length) list[step.at] = { id: step.id };
              break;
            case 'new list':
              list = [];
              break;
          }
        }
      }),
      { numRuns: 500, seed },
    );
  });
});
