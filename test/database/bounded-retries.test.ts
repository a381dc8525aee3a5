// A record whose store refuses every request at once: the store that was asked for waits in
// memory and is tried again on the clock, never in a loop of its own, so such a store costs a
// few requests per retry period; and the next period that finds the store answering stores it.

import { describe, expect, it } from 'vitest';
import { RETRY_MS } from '../../src/provider/database/stored-record';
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

    for (let period = 1; period <= 3; period++) {
      ports.clock.advance(RETRY_MS);
      await settle();
      expect(files.calls.length).toBeLessThanOrEqual(perTry * (period + 1));
    }
    files.failing.clear();
    ports.clock.advance(RETRY_MS);
    await settle();
    expect(stored(files)).toBe(value);
  });
});
