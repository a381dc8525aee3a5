import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentDatabaseOpener, Logger, OperatingSystem } from '../ports';
import { lazyPouchFactory, PouchDocumentDatabaseOpener, type PouchConstructor } from '../pouch/pouch-port';
import { afterFirstScreen } from '../shared/after-first-screen';

// The database file the SQLite plug-in opens is the very file in the data directory that the
// start-up copies from the bundle. On Android the plug-in takes an absolute path as the name;
// on iOS it opens names inside its "Documents" location, which is the data directory there.
// PouchDB keeps each view's index as a further SQLite file beside it ("<name>-mrview-<hash>").

declare global {
  interface Window {
    sqlitePlugin?: unknown;
  }
}

/** The plug-in's script is ready once Cordova has announced the device. */
function sqlitePluginReady(): Promise<void> {
  if (window.sqlitePlugin) return Promise.resolve();
  return new Promise((resolve, reject) => {
    document.addEventListener(
      'deviceready',
      () => (window.sqlitePlugin ? resolve() : reject(new Error('The SQLite plug-in is not installed'))),
      { once: true },
    );
  });
}

async function androidDatabasePath(name: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: name });
  return decodeURIComponent(new URL(uri).pathname);
}

/**
 * PouchDB with its SQLite adapter, loaded by the first opening once the first screen is up: no
 * screen shows the database's data, and the library is the largest module of the app.
 */
async function loadSqlitePouch(): Promise<PouchConstructor> {
  await afterFirstScreen();
  const [{ default: PouchDB }, { default: cordovaSqlite }] = await Promise.all([
    import('pouchdb-browser'),
    import('pouchdb-adapter-cordova-sqlite'),
  ]);
  PouchDB.plugin(cordovaSqlite);
  return PouchDB;
}

export function deviceDocumentDatabases(os: OperatingSystem, logger: Logger): DocumentDatabaseOpener {
  const create = lazyPouchFactory(
    loadSqlitePouch,
    os === 'ios' ? { adapter: 'cordova-sqlite', iosDatabaseLocation: 'Documents' } : { adapter: 'cordova-sqlite', location: 'default' },
  );
  return new PouchDocumentDatabaseOpener(async (name) => {
    await sqlitePluginReady();
    return create(os === 'ios' ? name : await androidDatabasePath(name));
  }, logger);
}
