// The recency order of a list's entries against a plain array in the same order: lookups,
// reports heard (touch, which reuses the link the lookup before it found), new entries,
// removals and resets in any order. The order is read back whole at the end by taking the
// first entry until none is left.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecencyOrder } from '../../src/provider/bluetooth/recency';
import { modelSeed } from '../support/model-seed';

interface Value {
  readonly id: string;
  readonly version: number;
}

type Model = Value[];

const ids = fc.constantFrom('a', 'b', 'c', 'd');

type Step =
  | { readonly op: 'get' | 'delete'; readonly id: string }
  | { readonly op: 'set'; readonly id: string; readonly version: number }
  | { readonly op: 'touch'; readonly id: string; readonly stale: boolean }
  | { readonly op: 'clear' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ op: fc.constantFrom('get' as const, 'delete' as const), id: ids }), weight: 4 },
  { arbitrary: fc.record({ op: fc.constant('set' as const), id: ids, version: fc.nat(3) }), weight: 3 },
  // A report of the entry a lookup found, or of a value no longer held under its id.
  { arbitrary: fc.record({ op: fc.constant('touch' as const), id: ids, stale: fc.boolean() }), weight: 3 },
  { arbitrary: fc.record({ op: fc.constant('clear' as const) }), weight: 1 },
);

describe('the recency order of listed entries', () => {
  it('keeps the order of the latest report through lookups, reports, removals and resets', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 10, maxLength: 60, size: 'max' }), (steps) => {
        const order = new RecencyOrder<Value>();
        let model: Model = [];
        // The first value set under each id, so a report can name one replaced or removed since.
        const seen = new Map<string, Value>();
        for (const s of steps) {
          if (s.op === 'get') {
            expect(order.get(s.id)).toBe(model.find((v) => v.id === s.id));
          } else if (s.op === 'set') {
            const value = { id: s.id, version: s.version };
            if (!seen.has(s.id)) seen.set(s.id, value);
            order.set(s.id, value);
            model = [...model.filter((v) => v.id !== s.id), value];
          } else if (s.op === 'touch') {
            const held = model.find((v) => v.id === s.id);
            const value = s.stale || held === undefined ? (seen.get(s.id) ?? { id: s.id, version: -1 }) : held;
            order.touch(s.id, value);
            if (held !== undefined && held === value) model = [...model.filter((v) => v !== held), held];
          } else if (s.op === 'delete') {
            order.delete(s.id);
            model = model.filter((v) => v.id !== s.id);
          } else {
            order.clear();
            model = [];
          }
          expect(order.size).toBe(model.length);
          expect(order.first()).toBe(model[0]);
        }
        const drained: Value[] = [];
        for (let first = order.first(); first !== undefined; first = order.first()) {
          drained.push(first);
          order.delete(first.id);
          if (drained.length > model.length) break;
        }
        expect(drained).toEqual(model);
      }),
      { numRuns: 500, seed: modelSeed(2516) },
    );
  });
});
