/*
 * Keeps key-value texts and document databases in maps that a test can fill and inspect directly.
 * The asynchronous store can be told to fail or to stay silent, whereas the immediate one answers
 * synchronously. Databases come from the opener by name; their view results are set by the test,
 * and change notices go out only through `emitChange`.
 */
import type {
  DocumentDatabase,
  DocumentDatabaseOpener,
  ImmediateKeyValueStore,
  KeyValueStore,
  StoredDocument,
  Subscription,
} from '../ports';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** When set, every operation fails. */
  failing = false;
  /** When set, `get` never answers (a store that fails to answer). */
  silent = false;

  get(key: string): Promise<string | null> {
    // Silence is checked before failure, so with both flags set `get` stays pending instead of
    // rejecting. `set` and `remove` ignore this flag.
    if (this.silent) return new Promise(() => {});
    return this.failing ? Promise.reject(new Error('store failed')) : Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('store failed'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('store failed'));
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class MemoryImmediateStore implements ImmediateKeyValueStore {
  readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** A document database of fixed view results, with a change feed the test can drive. */
export class MemoryDocumentDatabase implements DocumentDatabase {
  readonly views = new Map<string, StoredDocument[]>();
  readonly failingViews = new Set<string>();
  private readonly listeners = new Set<(doc: StoredDocument) => void>();

  queryView(view: string): Promise<StoredDocument[]> {
    // A view must be registered to be queried: one set to an empty list yields no rows, but an
    // unknown name rejects.
    if (this.failingViews.has(view) || !this.views.has(view)) {
      return Promise.reject(new Error(`missing view: ${view}`));
    }
    // The list is copied, so a caller may sort or trim it without changing the view; the documents
    // in it are the same objects.
    return Promise.resolve([...(this.views.get(view) ?? [])]);
  }

  followChanges(onChange: (doc: StoredDocument) => void): Subscription {
    // Followers form a set: the same function passed twice is called once per change, and
    // cancelling either subscription removes it.
    this.listeners.add(onChange);
    return { cancel: () => this.listeners.delete(onChange) };
  }

  /** Delivers a change notice to every follower. */
  emitChange(doc: StoredDocument): void {
    // Iterating over a copy fixes the audience of this notice, so a follower may cancel or add
    // others while it is being told.
    for (const listener of [...this.listeners]) listener(doc);
  }

  get followerCount(): number {
    return this.listeners.size;
  }
}

export class MemoryDocumentDatabaseOpener implements DocumentDatabaseOpener {
  readonly opened: string[] = [];
  readonly databases = new Map<string, MemoryDocumentDatabase>();

  open(name: string): MemoryDocumentDatabase {
    this.opened.push(name);
    // Opening a name again returns the same database, so its views and followers carry over, while
    // `opened` lists every request.
    let db = this.databases.get(name);
    if (!db) {
      db = new MemoryDocumentDatabase();
      this.databases.set(name, db);
    }
    return db;
  }
}
