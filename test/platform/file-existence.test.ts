// "Does not exist" from the file plug-in is believed only when a listing of the directory
// confirms it: the plug-in gives that answer whenever its boolean existence check says no, and
// that check also says no when it could not look. Run against a model of the plug-in built from
// its Android and iOS sources (file-plugin-model), through the settings record of a whole start.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FilePluginModel } from './file-plugin-model';

const model = vi.hoisted(() => ({ current: null as unknown as FilePluginModel }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<object>()),
  Filesystem: new Proxy({}, { get: (_, method: string) => (model.current as unknown as Record<string, unknown>)[method] }),
}));

const { DeviceFileStore } = await import('../../src/platform/device/files');
const { LANGUAGE_CODES } = await import('../../src/app/start-up');
const { createMemoryPorts } = await import('../../src/platform/memory');
const { Database } = await import('../../src/provider/database/database');
const { RETRY_MS } = await import('../../src/provider/database/stored-record');
const { settle } = await import('../database/database-fixture');

const STORED = '{"email":"orders@paltrou-messtechnik.example","language":"it"}';

beforeEach(() => {
  model.current = new FilePluginModel();
});

describe('an existence check in the data directory', () => {
  it.each([
    ['a file the plug-in finds', (): void => void model.current.files('DATA').set('settings', STORED), true],
    ['no file, and a listing without it', (): void => void model.current.files('DATA').set('clients', '[]'), false],
    ['a file whose check is blind, which the listing names', (): void => {
      model.current.files('DATA').set('settings', STORED);
      model.current.blindChecks.add('DATA/settings');
    }, 'rejects'],
    ['no file, and a directory that cannot be listed', (): void => void (model.current.listingFails = true), 'rejects'],
    ['no file, and a blind check of the directory itself', (): void => void model.current.blindChecks.add('DATA/'), 'rejects'],
  ] as const)('answers for %s', async (_, arrange, answer) => {
    arrange();
    const store = new DeviceFileStore('android');
    const asked = store.exists('data', 'settings');
    if (answer === 'rejects') await expect(asked).rejects.toThrow();
    else await expect(asked).resolves.toBe(answer);
  });
});

describe('the settings file when the plug-in once answers "does not exist" for it', () => {
  it.each(['android', 'ios'] as const)('on %s writes nothing over it, and stores the choice once a read tells what it holds', async (os) => {
    const directory = os === 'android' ? 'DATA' : 'LIBRARY';
    const files = model.current.files(directory);
    files.set('settings', STORED);
    model.current.blindChecks.add(`${directory}/settings`);
    const store = new DeviceFileStore(os);
    // The service sees the plug-in's store through the file port alone.
    const ports = { ...createMemoryPorts({ platform: { mode: 'device', os } }), files: store };
    ports.translator.addLangs(LANGUAGE_CODES);
    const database = new Database(ports);
    database.loadSettings();
    await settle();
    database.settings.language = 'fr';
    database.storeSettigs();
    await settle();
    expect([...files]).toEqual([['settings', STORED]]);
    expect(ports.logger.errors.at(-1)).toMatch(/^Database::storeSettigs -> Settings not stored under settings, /);

    // The check sees again; the choice waiting in memory goes in with the stored recipient.
    model.current.blindChecks.clear();
    ports.clock.advance(RETRY_MS);
    await settle();
    expect(JSON.parse(files.get('settings')!)).toEqual({ email: 'orders@paltrou-messtechnik.example', language: 'fr' });
    expect(database.settings).toEqual({ email: 'orders@paltrou-messtechnik.example', language: 'fr' });
  });
});
