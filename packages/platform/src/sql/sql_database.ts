/** A value SQLite stores; booleans travel as 0 and 1. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * One SQLite database. Every value is bound as a parameter, never spliced into the text. Writes
 * resolve only after their transaction has committed.
 */
export interface SqlDatabase {
  readonly name: string;
  query<Row extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

/** Opens the app's databases by file name. */
export interface SqlDatabaseFactory {
  open(name: string): Promise<SqlDatabase>;
  /** Removes a database file (closed first when open). */
  remove(name: string): Promise<void>;
  /** The names of the database files that exist. */
  list(): Promise<string[]>;
}
