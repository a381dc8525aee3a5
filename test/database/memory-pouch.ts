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

const MemoryPouch = PouchDB as unknown as { new (name: string, options?: object): TestPouch };

let counter = 0;
/** A fresh, uniquely named in-memory database (the memory adapter shares data by name). */
export function memoryPouch(): TestPouch {
  return new MemoryPouch(`test-${process.pid}-${++counter}`, { adapter: 'memory' });
}
