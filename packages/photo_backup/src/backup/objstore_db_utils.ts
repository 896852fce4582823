import { BackupTask, Log } from '@nimbo/base_sdk';
import { Objstore, type BinaryMessenger } from '@nimbo/platform';

export const backupStoreName = 'BackupTask';

/** The user's own database: nobody inherits another user's records. */
export const backupDatabaseName = (userId: string): string => `photo_backup_db/${userId}`;

/**
 * The backup record store: one object database per user, with the done backup tasks and an index
 * on their asset id. Reads of a closed (or never opened) store answer null, "closed", which the run
 * must not take for "nothing backed up yet"; writes to it are ignored.
 */
export class ObjstoreDBUtils {
  private _objstore: Objstore | null = null;
  private _opening: Promise<Objstore | null> = Promise.resolve(null);
  private _userId: string | null = null;
  /** Writes under way, which index queries wait for: a task just done may be stored already. */
  private readonly _writing = new Set<Promise<unknown>>();

  constructor(private readonly _messenger?: BinaryMessenger) {}

  get isOpen(): boolean {
    return this._objstore?.isOpen === true;
  }

  get userId(): string | null {
    return this._userId;
  }

  /** Opens the user's database (closing another user's first); an error goes to the caller. */
  init(userId: string): Promise<void> {
    const previous = this._opening;
    this._userId = userId;
    this._opening = previous
      .catch(() => null)
      .then(async (open) => {
        if (open?.isOpen) await open.close();
        this._objstore = null;
        const store = await Objstore.open(
          { name: backupDatabaseName(userId), store: backupStoreName, indexes: ['assetId'] },
          this._messenger,
        );
        this._objstore = store;
        return store;
      });
    return this._opening.then(() => undefined);
  }

  /** Settles once the last `init` or `logout` did; true when the store is then open. */
  async whenSettled(): Promise<boolean> {
    await this._opening.catch(() => null);
    return this.isOpen;
  }

  async logout(): Promise<void> {
    const previous = this._opening;
    this._userId = null;
    this._opening = previous
      .catch(() => null)
      .then(async (open) => {
        await open?.close();
        this._objstore = null;
        return null;
      });
    await this._opening;
  }

  /** Every record, newest `completeTime` first; null when closed. */
  async allNewestFirst(): Promise<BackupTask[] | null> {
    const records = await this._objstore?.getAll({ orderBy: 'completeTime', reverse: true });
    return records ? records.map((r) => BackupTask.fromRecord(r)) : null;
  }

  /** Every record in store order; null when closed. */
  async all(): Promise<BackupTask[] | null> {
    const records = await this._objstore?.getAll();
    return records ? records.map((r) => BackupTask.fromRecord(r)) : null;
  }

  /** Has the host read the asset id index now, ahead of a run's questions. */
  readAhead(): void {
    if (this._objstore?.isOpen) this._objstore.readAhead('assetId');
  }

  /**
   * Runs a query of another channel that reads the asset id index of the open store (a library
   * page that says which of its assets are held) once the writes under way are done. Null when
   * the store is closed before or while it runs, or opened for another user meanwhile.
   */
  async readingIndex<T>(query: (store: Objstore, index: string) => Promise<T | null>): Promise<T | null> {
    if (this._writing.size > 0) await Promise.allSettled([...this._writing]);
    const store = this._objstore;
    if (!store?.isOpen) return null;
    const still = () => store.isOpen && this._objstore === store;
    try {
      const answer = await query(store, 'assetId');
      return still() ? answer : null;
    } catch (error) {
      if (!still()) return null;
      throw error;
    }
  }

  /** Stores a done task and gives it its key; ignored when closed. */
  async put(task: BackupTask): Promise<void> {
    const store = this._objstore;
    if (!store?.isOpen) return;
    const write = (async () => {
      const key = await store.put({ ...task.toRecord() });
      if (key === null) return;
      task.id = key;
    })();
    this._writing.add(write);
    try {
      await write;
    } finally {
      this._writing.delete(write);
    }
  }

  async clear(): Promise<void> {
    try {
      await this._objstore?.clear();
    } catch (error) {
      Log.d(`Clearing the backup records failed: ${String(error)}`);
      throw error;
    }
  }
}
