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

  /** The backed-up asset ids, read from the index's keys alone; null when closed. */
  async assetIds(): Promise<Set<string> | null> {
    const keys = await this._objstore?.indexKeys('assetId');
    return keys ? new Set(keys.filter((k): k is string => typeof k === 'string')) : null;
  }

  /** Stores a done task and gives it its key; ignored when closed. */
  async put(task: BackupTask): Promise<void> {
    const store = this._objstore;
    if (!store?.isOpen) return;
    const key = await store.put({ ...task.toRecord() });
    if (key !== null) task.id = key;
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
