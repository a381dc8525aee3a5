/*
 * Tests that loadOnce shares one load among its callers and forgets a failed one, so that a later
 * call can try again.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from '../../src/shared/load-once';

describe('loadOnce', () => {
  it('runs the load once for every caller, and again after a load that failed', async () => {
    const outcomes = [new Error('chunk not fetched'), 'module'];
    let runs = 0;
    const load = loadOnce(async () => {
      const outcome = outcomes[runs++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });

    // Both calls come before the first load settles, so they must share its single run and its
    // failure.
    const failed = [load(), load()];
    expect(runs).toBe(1);
    await expect(Promise.all(failed)).rejects.toThrow('chunk not fetched');

    await expect(Promise.all([load(), load()])).resolves.toEqual(['module', 'module']);
    await expect(load()).resolves.toBe('module');
    expect(runs).toBe(2);
  });
});
