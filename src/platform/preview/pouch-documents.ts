import type { DocumentDatabaseOpener, Logger } from '../ports';
import { lazyPouchFactory, PouchDocumentDatabaseOpener } from '../pouch/pouch-port';
import { afterFirstScreen } from '../shared/after-first-screen';

/**
 * Preview mode's document database: PouchDB on the browser's IndexedDB. The packaged file is a
 * phone's SQLite file, which a browser cannot open, so the preview database starts empty; its
 * views then answer with errors that the service logs, and the client list fills as on a phone.
 * PouchDB is loaded by the first opening, once the first screen is up: no screen shows its data.
 */
export function previewDocumentDatabases(logger: Logger): DocumentDatabaseOpener {
  const loadPouch = () => afterFirstScreen().then(() => import('pouchdb-browser')).then((module) => module.default);
  return new PouchDocumentDatabaseOpener(lazyPouchFactory(loadPouch, { adapter: 'idb' }), logger);
}
