// A stored settings record survives every read that goes wrong: the next language choice never
// writes the defaults over the order recipient and the other members.

import { describe, expect, it } from 'vitest';
import type { Database } from '../../src/provider/database/database';
import { databaseFixture, settle } from './database-fixture';

const STORED = '{"email":"orders@paltrou-messtechnik.example","language":"it","theme":"dark"}';
const KEPT_LINE = 'Database::storeSettigs -> Unreadable settings kept in settings.unreadable';

/** What the settings screen does with a choice. */
function choose(database: Database, code: string): void {
  database.settings.language = code;
  database.storeSettigs();
}

describe('the settings file after a read that went wrong (device mode)', () => {
  it('reads a file that starts with a byte-order mark like any other', async () => {
    const { ports, database } = databaseFixture('device');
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
    },
    {
      fault: 'a read that keeps rejecting',
      text: STORED,
      failing: ['readText'] as const,
      healsAfterLoad: false,
      settings: '{"email":"","language":"fr"}',
      kept: STORED,
    },
    {
      fault: 'a damaged text',
      text: '{"email":"orders@paltrou-messtechnik.example","lang',
      failing: [] as const,
      healsAfterLoad: false,
      settings: '{"email":"","language":"fr"}',
      kept: '{"email":"orders@paltrou-messtechnik.example","lang',
    },
    {
      fault: 'a JSON list',
      text: '["orders@paltrou-messtechnik.example"]',
      failing: [] as const,
      healsAfterLoad: false,
      settings: '{"email":"","language":"fr"}',
      kept: '["orders@paltrou-messtechnik.example"]',
    },
  ])('after $fault, the next choice keeps what the file held', async ({ text, failing, healsAfterLoad, settings, kept }) => {
    const { ports, database } = databaseFixture('device');
    const data = ports.files.directories.data;
    data.set('settings', text);
    for (const operation of failing) ports.files.failing.add(operation);
    database.loadSettings();
    await settle();
    expect(database.settings).toEqual({ email: '', language: 'en' });
    if (healsAfterLoad) ports.files.failing.clear();

    choose(database, 'fr');
    await settle();
    expect(data.get('settings')).toBe(settings);
    expect(data.get('settings.unreadable')).toBe(kept);
    expect(ports.logger.lines.includes(KEPT_LINE)).toBe(kept !== undefined);
  });

  it('writes nothing while the unreadable text cannot be kept, and keeps it at the next choice', async () => {
    const { ports, database } = databaseFixture('device');
    const data = ports.files.directories.data;
    data.set('settings', 'not json');
    database.loadSettings();
    await settle();
    ports.files.failing.add('writeText');
    choose(database, 'fr');
    await settle();
    expect(ports.files.calls.filter((call) => call.operation === 'writeText').map((call) => call.name)).toEqual(['settings.unreadable']);
    expect(data.get('settings')).toBe('not json');
    expect(ports.logger.errors.at(-1)).toMatch(/^Database::storeSettigs -> Settings not stored, the unreadable file could not be kept: /);

    ports.files.failing.clear();
    choose(database, 'pl');
    await settle();
    expect([data.get('settings.unreadable'), data.get('settings')]).toEqual(['not json', '{"email":"","language":"pl"}']);
  });

  it('stores a choice made while the file store does not answer, once it answers again', async () => {
    const { ports, database } = databaseFixture('device');
    const data = ports.files.directories.data;
    data.set('settings', STORED);
    ports.files.silent.add('exists');
    database.loadSettings();
    choose(database, 'fr');
    await settle();
    expect(ports.files.calls.filter((call) => call.operation === 'writeText')).toEqual([]);

    ports.files.silent.clear();
    ports.clock.advance(3000);
    await settle();
    expect(data.get('settings')).toBe('{"email":"orders@paltrou-messtechnik.example","language":"fr","theme":"dark"}');
    choose(database, 'cz');
    await settle();
    expect(JSON.parse(data.get('settings') ?? '')).toMatchObject({ email: 'orders@paltrou-messtechnik.example', language: 'cz' });
  });
});

describe('the record under "app_settings" after a read that went wrong (preview mode)', () => {
  it('keeps a text it could not understand under "app_settings.unreadable" before replacing it', () => {
    const { ports, database } = databaseFixture('preview');
    ports.previewStore.setItem('app_settings', '{"email":"orders@paltrou-messtechnik.example"');
    database.loadSettings();
    choose(database, 'es');
    expect(ports.previewStore.values).toEqual(
      new Map([
        ['app_settings', '{"email":"","language":"es"}'],
        ['app_settings.unreadable', '{"email":"orders@paltrou-messtechnik.example"'],
      ]),
    );
    expect(ports.logger.lines).toContain('Database::storeSettigs -> Unreadable settings kept in app_settings.unreadable');
  });

  it('reads again before the first write when the browser refused the first read', () => {
    const { ports, database } = databaseFixture('preview');
    ports.previewStore.setItem('app_settings', STORED);
    const getItem = ports.previewStore.getItem.bind(ports.previewStore);
    ports.previewStore.getItem = () => {
      throw new Error('SecurityError');
    };
    database.loadSettings();
    ports.previewStore.getItem = getItem;
    choose(database, 'es');
    expect(ports.previewStore.getItem('app_settings')).toBe(
      '{"email":"orders@paltrou-messtechnik.example","language":"es","theme":"dark"}',
    );
  });
});
