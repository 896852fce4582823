import { Logger } from '@nimbo/base_sdk';
import { platformBinding, type SqlDatabase, type SqlDatabaseFactory } from '@nimbo/platform';
import { createStatements, taskDatabaseVersion, upgradeStatements } from './task_schema';

export const anonymousTaskFolder = 'anonymous';

/**
 * The folder of one user's tasks. Each id is escaped and the two are joined by "@", which an
 * escaped id never holds, so two accounts never share a folder.
 */
export function taskFolderOf(userId: string, domainId: string): string {
  return `${encodeURIComponent(userId)}@${encodeURIComponent(domainId)}`;
}

/** The database file of a folder; the app's database names are paths. */
export function taskDatabasePath(folder: string): string {
  return `transfer/${folder}/task.db`;
}

const logger = () => Logger.named('transfer');

/** Owns the one open connection to the signed-in user's task database. */
export class DBHelper {
  private static _instance: DBHelper | undefined;

  static get instance(): DBHelper {
    return (DBHelper._instance ??= new DBHelper());
  }

  static resetForTests(): void {
    DBHelper._instance = undefined;
  }

  private _db: SqlDatabase | null = null;
  private _opened = false;
  private _path: string | null = null;
  /** Opens and closes one after another. */
  private _switching: Promise<unknown> = Promise.resolve();

  constructor(private readonly _factory: () => SqlDatabaseFactory = () => platformBinding().databases) {}

  /** The open connection, or null before the first open and after a close. */
  get database(): SqlDatabase | null {
    return this._opened ? this._db : null;
  }

  get isOpen(): boolean {
    return this.database !== null;
  }

  initializeForUser(domainId: string, userId: string): Promise<void> {
    return this.open(taskDatabasePath(taskFolderOf(userId, domainId)));
  }

  initializeForAnonymousUser(): Promise<void> {
    return this.open(taskDatabasePath(anonymousTaskFolder));
  }

  /**
   * Closes the open connection, then opens the file at `path` at version 9 (created or upgraded
   * first); the connection is used only once that has committed. A failure leaves it closed.
   * The file already open stays open: closing it would drop the writes in flight.
   */
  open(path: string): Promise<void> {
    return this._serial(async () => {
      if (this._opened && this._path === path) return;
      await this._close();
      const db = await this._factory().open(path);
      try {
        await useLog(db);
        await migrate(db);
      } catch (error) {
        await db.close().catch(() => undefined);
        throw error;
      }
      this._db = db;
      this._path = path;
      this._opened = true;
    });
  }

  /** Closes the connection; operations then give their empty results. */
  close(): Promise<void> {
    return this._serial(() => this._close());
  }

  private async _close(): Promise<void> {
    const db = this._db;
    this._db = null;
    this._path = null;
    this._opened = false;
    if (db) await db.close();
  }

  private _serial(step: () => Promise<void>): Promise<void> {
    const next = this._switching.then(step, step);
    this._switching = next.catch(() => undefined);
    return next;
  }
}

/**
 * A write-ahead log, synced at checkpoints: a batch commits with one write, and a crash of the
 * device may lose the last commits but never leaves a broken file. A connection that cannot keep
 * the log's index (one without exclusive locks, or in memory) keeps its journal.
 */
async function useLog(db: SqlDatabase): Promise<void> {
  await db.query('PRAGMA journal_mode = WAL');
  await db.query('PRAGMA synchronous = NORMAL');
}

async function migrate(db: SqlDatabase): Promise<void> {
  const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
  const old = Number(row?.user_version ?? 0);
  if (old === 0) {
    await db.batch(createStatements);
  } else if (old < taskDatabaseVersion) {
    logger().config(`Task database upgrade from version ${old} to ${taskDatabaseVersion}`);
    await db.batch(upgradeStatements(old));
  } else if (old > taskDatabaseVersion) {
    logger().warning(`Task database at version ${old}, newer than ${taskDatabaseVersion}: left as it is`);
  }
}
