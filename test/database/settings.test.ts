/*
 * Exercises loading and storing of the settings record over in-memory ports, in device mode as a
 * file and in preview mode as a value under a key. A test seeds the store, calls loadSettings or
 * storeSettigs, and reads the outcome from database.settings, the stored text, the logger and the
 * translator. File requests are answered asynchronously, so device results are read after
 * settle(), while preview results must be there as soon as the call returns. The last two groups
 * leave out settle() between load and store, so that a choice overlaps a read still in progress.
 */
import { describe, expect, it } from 'vitest';
import { databaseFixture, settle } from './database-fixture';

describe('settings in device mode (the file "settings" in the data directory)', () => {
  it('keeps the defaults and German when there is no file', async () => {
    const { ports, database } = databaseFixture('device');
    // German is active beforehand, so finding de afterwards shows that the en of the default
    // record was not pushed into the translator when no file exists.
    await ports.translator.use('de');
    database.loadSettings();
    await settle();
    expect(database.settings).toEqual({ email: '', language: 'en' });
    expect(ports.translator.currentLang).toBe('de');
    expect(ports.logger.lines).toEqual(['Database::loadSettings -> Settings not found']);
  });

  it('replaces the record whole with the stored one and applies its language', async () => {
    const { ports, database } = databaseFixture('device');
    ports.files.directories.data.set('settings', '{"language":"fr","theme":"dark"}');
    database.loadSettings();
    await settle();
    expect(database.settings).toEqual({ language: 'fr', theme: 'dark' });
    // toEqual passes over members whose value is undefined, so this checks the key itself: the
    // default email must be gone, not merely blanked.
    expect('email' in database.settings).toBe(false);
    expect(ports.translator.currentLang).toBe('fr');
    expect(ports.logger.lines).toEqual(['Database::loadSettings -> Settings loaded']);
  });

  // Taking the record and applying its language are separate decisions. Even {"language":7}
  // becomes the settings unchanged, and de-DE is not shortened to de; the translator simply stays
  // at its initial empty language.
  it.each([
    ['a code that is not one of the nine', '{"email":"","language":"de-DE"}'],
    ['no language at all', '{"email":"orders@paltrou-messtechnik.example"}'],
    ['a language that is not text', '{"language":7}'],
  ])('takes a record with %s but applies no language', async (_, text) => {
    const { ports, database } = databaseFixture('device');
    ports.files.directories.data.set('settings', text);
    database.loadSettings();
    await settle();
    expect(database.settings).toEqual(JSON.parse(text));
    expect(ports.translator.currentLang).toBe('');
  });

  // The columns are the case name, the stored text, the file operation made to fail (null for
  // none) and the expected reason. The last two rows hold a perfectly good record, so their
  // failure comes from the request alone. JSON errors are matched by pattern because their wording
  // depends on the engine and on where the text breaks off.
  it.each([
    ['not JSON', '{"language":"fr"', null, /JSON at position|JSON input/],
    ['an empty file', '', null, /JSON input/],
    ['a JSON list', '["fr"]', null, 'stored settings are not a JSON object'],
    ['JSON null', 'null', null, 'stored settings are not a JSON object'],
    ['a JSON text', '"fr"', null, 'stored settings are not a JSON object'],
    ['unreadable', '{"language":"fr"}', 'readText', 'readText failed'],
    ['not even testable', '{"language":"fr"}', 'exists', 'exists failed'],
  ] as const)('keeps the defaults when the file is %s, and start-up goes on', async (_, text, failing, reason) => {
    const { ports, database } = databaseFixture('device');
    ports.files.directories.data.set('settings', text);
    if (failing) ports.files.failing.add(failing);
    expect(() => database.initializeDatabase()).not.toThrow();
    await settle();
    expect(database.settings).toEqual({ email: '', language: 'en' });
    expect(ports.translator.currentLang).toBe('');
    expect(ports.logger.errors).toHaveLength(1);
    expect(ports.logger.errors[0]).toMatch(/^Database::loadSettings -> /);
    expect(ports.logger.errors[0]).toMatch(reason);
    // Clients are filled by a later part of start-up, so two of them show that the settings error
    // was logged and did not stop the rest.
    expect(database.clients).toHaveLength(2);
  });

  it('stores compact JSON with the members in the record order, then logs', async () => {
    const { ports, database } = databaseFixture('device');
    database.settings.language = 'fr';
    database.storeSettigs();
    // Checked before settle(): the success line must not appear while the write is still
    // outstanding.
    expect(ports.logger.lines).toEqual([]);
    await settle();
    expect(ports.files.directories.data.get('settings')).toBe('{"email":"","language":"fr"}');
    expect(ports.logger.lines).toEqual(['Database::storeSettigs -> Settings stored']);
  });

  it('carries members it does not know into the next store, and a failed write changes nothing in memory', async () => {
    const { ports, database } = databaseFixture('device');
    ports.files.directories.data.set('settings', '{"language":"it","email":"a@b.example","x":[1]}');
    database.loadSettings();
    await settle();
    database.settings.language = 'pl';
    database.storeSettigs();
    await settle();
    // JSON.stringify writes string keys in insertion order, and assigning to an existing key keeps
    // its place. So language stays first here, although the default record has email first, and
    // the unknown x goes along untouched.
    expect(ports.files.directories.data.get('settings')).toBe('{"language":"pl","email":"a@b.example","x":[1]}');

    ports.files.failing.add('writeText');
    database.settings.language = 'tr';
    database.storeSettigs();
    await settle();
    expect(database.settings.language).toBe('tr');
    // The failed write adds no second "Settings stored" line, while the choice tr stays in memory.
    expect(ports.logger.lines).toEqual(['Database::loadSettings -> Settings loaded', 'Database::storeSettigs -> Settings stored']);
  });
});

describe('settings in preview mode (the key "app_settings")', () => {
  it('loads the stored record at once without applying its language', async () => {
    const { ports, database } = databaseFixture('preview');
    ports.previewStore.setItem('app_settings', '{"email":"","language":"it"}');
    database.loadSettings();
    expect(database.settings).toEqual({ email: '', language: 'it' });
    // Gives any queued work the chance to run, so that a language applied late would also be
    // caught by the next check.
    await settle();
    expect(ports.translator.currentLang).toBe('');
    expect(ports.files.calls).toEqual([]);
    expect(ports.logger.lines).toEqual([]);
  });

  // A null text leaves the key unset. The bare word it does not parse, while [] parses but is no
  // record, so the two are turned down at different stages.
  it.each([
    ['nothing stored', null],
    ['not JSON', 'it'],
    ['a JSON list', '[]'],
  ])('keeps the defaults with %s', (_, text) => {
    const { ports, database } = databaseFixture('preview');
    if (text !== null) ports.previewStore.setItem('app_settings', text);
    database.loadSettings();
    expect(database.settings).toEqual({ email: '', language: 'en' });
  });

  it('keeps the defaults when the browser refuses its storage', () => {
    const { ports, database } = databaseFixture('preview');
    // Browsers can throw on storage access when it is blocked. The error raised here must end up
    // as one log entry, with the defaults left in place.
    ports.previewStore.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(() => database.loadSettings()).not.toThrow();
    expect(database.settings).toEqual({ email: '', language: 'en' });
    expect(ports.logger.errors).toEqual(['Database::loadSettings -> SecurityError']);
  });

  it('stores the same compact JSON under the key at once, choice after choice, and writes no file', async () => {
    const { ports, database } = databaseFixture('preview');
    database.loadSettings();
    for (const code of ['cz', 'tr']) {
      database.settings.language = code;
      database.storeSettigs();
      // Read back before settle(), so a store that waited for queued work would fail here. The
      // second round shows tr replacing cz.
      expect(ports.previewStore.getItem('app_settings')).toBe(`{"email":"","language":"${code}"}`);
      await settle();
    }
    expect(ports.files.calls).toEqual([]);
    expect(ports.logger.lines).toEqual([]);
  });
});

describe('a language chosen before the settings file has been read', () => {
  it('wins over the record that the slower read brings back', async () => {
    const { ports, database } = databaseFixture('device');
    ports.files.directories.data.set('settings', '{"email":"","language":"it"}');
    database.loadSettings();
    database.settings.language = 'fr';
    database.storeSettigs();
    // The test switches the translator itself. If the late read still applied its it, currentLang
    // would turn back and the check below would fail.
    await ports.translator.use('fr');
    await settle();
    expect(database.settings).toEqual({ email: '', language: 'fr' });
    expect(ports.translator.currentLang).toBe('fr');
    expect(ports.files.directories.data.get('settings')).toBe('{"email":"","language":"fr"}');
  });
});

describe('a language chosen while the settings file is still being read', () => {
  it('keeps the choice and the file\'s other members, and writes once the read is in', async () => {
    const { ports, database } = databaseFixture('device');
    ports.files.directories.data.set('settings', '{"email":"orders@paltrou-messtechnik.example","language":"fr"}');
    database.loadSettings();
    // The settings screen's choice, made before the file has been read.
    database.settings.language = 'it';
    database.storeSettigs();
    // The write has to wait for the read. Going out now, it would hold the default empty email and
    // overwrite the address in the file.
    expect(ports.files.calls.filter((call) => call.operation === 'writeText')).toEqual([]);

    await settle();
    expect(database.settings).toEqual({ email: 'orders@paltrou-messtechnik.example', language: 'it' });
    expect(ports.files.directories.data.get('settings')).toBe('{"email":"orders@paltrou-messtechnik.example","language":"it"}');
    // Load and choice end in a single write of the merged record: the email from the file, fr
    // replaced by the chosen it.
    expect(ports.files.calls.filter((call) => call.operation === 'writeText')).toHaveLength(1);
    expect(ports.logger.lines).toContain('Database::loadSettings -> Settings kept: changed while loading');
    expect(ports.translator.currentLang).not.toBe('fr');
  });
});
