// The local history of received shares: "shareRecordTable" in "share_records.db".
import { addDays, startOfDay } from 'date-fns';
import { SecureStorage, platformBinding, type SqlDatabase, type SqlDatabaseFactory } from '@nimbo/platform';
import { ShareRecord, receivedTimeText, shareRecordKeys } from './share_record';

export const shareRecordDatabasePath = 'share/share_record/share_records.db';
export const shareRecordDatabaseVersion = 1;

export const createTableSql =
  'CREATE TABLE shareRecordTable (id INTEGER PRIMARY KEY AUTOINCREMENT, shareId TEXT UNIQUE NOT NULL, ' +
  'creatorName TEXT NOT NULL, domainId TEXT NOT NULL, domainApiHost TEXT NOT NULL, domainUIHost TEXT NOT NULL, ' +
  'expiration TEXT NOT NULL, receivedTime Text NOT NULL, requireLogin INTEGER NOT NULL, seeTime TEXT NOT NULL, ' +
  'shareLink TEXT, pwd TEXT)';
export const createIndexSql = 'CREATE INDEX IF NOT EXISTS idx_received_time ON shareRecordTable (receivedTime)';

/** Where a share's access code is kept in the secure store. */
export const sharePwdSecretPrefix = 'share_record_pwd_';
const secretKeyOf = (shareId: string) => `${sharePwdSecretPrefix}${shareId}`;

/** The part of the secure store the records use. */
export type RecordSecrets = Pick<typeof SecureStorage, 'read' | 'write' | 'delete'>;

export const maxRecordQueryLimit = 1000;

const insertSql = `INSERT OR REPLACE INTO shareRecordTable (${shareRecordKeys.join(', ')}) VALUES (${shareRecordKeys.map(() => '?').join(', ')})`;

export interface ShareRecordDBDeps {
  databases?: () => SqlDatabaseFactory;
  secrets?: RecordSecrets;
  now?: () => Date;
}

export class ShareRecordDB {
  private _opening: Promise<SqlDatabase> | null = null;
  private readonly _databases: () => SqlDatabaseFactory;
  private readonly _secrets: RecordSecrets;
  private readonly _now: () => Date;

  constructor(deps: ShareRecordDBDeps = {}) {
    this._databases = deps.databases ?? (() => platformBinding().databases);
    this._secrets = deps.secrets ?? SecureStorage;
    this._now = deps.now ?? (() => new Date());
  }

  /** The open database; opened (and created) on first use, then kept open. */
  database(): Promise<SqlDatabase> {
    this._opening ??= this._open().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  private async _open(): Promise<SqlDatabase> {
    const db = await this._databases().open(shareRecordDatabasePath);
    const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
    if (Number(row?.user_version ?? 0) === 0) {
      await db.batch([
        { sql: createTableSql },
        { sql: createIndexSql },
        { sql: `PRAGMA user_version = ${shareRecordDatabaseVersion}` },
      ]);
    }
    return db;
  }

  /**
   * Writes the record (a share already in the table gets a new row with a new id) and keeps its
   * code in the secure store, or removes the code the share had; answers the new row id, 0 when
   * the record lacks its domain or share id.
   */
  async insertOrUpdate(record: ShareRecord): Promise<number> {
    const { shareId, domainId } = record;
    if (!shareId || !domainId) return 0;
    const db = await this.database();
    const [result] = await db.batch([
      { sql: insertSql, params: shareRecordKeys.map((key) => ShareRecord.toMap({ ...record, pwd: '' })[key]) },
    ]);
    if (record.pwd) await this._secrets.write(secretKeyOf(shareId), record.pwd);
    else await this._secrets.delete(secretKeyOf(shareId));
    return result?.lastInsertRowid ?? 0;
  }

  /** Records received today (from local midnight to 24 hours later, both included), newest first. */
  getTodayRecords(limit: number): Promise<ShareRecord[]> {
    const midnight = startOfDay(this._now());
    return this._list('receivedTime BETWEEN ? AND ?', [midnight, addDays(midnight, 1)], limit);
  }

  /** Records received before today, newest first. */
  getHistoryRecords(limit: number): Promise<ShareRecord[]> {
    return this._list('receivedTime < ?', [startOfDay(this._now())], limit);
  }

  /** The record written last, or null. */
  async getFirstRecord(): Promise<ShareRecord | null> {
    const db = await this.database();
    const [row] = await db.query('SELECT * FROM shareRecordTable ORDER BY id DESC LIMIT 1');
    return row ? (await this._withCodes([ShareRecord.fromMap(row)]))[0]! : null;
  }

  /** Removes every record and every kept code. */
  async clearAll(): Promise<void> {
    const db = await this.database();
    const ids = await db.query<{ shareId: string }>('SELECT shareId FROM shareRecordTable');
    await db.execute('DELETE FROM shareRecordTable');
    for (const { shareId } of ids) await this._secrets.delete(secretKeyOf(shareId));
  }

  private async _list(where: string, bounds: readonly Date[], limit: number): Promise<ShareRecord[]> {
    if (!(limit >= 1)) throw new RangeError('limit must be greater than 0');
    const db = await this.database();
    const rows = await db.query(`SELECT * FROM shareRecordTable WHERE ${where} ORDER BY receivedTime DESC LIMIT ?`, [
      ...bounds.map(receivedTimeText),
      Math.min(Math.trunc(limit), maxRecordQueryLimit),
    ]);
    return this._withCodes(rows.map(ShareRecord.fromMap));
  }

  /** Each record's code from the secure store; the column's value when the store has none. */
  private _withCodes(records: ShareRecord[]): Promise<ShareRecord[]> {
    return Promise.all(
      records.map(async (record) => {
        const code = record.shareId ? await this._secrets.read(secretKeyOf(record.shareId)) : null;
        return code ? { ...record, pwd: code } : record;
      }),
    );
  }
}
