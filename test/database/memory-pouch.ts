import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import mapreduce from 'pouchdb-mapreduce';
import type { StoredDocument } from '../../src/platform/ports';
import type { PouchDatabase } from '../../src/platform/pouch/pouch-port';

PouchDB.plugin(memory);
PouchDB.plugin(mapreduce);

/** What tests do with a PouchDB database beyond the app's own calls. */
export interface TestPouch extends PouchDatabase {
  put(doc: StoredDocument): Promise<{ rev: string }>;
  bulkDocs(docs: StoredDocument[]): Promise<unknown[]>;
  destroy(): Promise<void>;
}

/** PouchDB with the memory adapter and views, as the app's builds are used. */
export const MemoryPouch = PouchDB as unknown as { new (name: string, options?: object): TestPouch };

let counter = 0;
/** A name no other test database has (the memory adapter shares data by name). */
export function uniqueName(): string {
  return `test-${process.pid}-${++counter}`;
}

/** A fresh, uniquely named in-memory database. */
export function memoryPouch(name = uniqueName()): TestPouch {
  return new MemoryPouch(name, { adapter: 'memory' });
}
