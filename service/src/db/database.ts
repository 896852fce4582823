/*
 * Opens the service's SQLite file, brings its schema up to date, and lists, counts or drops its
 * tables. A connection is opened first and then migrated; the highest number in the migrations
 * table decides which steps still have to run. The listing of tables underlies both the counts and
 * the dropping.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import DatabaseConstructor, { type Database } from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';
import { registerSqlFunctions } from './sql_functions';

export type { Database };

export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseConstructor(join(dataDir, 'service.db'));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it has to be set at each opening. The timeout
  // below makes a statement wait up to 5 seconds for another connection's lock before it fails.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * MAX over an empty table gives one row holding null, which becomes version 0. The migrations
 * table must exist.
 */
export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM migrations').get() as { v: number | null };
  return row.v ?? 0;
}

/** Applies each migration newer than the database, each in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  registerSqlFunctions(db);
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const current = schemaVersion(db);
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)');
  // Sorts a copy, as the caller's list is read-only, so steps run by version whatever their order
  // in the list.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (m.version <= current) continue;
    // A step and its record stand or fall together. If step 5 throws, steps up to 4 stay recorded
    // and the next run starts again at 5.
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, Date.now());
    })();
  }
  return schemaVersion(db);
}

/** The plain tables (no virtual tables, nor the tables a virtual table keeps its data in). */
export function tableNames(db: Database): string[] {
  return tablesOf(db, ['table']);
}

function tablesOf(db: Database, types: readonly string[]): string[] {
  const rows = db
    .prepare(
      `SELECT name FROM pragma_table_list WHERE schema = 'main' AND name NOT LIKE 'sqlite_%'
        AND type IN (${types.map(() => '?').join(',')}) ORDER BY name`,
    )
    .all(...types) as { name: string }[];
  return rows.map((r) => r.name);
}

/** Drops every table, the migrations table and the search index included. */
export function dropAll(db: Database): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Dropping a virtual table also removes the tables that hold its data, so those are not
      // listed here.
      for (const name of tablesOf(db, ['table', 'virtual'])) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function tableCounts(db: Database): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of tableNames(db)) {
    // A table name can't be a bound parameter, so it is quoted, with inner quotes doubled.
    const row = db.prepare(`SELECT COUNT(*) AS n FROM "${name.replaceAll('"', '""')}"`).get() as { n: number };
    counts[name] = row.n;
  }
  return counts;
}
