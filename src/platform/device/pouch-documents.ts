import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DocumentDatabaseOpener, Logger, OperatingSystem } from '../ports';
import { lazyPouchFactory, PouchDocumentDatabaseOpener, type PouchConstructor } from '../pouch/pouch-port';
import { afterFirstScreen } from '../shared/after-first-screen';
import { DIRECTORIES } from './files';
import { classLog, errorText } from '../../shared/log';

// The database is a copy of the packaged one, made anew from the app bundle at every start, and
// PouchDB builds each query's index in a further SQLite file beside it ("<name>-mrview-temp",
// removed after the query; the views run compiled map functions, see packaged-views). Neither
// belongs in a backup: before it is opened, the start's fresh copy (in the data
// directory, where the start-up writes it: iOS' Library, Android's files) is moved into a folder
// that no backup takes:
// - iOS: Library/LocalDatabase, the SQLite plug-in's "default" location, which the plug-in
//   creates and marks as excluded from iCloud backup at its start (NSURLIsExcludedFromBackupKey);
// - Android: the folder "catalogue" in the app's files, which the backup rules leave out (the
//   plug-in takes an absolute path as the name there).
// When no fresh copy is there (the copy failed), the copy moved at an earlier start is opened.
// When the move fails, the fresh copy is opened where it lies, as before.

/** Android: the folder of the app's files that holds the database; the backup rules exclude it. */
export const ANDROID_DATABASE_FOLDER = 'catalogue';

interface Place {
  /** The file store's data directory, where the start-up writes the fresh copy. */
  readonly data: Directory;
  readonly directory: Directory;
  readonly folder: string;
  /** The plug-in's options for a database in this place, and for one left in the data directory. */
  readonly moved: Record<string, unknown>;
  readonly unmoved: Record<string, unknown>;
}

const PLACES: Record<'android' | 'ios', Place> = {
  ios: {
    data: DIRECTORIES.ios.data,
    directory: Directory.Library,
    folder: 'LocalDatabase',
    moved: { adapter: 'cordova-sqlite', iosDatabaseLocation: 'default' },
    // The data directory (Library) is the SQLite plug-in's "Library" location on iOS.
    unmoved: { adapter: 'cordova-sqlite', iosDatabaseLocation: 'Library' },
  },
  android: {
    data: DIRECTORIES.android.data,
    directory: Directory.Data,
    folder: ANDROID_DATABASE_FOLDER,
    moved: { adapter: 'cordova-sqlite', location: 'default' },
    unmoved: { adapter: 'cordova-sqlite', location: 'default' },
  },
};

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

async function absolutePath(directory: Directory, path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path });
  return decodeURIComponent(new URL(uri).pathname);
}

const ignore = () => undefined;

/**
 * Moves the start's fresh copy `name` from the data directory into `place`, replacing the copy
 * of an earlier start; true when the database is to be opened there.
 */
export async function moveIntoPlace(name: string, place: Place, logger: Logger): Promise<boolean> {
  const log = classLog(logger, 'DeviceDocuments');
  try {
    await Filesystem.stat({ directory: place.data, path: name });
  } catch {
    return true;
  }
  const target = `${place.folder}/${name}`;
  try {
    await Filesystem.mkdir({ directory: place.directory, path: place.folder, recursive: true }).catch(ignore);
    await Filesystem.deleteFile({ directory: place.directory, path: target }).catch(ignore);
    await Filesystem.rename({ directory: place.data, from: name, toDirectory: place.directory, to: target });
    return true;
  } catch (error) {
    log.error('moveIntoPlace', errorText(error));
    return false;
  }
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

export function deviceDocumentDatabases(os: OperatingSystem, logger: Logger, load: () => Promise<PouchConstructor> = loadSqlitePouch): DocumentDatabaseOpener {
  const place = PLACES[os === 'ios' ? 'ios' : 'android'];
  const inPlace = lazyPouchFactory(load, place.moved);
  const unmoved = lazyPouchFactory(load, place.unmoved);
  return new PouchDocumentDatabaseOpener(async (name) => {
    await sqlitePluginReady();
    const moved = await moveIntoPlace(name, place, logger);
    if (os === 'ios') return (moved ? inPlace : unmoved)(name);
    return (moved ? inPlace : unmoved)(await absolutePath(place.data, moved ? `${place.folder}/${name}` : name));
  }, logger);
}
