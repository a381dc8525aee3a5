import PouchDB from 'pouchdb-browser';
import type { DocumentDatabaseOpener, Logger } from '../ports';
import { PouchDocumentDatabaseOpener, pouchFactory } from '../pouch/pouch-port';

/**
 * Preview mode's document database: PouchDB on the browser's IndexedDB. The packaged file is a
 * phone's SQLite file, which a browser cannot open, so the preview database starts empty; its
 * views then answer with errors that the service logs, and the client list fills as on a phone.
 */
export function previewDocumentDatabases(logger: Logger): DocumentDatabaseOpener {
  return new PouchDocumentDatabaseOpener(pouchFactory(PouchDB, { adapter: 'idb' }), logger);
}
