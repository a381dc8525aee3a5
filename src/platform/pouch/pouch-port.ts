import { loadOnce } from '../../shared/load-once';
import { classLog, errorText, type ClassLog } from '../../shared/log';
import type { DocumentDatabase, DocumentDatabaseOpener, Logger, StoredDocument, Subscription } from '../ports';
import type { CompiledViews, MapFunction } from './packaged-views';

/** The packaged views' map functions, fetched with the first query (no first screen queries). */
const loadPackagedViews = loadOnce(() => import('./packaged-views').then((module) => module.packagedViews));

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

/** A design document as the app reads it: its views' map functions as text. */
export interface PouchDesignDocument {
  _id: string;
  views?: Record<string, { map?: unknown } | undefined>;
}

export interface PouchDatabase {
  /** A view given as a map function of two arguments, which PouchDB runs as it is (no eval). */
  query(view: { map: MapFunction }, options: PouchQueryOptions): Promise<PouchQueryResult>;
  get(id: string): Promise<PouchDesignDocument>;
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
    /** The map functions the views run (the app's content policy lets no stored text run); the packaged ones by default. */
    private readonly views?: CompiledViews,
  ) {}

  open(name: string): DocumentDatabase {
    const database = Promise.resolve().then(() => this.create(name));
    return new PouchDocumentDatabase(database, this.logger, this.views);
  }
}

/** A view name as the app queries it: "<design>/<view>", or "<name>" for a design document and view of one name. */
function parseViewName(view: string): { designDocument: string; view: string } {
  const slash = view.indexOf('/');
  return slash < 0
    ? { designDocument: `_design/${view}`, view }
    : { designDocument: `_design/${view.slice(0, slash)}`, view: view.slice(slash + 1) };
}

/**
 * A packed map function carries a comment naming the catalogue it was packed with (so that an
 * index kept beside an older catalogue is not taken for it); the comment changes nothing of
 * what the function does, and is no part of the text it is compared by.
 */
function withoutContentTag(source: string): string {
  return source.replace(/^function \(doc\) \{ \/\* catalogue [0-9a-f]{16} \*\//, 'function (doc) {');
}

class PouchDocumentDatabase implements DocumentDatabase {
  private readonly log: ClassLog;

  constructor(
    private readonly database: Promise<PouchDatabase>,
    logger: Logger,
    private readonly views: CompiledViews | undefined,
  ) {
    this.log = classLog(logger, 'PouchDocuments');
    // Opening failures surface through the queries; this only keeps them from going unhandled.
    database.catch(() => {});
  }

  /**
   * The view's design document tells which map function it runs; the compiled one runs only
   * where the stored text is exactly the text it was compiled from. Any other view rejects, with
   * its name, so that the caller logs it: a view the app cannot run is never an empty one.
   */
  async queryView(name: string): Promise<StoredDocument[]> {
    const db = await this.database;
    const { designDocument, view } = parseViewName(name);
    const design = await db.get(designDocument);
    const stored = design.views?.[view]?.map;
    if (typeof stored !== 'string') throw new Error(`The design document ${designDocument} has no view ${view}`);
    const compiled = (this.views ?? (await loadPackagedViews()))(designDocument, view);
    if (compiled?.source !== withoutContentTag(stored)) throw new Error(`The view ${name} runs a map function that is not compiled into the app`);
    // Given as a function, the map is a temporary view: indexed at each query, which a
    // catalogue of some dozen documents allows.
    const result = await db.query({ map: compiled.map }, { include_docs: true, attachments: true });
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
