/*
 * Checks where the packaged database's copy ends up on each system and with which name and options
 * it is opened. A map stands in for the device's directories, and a fake constructor records what
 * it is given. Each test lays out files, opens the database through openOn and then compares the
 * map, the recorded opening and the logged errors. The map, the failing operations and the two
 * recordings are shared by the tests, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogRecorder } from '../../src/platform/memory/recorders';
import type { PouchConstructor } from '../../src/platform/pouch/pouch-port';

// The file plug-in as a map of paths per directory; `failing` names the operations that fail.
// The SQLite plug-in's script is present, as after Cordova's "deviceready".
const fs = vi.hoisted(() => ({ files: new Map<string, string>(), failing: new Set<string>(), calls: [] as string[] }));
vi.mock('@capacitor/filesystem', () => {
  const key = (directory: string, path: string) => `${directory}:${path}`;
  // The call is recorded before it may fail, so the list of calls also shows failed attempts.
  const guard = (operation: string) => {
    fs.calls.push(operation);
    if (fs.failing.has(operation)) throw new Error(`${operation} failed`);
  };
  return {
    Directory: { Data: 'DATA', Library: 'LIBRARY', Documents: 'DOCUMENTS' },
    Filesystem: {
      stat: async ({ directory, path }: { directory: string; path: string }) => {
        guard('stat');
        if (!fs.files.has(key(directory, path))) throw new Error('File does not exist');
        return { type: 'file' };
      },
      mkdir: async () => guard('mkdir'),
      deleteFile: async ({ directory, path }: { directory: string; path: string }) => {
        guard('deleteFile');
        if (!fs.files.delete(key(directory, path))) throw new Error('File does not exist');
      },
      rename: async (o: { directory: string; from: string; toDirectory: string; to: string }) => {
        guard('rename');
        // An existing destination is refused, so a move over an earlier copy succeeds only if that
        // copy is deleted first.
        if (fs.files.has(key(o.toDirectory, o.to))) throw new Error('Destination exists');
        const text = fs.files.get(key(o.directory, o.from));
        if (text === undefined) throw new Error('File does not exist');
        fs.files.delete(key(o.directory, o.from));
        fs.files.set(key(o.toDirectory, o.to), text);
      },
      // This does not pass through guard, so asking for a path never shows up in the recorded
      // calls.
      getUri: async ({ directory, path }: { directory: string; path: string }) => ({
        uri: `file:///data/user/0/app/${directory === 'DATA' ? 'files' : directory}/${path}`,
      }),
    },
  };
});
// Set before the dynamic import below, so the global exists while the module loads as well as when
// a database opens. A static import would be evaluated before this line.
(globalThis as { window?: unknown }).window = { sqlitePlugin: {} };

const { deviceDocumentDatabases } = await import('../../src/platform/device/pouch-documents');

const opened: { name: string; options: Record<string, unknown> | undefined }[] = [];
const FakePouch = class {
  constructor(name: string, options?: Record<string, unknown>) {
    opened.push({ name, options });
  }
  query() {
    return Promise.resolve({ rows: [] });
  }
} as unknown as PouchConstructor;

async function openOn(os: 'android' | 'ios') {
  const logger = new LogRecorder();
  const database = deviceDocumentDatabases(os, logger, async () => FakePouch).open('vorlik.db');
  // The query is awaited so that the constructor has run before its arguments are read. Its
  // outcome is of no interest here, hence the swallowed error.
  await database.queryView('clients/all').catch(() => undefined);
  return { logger, opened: opened.at(-1)! };
}

describe('the packaged database’s copy, kept out of backups', () => {
  beforeEach(() => {
    fs.files.clear();
    fs.failing.clear();
    // Emptied in place, since the mock keeps pushing to this same array.
    fs.calls.length = 0;
    opened.length = 0;
  });

  // The start-up writes its fresh copy into the file store's data directory: iOS' Library,
  // Android's files.
  const FRESH = { ios: 'LIBRARY:vorlik.db', android: 'DATA:vorlik.db' } as const;

  it.each([
    ['ios', 'LIBRARY:LocalDatabase/vorlik.db', { name: 'vorlik.db', options: { adapter: 'cordova-sqlite', iosDatabaseLocation: 'default' } }],
    ['android', 'DATA:catalogue/vorlik.db', { name: '/data/user/0/app/files/catalogue/vorlik.db', options: { adapter: 'cordova-sqlite', location: 'default' } }],
  ] as const)('on %s moves the fresh copy over the earlier one and opens it there', async (os, place, open) => {
    fs.files.set(FRESH[os], 'fresh');
    fs.files.set(place, 'earlier');
    const { opened: database, logger } = await openOn(os);
    expect(Object.fromEntries(fs.files)).toEqual({ [place]: 'fresh' });
    expect(database).toEqual(open);
    expect(logger.errors).toEqual([]);
  });

  it.each(['ios', 'android'] as const)('on %s opens the earlier copy where no fresh one was made', async (os) => {
    const place = os === 'ios' ? 'LIBRARY:LocalDatabase/vorlik.db' : 'DATA:catalogue/vorlik.db';
    fs.files.set(place, 'earlier');
    await openOn(os);
    expect(Object.fromEntries(fs.files)).toEqual({ [place]: 'earlier' });
    // The stat finds no fresh copy, and nothing may follow it: a deletion at this point would
    // destroy the only copy.
    expect(fs.calls).toEqual(['stat']);
  });

  it.each([
    ['ios', { name: 'vorlik.db', options: { adapter: 'cordova-sqlite', iosDatabaseLocation: 'Library' } }],
    ['android', { name: '/data/user/0/app/files/vorlik.db', options: { adapter: 'cordova-sqlite', location: 'default' } }],
  ] as const)('on %s opens the fresh copy where it lies when the move fails, and logs why', async (os, open) => {
    fs.files.set(FRESH[os], 'fresh');
    // With no earlier copy in the map, deleteFile would reject too. Only the failed rename may be
    // logged, so a missing earlier copy does not count as an error.
    fs.failing.add('rename');
    const { opened: database, logger } = await openOn(os);
    expect(database).toEqual(open);
    expect(fs.files.get(FRESH[os])).toBe('fresh');
    expect(logger.errors).toEqual(['DeviceDocuments::moveIntoPlace -> rename failed']);
  });
});
