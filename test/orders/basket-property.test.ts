// Random sessions over three clients, with stored baskets that are damaged, and reads that fail
// or never answer: no client's products ever reach another client's basket, in memory or stored.
// A failure prints its seed and path; replay it with FC_SEED=<seed> (and the printed path).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { basketKeys } from '../../src/provider/orders/basket';
import { client, product, settle, setup, storedEntry, type StoreFault } from './order-fixtures';
import { modelSeed } from '../support/model-seed';

// A fixed seed by default, so every run tries the same cases under the same test names.
const seed = modelSeed(2105);

/** Each client orders only its own products, so a product in the wrong basket shows a crossing. */
const PRODUCTS: Record<string, string[]> = { A: ['A1', 'A2'], B: ['B1', 'B2', 'B3'], C: ['7', '30'] };
const NIFS = Object.keys(PRODUCTS);

/**
 * Three starting states for a client: nothing stored, a readable basket of at least one of its
 * products, or a damaged text. The damaged ones are JSON cut short, an array, and an object whose
 * first member is the number 5 beside one good entry.
 */
const storedText = (nif: string) =>
  fc.oneof(
    fc.constant(null),
    fc.subarray(PRODUCTS[nif], { minLength: 1 }).map((ids) => `{${ids.map((id) => storedEntry(id)).join(',')}}`),
    fc.constantFrom('{"A1":', '[]', `{"${PRODUCTS[nif][0]}":5,${storedEntry(PRODUCTS[nif][1])}}`),
  );

type Step =
  | { kind: 'open'; nif: string }
  | { kind: 'add' | 'sub' | 'delete'; nif: string; index: number }
  | { kind: 'store'; nif: string }
  | { kind: 'fault'; nif: string; fault: StoreFault | null }
  | { kind: 'settle' };

const nif = fc.constantFrom(...NIFS);
/**
 * The index runs from 0 to 2 for each client, though A and C have two products; the loop below
 * wraps it, so index 2 picks A1 for A and B3 for B.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  nif.map((n) => ({ kind: 'open' as const, nif: n })),
  fc.record({ kind: fc.constantFrom('add' as const, 'sub' as const, 'delete' as const), nif, index: fc.nat(2) }),
  nif.map((n) => ({ kind: 'store' as const, nif: n })),
  fc.record({ kind: fc.constant('fault' as const), nif, fault: fc.constantFrom<StoreFault | null>('fails', 'never answers', null) }),
  fc.constant({ kind: 'settle' as const }),
);

/**
 * An empty basket passes, since it holds no foreign product.
 */
function within(ids: string[], nif: string): boolean {
  return ids.every((id) => PRODUCTS[nif].includes(id));
}

describe('baskets of several clients under faults', () => {
  it('never carry one client\'s products into another client\'s basket', async () => {
    await fc.assert(
      fc.asyncProperty(fc.tuple(storedText('A'), storedText('B'), storedText('C')), fc.array(step, { maxLength: 40 }), async (texts, steps) => {
        const { ports, store, orders } = setup();
        texts.forEach((text, i) => text !== null && ports.keyValue.values.set(`order_${NIFS[i]}`, text));
        const faults = new Map<string, StoreFault | null>();
        // Only reads can fail here; writes go through. The client is taken from the key, and its
        // fault stays in force until a later fault step replaces it or clears it with null.
        store.fault = (operation, key) => (operation === 'get' ? (faults.get(key.slice('order_'.length)) ?? null) : null);
        let current: string | null = null;
        for (const s of steps) {
          const who = 'nif' in s ? client({ nif: s.nif }) : null;
          const item = 'index' in s ? product(PRODUCTS[s.nif][s.index % PRODUCTS[s.nif].length]) : null;
          if (s.kind === 'open') orders.getLocalOrderData(who!);
          else if (s.kind === 'add') orders.addProductOrder(who!, item!);
          else if (s.kind === 'sub') orders.subProductOrder(who!, item!);
          else if (s.kind === 'delete') orders.deleteProductOrder(who!, item!);
          else if (s.kind === 'store') orders.storeLocalOrderData(who!);
          else if (s.kind === 'fault') faults.set(s.nif, s.fault);
          else await settle();
          // A store or fault step may name another client without changing whose basket is shown,
          // so only these four kinds move the expectation.
          if (s.kind === 'open' || s.kind === 'add' || s.kind === 'sub' || s.kind === 'delete') current = s.nif;
          // Checked straight after the call, before any settling, so products of the previous
          // client must already be gone while the new client's read is still open.
          if (current !== null) expect(within(basketKeys(orders.list), current)).toBe(true);
        }
        await settle();
        if (current !== null) expect(within(basketKeys(orders.list), current)).toBe(true);
        for (const n of NIFS) {
          const text = ports.keyValue.values.get(`order_${n}`);
          // A text equal to the starting one is skipped because it may be damaged and would not
          // parse; any other text was written by the service and must be valid JSON.
          if (text === undefined || text === texts[NIFS.indexOf(n)]) continue;
          expect(within(Object.keys(JSON.parse(text)), n)).toBe(true);
        }
      }),
      { numRuns: 300, seed },
    );
  });
});
