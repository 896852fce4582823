import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_database';

/** The part of a SQLite database handle the engine uses. */
export interface EngineDb {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): SqlRow[];
  exec(options: { sql: string; bind?: SqlValue[] }): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
  close(): void;
}

export type EngineRequest =
  | { op: 'open'; name: string }
  | { op: 'query'; name: string; sql: string; params?: readonly SqlValue[] }
  | { op: 'execute'; name: string; sql: string; params?: readonly SqlValue[] }
  | { op: 'batch'; name: string; statements: readonly SqlStatement[] }
  | { op: 'close'; name: string }
  | { op: 'remove'; name: string }
  | { op: 'list' };

/**
 * Runs database requests against open handles by name. The same engine serves the browser's
 * worker (files on the origin-private file system) and tests (memory).
 */
export class SqlEngine {
  private readonly _open = new Map<string, EngineDb>();

  constructor(
    private readonly _openDb: (name: string) => EngineDb,
    private readonly _removeFile: (name: string) => void,
    private readonly _listFiles: () => string[],
  ) {}

  handle(request: EngineRequest): unknown {
    switch (request.op) {
      case 'open':
        this._db(request.name);
        return null;
      case 'query':
        return this._db(request.name).exec({
          sql: request.sql,
          bind: [...(request.params ?? [])],
          rowMode: 'object',
          returnValue: 'resultRows',
        });
      case 'execute':
        return this._run(this._db(request.name), { sql: request.sql, params: request.params ?? [] });
      case 'batch':
        return this._batch(this._db(request.name), request.statements);
      case 'close': {
        this._open.get(request.name)?.close();
        this._open.delete(request.name);
        return null;
      }
      case 'remove': {
        this._open.get(request.name)?.close();
        this._open.delete(request.name);
        this._removeFile(request.name);
        return null;
      }
      case 'list':
        return this._listFiles();
    }
  }

  private _db(name: string): EngineDb {
    let db = this._open.get(name);
    if (!db) {
      db = this._openDb(name);
      db.exec({ sql: 'PRAGMA foreign_keys = ON' });
      this._open.set(name, db);
    }
    return db;
  }

  private _run(db: EngineDb, statement: SqlStatement): SqlRunResult {
    db.exec({ sql: statement.sql, bind: [...(statement.params ?? [])] });
    return { changes: db.changes(), lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0) };
  }

  private _batch(db: EngineDb, statements: readonly SqlStatement[]): SqlRunResult[] {
    db.exec({ sql: 'BEGIN IMMEDIATE' });
    try {
      const results = statements.map((s) => this._run(db, s));
      db.exec({ sql: 'COMMIT' });
      return results;
    } catch (error) {
      db.exec({ sql: 'ROLLBACK' });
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
