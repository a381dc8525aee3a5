import WebSqlPouchCore from 'pouchdb-adapter-websql-core';
import type { WebSqlBridge } from './websql-bridge';

/** The adapter name under which Node's PouchDB reaches SQLite files through the bridge. */
export const BRIDGE_ADAPTER = 'websql-bridge';

interface AdapterHost {
  adapter(name: string, adapter: unknown, preferred?: boolean): void;
}

/**
 * A PouchDB plug-in that opens databases as SQLite files, on the same adapter core (and so the
 * same tables) as the phone's cordova SQLite adapter. Database names are file paths.
 */
export function websqlBridgePlugin(bridge: WebSqlBridge): (PouchDB: AdapterHost) => void {
  function BridgePouch(this: unknown, options: Record<string, unknown>, callback: (error: unknown) => void) {
    WebSqlPouchCore.call(this, { ...options, websql: bridge.openDatabase }, callback);
  }
  BridgePouch.valid = () => true;
  // Names are paths: no prefix in front of them.
  BridgePouch.use_prefix = false;
  return (PouchDB) => PouchDB.adapter(BRIDGE_ADAPTER, BridgePouch, true);
}
