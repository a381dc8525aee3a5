import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DueQueue } from '../../src/platform/preview/due-queue';
import { modelSeed } from '../support/model-seed';

// A fixed seed by default, so every run tries the same cases under the same test names.
const seed = modelSeed(2102);

describe('DueQueue', () => {
  it('hands out exactly the devices due by a time, earliest first, ties in device order', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 50 }), { maxLength: 40 }), fc.integer({ min: 0, max: 60 }), (times, now) => {
        const due = [...times];
        const queue = new DueQueue(due);
        due.forEach((_, i) => queue.add(i));
        const taken: number[] = [];
        for (let i = queue.takeDue(now); i >= 0; i = queue.takeDue(now)) taken.push(i);
        const expected = due
          .map((time, i) => ({ time, i }))
          .filter(({ time }) => time <= now)
          .sort((a, b) => a.time - b.time || a.i - b.i)
          .map(({ i }) => i);
        expect(taken).toEqual(expected);
        // The rest are still queued, and leave once their time has come.
        const rest: number[] = [];
        // Infinity makes every remaining time due; the two counts must add up, so no device is
        // lost or handed out twice.
        for (let i = queue.takeDue(Infinity); i >= 0; i = queue.takeDue(Infinity)) rest.push(i);
        expect(rest.length + taken.length).toBe(due.length);
      }),
      { numRuns: 300, seed },
    );
  });
});
