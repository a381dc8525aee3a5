import { Directory, Filesystem } from '@capacitor/filesystem';
import PouchDB from 'pouchdb-browser';
import cordovaSqlite from 'pouchdb-adapter-cordova-sqlite';
import type { DocumentDatabaseOpener, Logger, OperatingSystem } from '../ports';
import { PouchDocumentDatabaseOpener } from '../pouch/pouch-port';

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

export function deviceDocumentDatabases(os: OperatingSystem, logger: Logger): DocumentDatabaseOpener {
  PouchDB.plugin(cordovaSqlite);
  return new PouchDocumentDatabaseOpener(async (name) => {
    await sqlitePluginReady();
    if (os === 'ios') {
      return new PouchDB(name, { adapter: 'cordova-sqlite', iosDatabaseLocation: 'Documents' });
    }
    return new PouchDB(await androidDatabasePath(name), { adapter: 'cordova-sqlite', location: 'default' });
  }, logger);
}
