// PouchDB ships no type declarations; the app reaches it only through the structural types of
// pouch-port.ts, so each module is declared as loosely as its use allows.

declare module 'pouchdb-browser' {
  import type { PouchConstructor } from './pouch-port';
  const PouchDB: PouchConstructor & { plugin(plugin: unknown): unknown };
  export default PouchDB;
}

declare module 'pouchdb-core' {
  import type { PouchConstructor } from './pouch-port';
  const PouchDB: PouchConstructor & { plugin(plugin: unknown): unknown; adapter(name: string, adapter: unknown, preferred?: boolean): void };
  export default PouchDB;
}

declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-mapreduce' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-adapter-cordova-sqlite' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-adapter-websql-core' {
  /** The WebSQL adapter; called with the adapter's `this`, its options and a callback. */
  const WebSqlPouchCore: (this: unknown, options: Record<string, unknown>, callback: (error: unknown) => void) => void;
  export default WebSqlPouchCore;
}
