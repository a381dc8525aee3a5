// A stored settings record survives every read that goes wrong: the next language choice never
// writes the defaults over the order recipient and the other members.

import { describe, expect, it } from 'vitest';
import type { Database } from '../../src/provider/database/database';
import { MemoryFileStore } from '../../src/platform/memory';
import type { FileDirectory } from '../../src/platform/ports';
import { copiedTexts, databaseFixture, keptTexts, settle } from './database-fixture';

/**
 * Carries `theme`, a member absent from the defaults, so the tests notice when a merge keeps just
 * the known members.
 */
const STORED = '{"email":"orders@paltrou-messtechnik.example","language":"it","theme":"dark"}';
/**
 * The digits are the clock's time at which the text was set aside, as in
 * `settings.unreadable.<now>`.
 */
const KEPT_LINE = /^Database::storeSettigs -> Unreadable settings kept in settings\.unreadable\.\d+$/;

/** What the settings screen does with a choice. */
function choose(database: Database, code: string): void {
  // Changes the settings object in place and stores it without waiting, so a test has to call
  // `settle` before it looks at the file.
  database.settings.language = code;
  database.storeSettigs();
}

describe('the settings file after a read that went wrong (device mode)', () => {
  it('reads a file that starts with a byte-order mark like any other', async () => {
    const { ports, database } = databaseFixture('device');
    // `JSON.parse` rejects a leading U+FEFF, so without removing the mark an intact record would
    // count as damaged.
    ports.files.directories.data.set('settings', `\uFEFF${STORED}`);
    database.loadSettings();
    await settle();
    expect(database.settings).toEqual(JSON.parse(STORED));
    expect(ports.translator.currentLang).toBe('it');
  });

  it.each([
    {
      fault: 'a read that rejected once',
      text: STORED,
      failing: ['readText'] as const,
      healsAfterLoad: true,
      settings: '{"email":"orders@paltrou-messtechnik.example","language":"fr","theme":"dark"}',
      kept: undefined,
      copied: undefined,
    },
    {
      fault: 'a read that keeps rejecting',
      text: STORED,
      failing: ['readText'] as const,
      healsAfterLoad: false,
      settings: '{"email":"","language":"fr"}',
      kept: undefined,
      copied: STORED,
    },
    {
      fault: 'a damaged text',
      text: '{"email":"orders@paltrou-messtechnik.example","lang',
      failing: [] as const,
      healsAfterLoad: false,
      settings: '{"email":"","language":"fr"}',
      kept: '{"email":"orders@paltrou-messtechnik.example","lang',
      copied: undefined,
    },
    {
      fault: 'a JSON list',
      text: '["orders@paltrou-messtechnik.example"]',
      failing: [] as const,
      healsAfterLoad: false,
      settings: '{"email":"","language":"fr"}',
      kept: '["orders@paltrou-messtechnik.example"]',
      copied: undefined,
    },
  ])('after $fault, the next choice keeps what the file held', async ({ text, failing, healsAfterLoad, settings, kept, copied }) => {
    const { ports, database } = databaseFixture('device');
    const data = ports.files.directories.data;
    data.set('settings', text);
    // The fault is in place before the load, so the first read already meets it. `copy` and
    // `writeText` go on working, which lets the record be set aside without being read.
    for (const operation of failing) ports.files.failing.add(operation);
    database.loadSettings();
    await settle();
    // In all four cases the load ends with the defaults in memory. Storing these as they are is
    // what would wipe out the recipient.
    expect(database.settings).toEqual({ email: '', language: 'en' });
    // When the store heals here, the read made before the write succeeds. The email and theme then
    // come from the file and just the language from the choice: 'it' on disk, 'en' in memory, 'fr'
    // stored.
    if (healsAfterLoad) ports.files.failing.clear();

    choose(database, 'fr');
    await settle();
    expect(data.get('settings')).toBe(settings);
    // A record that could not be read is copied apart: the kept texts hold only those that could not be understood.
    expect([keptTexts(data, 'settings'), copiedTexts(data, 'settings')]).toEqual([kept === undefined ? [] : [kept], copied === undefined ? [] : [copied]]);
    // The line belongs to texts that were read but not understood; a copied record does not
    // produce it.
    expect(ports.logger.lines.some((line) => KEPT_LINE.test(line))).toBe(kept !== undefined);
  });

  it('writes nothing while the unreadable text cannot be kept, and keeps it at the next choice', async () => {
    const { ports, database } = databaseFixture('device');
    const data = ports.files.directories.data;
    data.set('settings', 'not json');
    database.loadSettings();
    await settle();
    // Writes start to fail after the load, so the damaged text has been read and it is the attempt
    // to keep it that fails.
    ports.files.failing.add('writeText');
    choose(database, 'fr');
    await settle();
    // The single attempt goes to the temporary name of the kept text. The order matters: the text
    // is kept first, and as that fails, no write to `settings` is tried.
    expect(ports.files.calls.filter((call) => call.operation === 'writeText').map((call) => call.name)).toEqual([
      `settings.unreadable.${ports.clock.now()}.new`,
    ]);
    expect(data.get('settings')).toBe('not json');
    expect(ports.logger.errors.at(-1)).toMatch(/^Database::storeSettigs -> Settings not stored under settings, its unreadable text could not be kept: /);

    ports.files.failing.clear();
    choose(database, 'pl');
    await settle();
    // The second choice repeats the keeping step, so a failed attempt must not mark the text as
    // done.
    expect([keptTexts(data, 'settings'), data.get('settings')]).toEqual([['not json'], '{"email":"","language":"pl"}']);
  });

  it.each(['device', 'preview'] as const)('keeps every damaged text under its own name, the newest five (%s mode)', async (mode) => {
    // Both modes follow the same rule with different storage, a directory of files or key-value
    // entries, and both are maps here, so one body can check them.
    const { ports } = databaseFixture(mode);
    const values = mode === 'device' ? ports.files.directories.data : ports.previewStore.values;
    const record = mode === 'device' ? 'settings' : 'app_settings';
    // The closing brace is left out, so each text is invalid JSON, and its number tells the seven
    // apart.
    const damaged = Array.from({ length: 7 }, (_, i) => `{"email":"recipient-${i}@paltrou-messtechnik.example"`);
    for (const text of damaged) {
      // A new start each time: the record was damaged again since the last run.
      const run = databaseFixture(mode, { files: ports.files, previewStore: ports.previewStore, clock: ports.clock });
      // Overwrites the good record that the previous round stored. The new fixture shares the
      // storage and the clock but has its own `Database`, which knows nothing of the earlier
      // rounds.
      values.set(record, text);
      run.database.loadSettings();
      await settle();
      choose(run.database, 'fr');
      await settle();
      // Moves the clock on so that each kept text gets a later time in its name.
      ports.clock.advance(1);
    }
    // Recipients 2 to 6 remain, in the order in which they were kept; 0 and 1 have made way.
    expect(keptTexts(values, record)).toEqual(damaged.slice(-5));
    // Counts by name as well, so a temporary file left behind under such a name would raise the
    // number above five.
    expect([...values.keys()].filter((name) => name.startsWith(`${record}.unreadable.`))).toHaveLength(5);
  });

  it('keeps two texts damaged within the same millisecond apart', async () => {
    const { ports } = databaseFixture('device');
    const data = ports.files.directories.data;
    // The clock is shared and not advanced, so both starts see the same `now()`. A name made from
    // the time alone would let the second text overwrite the first.
    const run = databaseFixture('device', { files: ports.files, clock: ports.clock });
    data.set('settings', 'first');
    run.database.loadSettings();
    await settle();
    choose(run.database, 'fr');
    await settle();
    const next = databaseFixture('device', { files: ports.files, clock: ports.clock });
    data.set('settings', 'second');
    next.database.loadSettings();
    await settle();
    choose(next.database, 'pl');
    await settle();
    expect(keptTexts(data, 'settings')).toEqual(['first', 'second']);
  });

  it('stores a choice made while the file store does not answer, once it answers again', async () => {
    const { ports, database } = databaseFixture('device');
    const data = ports.files.directories.data;
    data.set('settings', STORED);
    // A silent operation neither resolves nor rejects, unlike a failing one, so the load hangs
    // until its give-up time.
    ports.files.silent.add('exists');
    database.loadSettings();
    // The choice follows at once, while the load is still waiting, so it has to be held back until
    // the file's content is known.
    choose(database, 'fr');
    await settle();
    expect(ports.files.calls.filter((call) => call.operation === 'writeText')).toEqual([]);

    ports.files.silent.clear();
    // Passing the give-up time on the test clock lets the waiting work go on. The record is then
    // readable, so the choice is merged into it instead of into the defaults.
    ports.clock.advance(3000);
    await settle();
    expect(data.get('settings')).toBe('{"email":"orders@paltrou-messtechnik.example","language":"fr","theme":"dark"}');
    // A further choice shows that the delayed one has not left later writes blocked or lost the
    // recipient.
    choose(database, 'cz');
    await settle();
    expect(JSON.parse(data.get('settings') ?? '')).toMatchObject({ email: 'orders@paltrou-messtechnik.example', language: 'cz' });
  });
});

/** Reads of the settings file take the text when asked and answer when released; later ones never answer. */
class SlowReadFileStore extends MemoryFileStore {
  /**
   * Null until the first read of the settings, so releasing before that does nothing.
   */
  private release: (() => void) | null = null;
  private reads = 0;

  override readText(directory: FileDirectory, name: string): Promise<string> {
    // Other names, such as those of kept or copied texts, are read normally; the delay concerns
    // the record itself.
    if (name !== 'settings') return super.readText(directory, name);
    // The first call sees 0 and goes on; the second sees 1 and gets a promise that does not
    // settle.
    if (this.reads++ > 0) return new Promise(() => {});
    // The read starts now and not at the release, so its answer is the text from before the later
    // write. Reading on release would return the new record and prove nothing.
    const answer = super.readText(directory, name);
    // Resolving with the promise passes on its outcome, a rejection included.
    return new Promise((resolve) => (this.release = () => resolve(answer)));
  }

  answerFirstRead(): void {
    this.release?.();
  }
}

describe('a settings read slower than its give-up time (device mode)', () => {
  it('is still taken when it answers after the choice was stored: the stored members come back and are stored again', async () => {
    const files = new SlowReadFileStore();
    files.directories.data.set('settings', STORED);
    const { ports, database } = databaseFixture('device', { files });
    database.loadSettings();
    // Ends the wait of the load, which leaves the defaults in memory while its read stays open.
    ports.clock.advance(3000);
    await settle();
    // The read made before the write does not answer in time either: the file is copied aside
    // and the choice written.
    choose(database, 'fr');
    await settle();
    // Ends the second wait, that of the read made before the write.
    ports.clock.advance(3000);
    await settle();
    // For the moment the recipient is gone from the record, though not from the disk: the copy
    // made aside still holds it.
    expect(files.directories.data.get('settings')).toBe('{"email":"","language":"fr"}');

    files.answerFirstRead();
    await settle();
    // The late answer fills in the email and theme but must not undo the newer choice, so the
    // language stays 'fr' and does not return to 'it'.
    expect(database.settings).toEqual({ email: 'orders@paltrou-messtechnik.example', language: 'fr', theme: 'dark' });
    expect(files.directories.data.get('settings')).toBe('{"email":"orders@paltrou-messtechnik.example","language":"fr","theme":"dark"}');
    // The repeated store makes no second copy, as the record it replaces was written by this run.
    expect(copiedTexts(files.directories.data, 'settings')).toEqual([STORED]);
  });
});

describe('the record under "app_settings" after a read that went wrong (preview mode)', () => {
  it('keeps a text it could not understand under its own name before replacing it', async () => {
    const { ports, database } = databaseFixture('preview');
    ports.previewStore.setItem('app_settings', '{"email":"orders@paltrou-messtechnik.example"');
    database.loadSettings();
    choose(database, 'es');
    await settle();
    // The clock stands still in this test, so the name can be worked out beforehand.
    const kept = `app_settings.unreadable.${ports.clock.now()}`;
    // Compares the entire storage, so a stray temporary key would fail. `app_settings.kept` lists
    // the names of the kept texts as a JSON array.
    expect(ports.previewStore.values).toEqual(
      new Map([
        ['app_settings', '{"email":"","language":"es"}'],
        [kept, '{"email":"orders@paltrou-messtechnik.example"'],
        ['app_settings.kept', JSON.stringify([kept])],
      ]),
    );
    expect(ports.logger.lines).toContain(`Database::storeSettigs -> Unreadable settings kept in ${kept}`);
  });

  it('reads again before the first write when the browser refused the first read', async () => {
    const { ports, database } = databaseFixture('preview');
    ports.previewStore.setItem('app_settings', STORED);
    // Bound to the store so that it still works when called as a plain function or put back later.
    const getItem = ports.previewStore.getItem.bind(ports.previewStore);
    ports.previewStore.getItem = () => {
      throw new Error('SecurityError');
    };
    database.loadSettings();
    // Put back with no wait after the load, so the load must have called `getItem` synchronously
    // for the refusal to reach it.
    ports.previewStore.getItem = getItem;
    choose(database, 'es');
    await settle();
    expect(ports.previewStore.getItem('app_settings')).toBe(
      '{"email":"orders@paltrou-messtechnik.example","language":"es","theme":"dark"}',
    );
  });

  it('copies a record it could not read aside before replacing it', async () => {
    const { ports, database } = databaseFixture('preview');
    ports.previewStore.setItem('app_settings', STORED);
    const getItem = ports.previewStore.getItem.bind(ports.previewStore);
    // Two refusals cover the load and the read before the write. The third read, which fetches the
    // text for the copy, gets through.
    let refusals = 2;
    ports.previewStore.getItem = (key) => {
      // The key is tested first, so reads of other keys do not use up a refusal.
      if (key === 'app_settings' && refusals-- > 0) throw new Error('SecurityError');
      return getItem(key);
    };
    database.loadSettings();
    choose(database, 'es');
    await settle();
    expect(copiedTexts(ports.previewStore.values, 'app_settings')).toEqual([STORED]);
    expect(ports.previewStore.getItem('app_settings')).toBe('{"email":"","language":"es"}');
  });

  it('writes nothing while the browser refuses every read', async () => {
    const { ports, database } = databaseFixture('preview');
    ports.previewStore.setItem('app_settings', STORED);
    // Stays in place to the end, so the check below looks at `values` directly.
    ports.previewStore.getItem = () => {
      throw new Error('SecurityError');
    };
    database.loadSettings();
    choose(database, 'es');
    await settle();
    // With no read possible, no copy can be made either, and a record that cannot be set aside
    // must not be replaced. The choice is given up for now and an error is logged.
    expect(ports.previewStore.values).toEqual(new Map([['app_settings', STORED]]));
    expect(ports.logger.errors.at(-1)).toMatch(/^Database::storeSettigs -> Settings not stored under app_settings, /);
  });

  it('leaves a kept text alone on every later choice', async () => {
    const { ports, database } = databaseFixture('preview');
    ports.previewStore.setItem('app_settings', '{"email":');
    database.loadSettings();
    choose(database, 'es');
    await settle();
    // A new map, so later writes to the store do not change what is compared. It holds the kept
    // text and the list of kept names.
    const kept = new Map([...ports.previewStore.values].filter(([key]) => key !== 'app_settings'));
    for (const code of ['fr', 'pl']) {
      choose(database, code);
      await settle();
    }
    // After the first choice the record is valid JSON written by this run, so later choices
    // replace it without keeping anything more.
    expect(new Map([...ports.previewStore.values].filter(([key]) => key !== 'app_settings'))).toEqual(kept);
    expect(keptTexts(ports.previewStore.values, 'app_settings')).toEqual(['{"email":']);
    expect(ports.previewStore.getItem('app_settings')).toBe('{"email":"","language":"pl"}');
  });
});
