// A record whose store refuses every request at once: the store that was asked for waits in
// memory and is tried again on the clock, never in a loop of its own, each wait twice the one
// before up to a few minutes; and the next try that finds the store answering stores it.

import { describe, expect, it } from 'vitest';
import { MAX_RETRY_MS, RETRY_MS } from '../../src/provider/database/stored-record';
import { BudgetedFileStore } from '../support/budgeted-file-store';
import { databaseFixture, settle } from './database-fixture';

const ALL = ['writeText', 'readText', 'exists', 'copy', 'rename', 'remove'] as const;

describe('stores tried again while the file store refuses everything', () => {
  it.each([
    [
      'the settings file',
      (database: ReturnType<typeof databaseFixture>['database']) => {
        database.settings.language = 'fr';
        database.storeSettigs();
      },
      (files: BudgetedFileStore) => JSON.parse(files.directories.data.get('settings') ?? 'null')?.language,
      'fr',
    ],
    [
      'the clients file',
      (database: ReturnType<typeof databaseFixture>['database']) => {
        database.updateDocuments();
        database.storeViewsToFile();
      },
      (files: BudgetedFileStore) => JSON.parse(files.directories.data.get('clients') ?? 'null')?.length,
      2,
    ],
  ])('%s: wait on the clock between tries, and store once the store answers', async (_, ask, stored, value) => {
    const files = new BudgetedFileStore();
    const { ports, database } = databaseFixture('device', { files });
    for (const operation of ALL) files.failing.add(operation);
    ask(database);
    await settle();
    const perTry = files.calls.length;
    expect(files.exhausted).toBe(false);
    expect(perTry).toBeLessThan(10);

    // Each try waits twice as long as the one before, up to a few minutes.
    const waits = [RETRY_MS, 2 * RETRY_MS, 4 * RETRY_MS, 8 * RETRY_MS, MAX_RETRY_MS, MAX_RETRY_MS];
    for (const [index, wait] of waits.entries()) {
      ports.clock.advance(wait - 1);
      await settle();
      expect(files.calls.length).toBe(perTry * (index + 1));
      ports.clock.advance(1);
      await settle();
      expect(files.calls.length).toBe(perTry * (index + 2));
    }
    files.failing.clear();
    ports.clock.advance(MAX_RETRY_MS);
    await settle();
    expect(stored(files)).toBe(value);
  });
});
