import { loadOnce } from '../../shared/load-once';
import { classLog, errorText, type ClassLog } from '../../shared/log';
import type { DocumentDatabase, DocumentDatabaseOpener, Logger, StoredDocument, Subscription } from '../ports';

// The few PouchDB calls the app makes, typed structurally so that any PouchDB build (browser,
// cordova SQLite, Node memory) fits without the library's own type package.

export interface PouchQueryOptions {
  include_docs: true;
  attachments: true;
}

export interface PouchQueryResult {
  rows: { id?: string; doc?: StoredDocument | null }[];
}

export interface PouchChangesOptions {
  live: true;
  since: 'now';
  include_docs: true;
  attachments: true;
}

export interface PouchChangeFeed {
  on(event: 'change', listener: (change: { id: string; doc?: StoredDocument }) => void): PouchChangeFeed;
  on(event: 'error', listener: (error: unknown) => void): PouchChangeFeed;
  cancel(): void;
}

export interface PouchDatabase {
  query(view: string, options: PouchQueryOptions): Promise<PouchQueryResult>;
  changes(options: PouchChangesOptions): PouchChangeFeed;
}

export interface PouchConstructor {
  new (name: string, options?: Record<string, unknown>): PouchDatabase;
}

/** Builds the PouchDB database for a name; may need to look up where its storage lives first. */
export type PouchFactory = (name: string) => PouchDatabase | Promise<PouchDatabase>;

/** A factory for a PouchDB constructor with fixed options (adapter and its settings). */
export function pouchFactory(Pouch: PouchConstructor, options: Record<string, unknown> = {}): PouchFactory {
  return (name) => new Pouch(name, options);
}

/**
 * The same for a PouchDB build that is loaded on first use: the library is the largest module of
 * the app and no first screen needs it. A failed load is tried again at the next opening.
 */
export function lazyPouchFactory(load: () => Promise<PouchConstructor>, options: Record<string, unknown> = {}): PouchFactory {
  const loadPouch = loadOnce(load);
  return async (name) => new (await loadPouch())(name, options);
}

/**
 * The document-database port on PouchDB. Opening is synchronous for the caller; the database
 * itself may come later (device mode resolves its storage path first), so every call waits for
 * it, and a database that could not be built makes each query reject with that error.
 */
export class PouchDocumentDatabaseOpener implements DocumentDatabaseOpener {
  constructor(
    private readonly create: PouchFactory,
    private readonly logger: Logger,
  ) {}

  open(name: string): DocumentDatabase {
    const database = Promise.resolve().then(() => this.create(name));
    return new PouchDocumentDatabase(database, this.logger);
  }
}

class PouchDocumentDatabase implements DocumentDatabase {
  private readonly log: ClassLog;

  constructor(
    private readonly database: Promise<PouchDatabase>,
    logger: Logger,
  ) {
    this.log = classLog(logger, 'PouchDocuments');
    // Opening failures surface through the queries; this only keeps them from going unhandled.
    database.catch(() => {});
  }

  async queryView(view: string): Promise<StoredDocument[]> {
    const db = await this.database;
    const result = await db.query(view, { include_docs: true, attachments: true });
    // A row whose document is gone (deleted after it was indexed) has nothing to show.
    return result.rows.flatMap((row) => (row.doc ? [row.doc] : []));
  }

  followChanges(onChange: (doc: StoredDocument) => void): Subscription {
    let feed: PouchChangeFeed | null = null;
    let cancelled = false;
    this.database.then(
      (db) => {
        if (cancelled) return;
        feed = db
          .changes({ live: true, since: 'now', include_docs: true, attachments: true })
          .on('change', (change) => onChange(change.doc ?? { _id: change.id }))
          .on('error', (error) => this.log.error('followChanges', errorText(error)));
      },
      (error: unknown) => this.log.error('followChanges', errorText(error)),
    );
    return {
      cancel: () => {
        cancelled = true;
        feed?.cancel();
      },
    };
  }
}
