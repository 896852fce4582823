import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_database';
import { NativeSql, type EngineSqlite } from './sql_native';

export type { EngineSqlite } from './sql_native';

/** The part of a prepared SQLite statement the engine uses. */
export interface EngineStmt {
  /** The C statement handle. */
  readonly pointer?: number;
  readonly parameterCount: number;
  readonly columnCount: number;
  bind(values: SqlValue[]): unknown;
  step(): boolean;
  get(row: SqlValue[]): SqlValue[];
  getColumnNames(names: string[]): string[];
  /** Resets the statement and clears its bound values; answers an error code instead of throwing. */
  resetNoThrow(alsoClearBinds: boolean): number;
  finalize(): unknown;
}

/** The part of a SQLite database handle the engine uses. */
export interface EngineDb {
  /** The C database handle. */
  readonly pointer?: number;
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): SqlRow[];
  exec(options: { sql: string; bind?: SqlValue[] }): unknown;
  /** Compiles the first statement of `sql`. */
  prepare(sql: string): EngineStmt;
  changes(): number;
  close(): void;
}

export interface SqlEngineOptions {
  /**
   * The module the databases come from: writes then bind, step and read their counts through
   * the C API directly. Without it the engine uses the object API only (slower, same results).
   */
  readonly sqlite3?: EngineSqlite;
  /** How many prepared statements each connection keeps; the least recently used goes first. */
  readonly statementCacheSize?: number;
}

export type EngineRequest =
  | { op: 'open'; name: string }
  | { op: 'query'; name: string; sql: string; params?: readonly SqlValue[] }
  | { op: 'execute'; name: string; sql: string; params?: readonly SqlValue[] }
  | { op: 'batch'; name: string; statements: readonly SqlStatement[] }
  | { op: 'close'; name: string }
  | { op: 'remove'; name: string }
  | { op: 'list' };

const noParams: readonly SqlValue[] = [];

/**
 * Whether `sql` holds at most one statement, so that a statement prepared from it runs all of it.
 * A semicolon anywhere but at the end (even inside a literal or a comment) leaves it to `exec`,
 * which runs every statement of the text.
 */
function singleStatement(sql: string): boolean {
  const end = sql.trimEnd();
  const semicolon = end.indexOf(';');
  return semicolon === -1 || semicolon === end.length - 1;
}

/** One open database with the statements prepared on it, in least-recently-used order. */
class Connection {
  private readonly _statements = new Map<string, EngineStmt>();

  constructor(
    readonly db: EngineDb,
    private readonly _capacity: number,
  ) {}

  /** A prepared statement for `sql`, or null when the text must run through `exec`. */
  statement(sql: string): EngineStmt | null {
    const cached = this._statements.get(sql);
    if (cached) {
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    if (this._capacity === 0 || !singleStatement(sql)) return null;
    let stmt: EngineStmt;
    try {
      stmt = this.db.prepare(sql);
    } catch {
      // `exec` fails with the same error (or, for text without a statement, does nothing).
      return null;
    }
    if (this._statements.size >= this._capacity) {
      const [oldest, evicted] = this._statements.entries().next().value!;
      this._statements.delete(oldest);
      evicted.finalize();
    }
    this._statements.set(sql, stmt);
    return stmt;
  }

  /** Forgets a statement whose run failed, so that the next use prepares it afresh. */
  discard(sql: string): void {
    const stmt = this._statements.get(sql);
    if (!stmt) return;
    this._statements.delete(sql);
    stmt.finalize();
  }

  close(): void {
    for (const stmt of this._statements.values()) stmt.finalize();
    this._statements.clear();
    this.db.close();
  }
}

/**
 * Runs database requests against open handles by name. The same engine serves the browser's
 * worker (files on the origin-private file system) and tests (memory). Each connection keeps its
 * statements prepared, so a batch of the same insert compiles it once.
 */
export class SqlEngine {
  private readonly _open = new Map<string, Connection>();
  private readonly _native: NativeSql | null;
  private readonly _cacheSize: number;

  constructor(
    private readonly _openDb: (name: string) => EngineDb,
    private readonly _removeFile: (name: string) => void,
    private readonly _listFiles: () => string[],
    options: SqlEngineOptions = {},
  ) {
    this._cacheSize = Math.max(0, options.statementCacheSize ?? 64);
    const sqlite3 = options.sqlite3;
    this._native = sqlite3 && NativeSql.supports(sqlite3) ? new NativeSql(sqlite3) : null;
  }

  handle(request: EngineRequest): unknown {
    switch (request.op) {
      case 'open':
        this._connection(request.name);
        return null;
      case 'query':
        return this._query(this._connection(request.name), request.sql, request.params ?? noParams);
      case 'execute':
        return this._run(this._connection(request.name), request.sql, request.params ?? noParams);
      case 'batch':
        return this._batch(this._connection(request.name), request.statements);
      case 'close':
        this._close(request.name);
        return null;
      case 'remove':
        this._close(request.name);
        this._removeFile(request.name);
        return null;
      case 'list':
        return this._listFiles();
    }
  }

  private _connection(name: string): Connection {
    let connection = this._open.get(name);
    if (!connection) {
      const db = this._openDb(name);
      db.exec({ sql: 'PRAGMA foreign_keys = ON' });
      connection = new Connection(db, this._cacheSize);
      this._open.set(name, connection);
    }
    return connection;
  }

  private _close(name: string): void {
    const connection = this._open.get(name);
    this._open.delete(name);
    connection?.close();
  }

  /**
   * Binds `params` to the statement for `sql` and steps it, once or (given `rows`) through its
   * rows into `rows`; answers false when the text is left to `exec`. A statement with no
   * parameters ignores the values, as `exec` does, and parameters without a value are null.
   */
  private _step(connection: Connection, sql: string, params: readonly SqlValue[], rows?: SqlRow[]): boolean {
    const stmt = connection.statement(sql);
    if (!stmt) return false;
    const native = this._native;
    const db = connection.db.pointer;
    try {
      if (native && db && stmt.pointer) {
        const bound =
          params.length === 0 || stmt.parameterCount === 0 || native.bind(stmt.pointer, stmt.parameterCount, params);
        if (!bound) stmt.bind(params as SqlValue[]);
        // Column names after the first step: a statement prepared again after a schema change
        // may have other columns.
        if (rows) native.readRows(db, stmt.pointer, () => stmt.getColumnNames([]), rows);
        else native.stepOnce(db, stmt.pointer);
        return true;
      }
      if (params.length > 0 && stmt.parameterCount > 0) stmt.bind(params as SqlValue[]);
      // A statement run for its effect is stepped once, as `exec` does.
      if (!rows) stmt.step();
      else {
        let names: string[] | undefined;
        const cells: SqlValue[] = [];
        while (stmt.step()) {
          names ??= stmt.getColumnNames([]);
          stmt.get(cells);
          const row: SqlRow = Object.create(null) as SqlRow;
          for (let i = 0; i < names.length; i++) row[names[i]!] = cells[i]!;
          rows.push(row);
        }
      }
    } catch (error) {
      stmt.resetNoThrow(true);
      connection.discard(sql);
      throw error;
    }
    stmt.resetNoThrow(true);
    return true;
  }

  private _query(connection: Connection, sql: string, params: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    if (this._step(connection, sql, params, rows)) return rows;
    return connection.db.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' });
  }

  private _run(connection: Connection, sql: string, params: readonly SqlValue[]): SqlRunResult {
    const { db } = connection;
    if (!this._step(connection, sql, params)) db.exec({ sql, bind: [...params] });
    if (this._native && db.pointer)
      return { changes: this._native.changes(db.pointer), lastInsertRowid: this._native.lastInsertRowid(db.pointer) };
    const [row] = this._query(connection, 'SELECT last_insert_rowid() AS id', noParams);
    return { changes: db.changes(), lastInsertRowid: Number(row?.['id'] ?? 0) };
  }

  private _batch(connection: Connection, statements: readonly SqlStatement[]): SqlRunResult[] {
    this._run(connection, 'BEGIN IMMEDIATE', noParams);
    try {
      const results = statements.map((s) => this._run(connection, s.sql, s.params ?? noParams));
      this._run(connection, 'COMMIT', noParams);
      return results;
    } catch (error) {
      // A failure that already ended the transaction leaves nothing to roll back: the caller
      // hears of the failure itself, not of the rollback.
      try {
        this._run(connection, 'ROLLBACK', noParams);
      } catch {
        // Nothing was open.
      }
      throw error;
    }
  }
}

/** An error as it crosses from the engine to the caller. */
export interface EngineError {
  message: string;
}

export function engineErrorOf(error: unknown): EngineError {
  return { message: error instanceof Error ? error.message : String(error) };
}
