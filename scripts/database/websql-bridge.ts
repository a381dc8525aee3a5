import Database from 'better-sqlite3';

// The WebSQL calling convention that PouchDB's WebSQL adapter core speaks, carried out on a
// SQLite file in Node. The app's device mode runs the same adapter core on the phone's SQLite
// plug-in, so a file written through this bridge has exactly the table layout it opens there.

type SqlValue = string | number | null;
type StatementCallback = (tx: WebSqlTransaction, result: WebSqlResultSet) => void;
/** Returning false lets the transaction go on past the failed statement. */
type StatementErrorCallback = (tx: WebSqlTransaction, error: Error) => boolean | void;

export interface WebSqlResultSet {
  readonly rows: { readonly length: number; item(index: number): Record<string, unknown> };
  readonly insertId: number;
  readonly rowsAffected: number;
}

export interface WebSqlTransaction {
  executeSql(sql: string, args?: unknown[], success?: StatementCallback, failure?: StatementErrorCallback): void;
}

export interface WebSqlDatabase {
  transaction(work: (tx: WebSqlTransaction) => void, failure?: (error: Error) => void, success?: () => void): void;
  readTransaction(work: (tx: WebSqlTransaction) => void, failure?: (error: Error) => void, success?: () => void): void;
}

/**
 * Browsers' SQLite reads a double-quoted text as a string when no column has that name; this
 * SQLite build does not. The adapter relies on that in two statements, which are written here
 * with single quotes instead.
 */
function portableSql(sql: string): string {
  return sql.replace(/tbl_name = "([^"]*)"/g, "tbl_name = '$1'").replace(/HEX\("a"\)/g, "HEX('a')");
}

function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

interface PendingStatement {
  sql: string;
  args: SqlValue[];
  success?: StatementCallback;
  failure?: StatementErrorCallback;
}

class BridgeDatabase implements WebSqlDatabase {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly bridge: WebSqlBridge,
  ) {}

  // The adapter keeps database objects for the whole process; the file may have been closed
  // and written again since, so the handle is looked up for every transaction.
  private get sqlite(): Database {
    return this.bridge.sqlite(this.name);
  }

  transaction(work: (tx: WebSqlTransaction) => void, failure?: (error: Error) => void, success?: () => void): void {
    // Transactions run one after the other, each in one turn of the event loop, as WebSQL's do.
    this.queue = this.queue.then(() => new Promise<void>((resolve) => {
      setImmediate(() => {
        const error = this.run(work);
        if (error) failure?.(error);
        else success?.();
        resolve();
      });
    }));
  }

  readTransaction(work: (tx: WebSqlTransaction) => void, failure?: (error: Error) => void, success?: () => void): void {
    this.transaction(work, failure, success);
  }

  private run(work: (tx: WebSqlTransaction) => void): Error | null {
    const pending: PendingStatement[] = [];
    const tx: WebSqlTransaction = {
      executeSql: (sql, args = [], success, failure) => {
        pending.push({ sql: portableSql(sql), args: args.map(sqlValue), success, failure });
      },
    };
    this.sqlite.exec('BEGIN');
    try {
      work(tx);
      for (let statement = pending.shift(); statement; statement = pending.shift()) {
        this.execute(tx, statement);
      }
      this.sqlite.exec('COMMIT');
      return null;
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private execute(tx: WebSqlTransaction, statement: PendingStatement): void {
    let result: WebSqlResultSet;
    try {
      const prepared = this.sqlite.prepare(statement.sql);
      if (prepared.reader) {
        const rows = prepared.all(...statement.args);
        result = { rows: { length: rows.length, item: (i) => rows[i] }, insertId: 0, rowsAffected: 0 };
      } else {
        const outcome = prepared.run(...statement.args);
        result = {
          rows: { length: 0, item: () => ({}) },
          insertId: Number(outcome.lastInsertRowid),
          rowsAffected: outcome.changes,
        };
      }
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      // Without an error callback, or when it does not return false, the transaction fails.
      if (statement.failure?.(tx, failure) === false) return;
      throw failure;
    }
    statement.success?.(tx, result);
  }
}

/** SQLite files opened through the bridge, by path, so they can be closed when work is done. */
export class WebSqlBridge {
  private readonly files = new Map<string, Database>();

  /** The WebSQL `openDatabase` function: the name is the SQLite file's path. */
  readonly openDatabase = (name: string): WebSqlDatabase => new BridgeDatabase(name, this);

  /** The SQLite handle of a path, opened when needed. */
  sqlite(name: string): Database {
    let sqlite = this.files.get(name);
    if (!sqlite) {
      sqlite = new Database(name);
      this.files.set(name, sqlite);
    }
    return sqlite;
  }

  closeAll(): void {
    for (const sqlite of this.files.values()) sqlite.close();
    this.files.clear();
  }
}
