import { SecureStorage, platformBinding, type SqlDatabase, type SqlValue } from '@nimbo/platform';
import { Log } from '../utils/log';
import { UserInfo } from './user_info';

export const sessionDatabaseName = 'nimbo_drive_db/uiframe_db_center.db';
const databaseVersion = 4;

/** The columns of "all_user" in their order, after the row id. */
export const userColumns = [
  'user_id',
  'user_name',
  'nick_name',
  'avatar',
  'need_link',
  'role',
  'default_drive_id',
  'state',
  'phone',
  'token_type',
  'access_token',
  'refresh_token',
  'expires_in',
  'expire_time',
  'is_first_login',
  'data_pin_saved',
  'data_pin_setup',
  'need_rp_verify',
] as const;

const columnTypes: Record<(typeof userColumns)[number], 'TEXT' | 'INTEGER'> = {
  user_id: 'TEXT',
  user_name: 'TEXT',
  nick_name: 'TEXT',
  avatar: 'TEXT',
  need_link: 'INTEGER',
  role: 'TEXT',
  default_drive_id: 'TEXT',
  state: 'TEXT',
  phone: 'TEXT',
  token_type: 'TEXT',
  access_token: 'TEXT',
  refresh_token: 'TEXT',
  expires_in: 'INTEGER',
  expire_time: 'TEXT',
  is_first_login: 'INTEGER',
  data_pin_saved: 'INTEGER',
  data_pin_setup: 'INTEGER',
  need_rp_verify: 'INTEGER',
};

export const createUserTable =
  'CREATE TABLE IF NOT EXISTS all_user (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  userColumns.map((c) => `${c} ${columnTypes[c]}`).join(', ') +
  ')';

/** The file's version and whether it has the user table, in one round trip to the database. */
const fileStateQuery =
  'SELECT (SELECT user_version FROM pragma_user_version) AS version, ' +
  "EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'all_user') AS hasTable";

/** The statements that bring a file of a version up to the next one. */
const upgrades: Record<number, string> = {
  2: 'ALTER TABLE all_user ADD COLUMN is_first_login INTEGER',
  3: 'ALTER TABLE all_user ADD COLUMN phone TEXT',
  4: 'ALTER TABLE all_user ADD COLUMN need_rp_verify INTEGER',
};

const tokenColumns = ['access_token', 'refresh_token'] as const;
const secretKey = (userId: string, column: (typeof tokenColumns)[number]) => `${userId}_${column}`;

/** The session database: one row per user in "all_user"; the tokens live in the secure store. */
export class SqlstoreHelper {
  private static _instance: SqlstoreHelper | undefined;

  static get instance(): SqlstoreHelper {
    return (SqlstoreHelper._instance ??= new SqlstoreHelper());
  }

  static resetForTests(): void {
    SqlstoreHelper._instance = undefined;
  }

  private _opening: Promise<SqlDatabase | null> | undefined;

  /** Opens the file at version 4, upgrading older files; null when it cannot be opened. */
  openUserDatabase(): Promise<SqlDatabase | null> {
    this._opening ??= (async () => {
      try {
        const db = await platformBinding().databases.open(sessionDatabaseName);
        await this._migrate(db);
        return db;
      } catch (error) {
        Log.d(`创建数据库失败: ${String(error)}`);
        return null;
      }
    })();
    return this._opening;
  }

  private async _migrate(db: SqlDatabase): Promise<void> {
    const [{ version: old, hasTable } = { version: 0, hasTable: 0 }] = await db.query<{
      version: number;
      hasTable: number;
    }>(fileStateQuery);
    // A current file with its table needs no write (a write transaction costs the start a sync).
    if (old === databaseVersion && hasTable) return;
    const statements: { sql: string }[] = [];
    if (old < databaseVersion) {
      Log.d(`onUpgrade: oldVersion=${old},newVersion=${databaseVersion}`);
      if (old > 0) for (let v = old + 1; v <= databaseVersion; v++) statements.push({ sql: upgrades[v]! });
      statements.push({ sql: `PRAGMA user_version = ${databaseVersion}` });
    } else if (old > databaseVersion) {
      Log.d(`onDowngrade: oldVersion=${old},newVersion=${databaseVersion}`);
    }
    statements.push({ sql: createUserTable });
    await db.batch(statements);
  }

  /** Every stored user in row order, with the tokens from the secure store; null without a database. */
  async queryUser(): Promise<UserInfo[] | null> {
    const db = await this.openUserDatabase();
    if (!db) return null;
    const rows = await db.query<Record<string, SqlValue>>('SELECT * FROM all_user ORDER BY id ASC');
    const users: UserInfo[] = [];
    for (const row of rows) {
      const user = await this._fromRow(db, row);
      if (user) users.push(user);
    }
    return users;
  }

  /**
   * Stores the user as its one row, replacing any earlier row of the same user; the new row comes
   * after every other, which is how start-up finds the user signed in last.
   */
  async createUser(user: UserInfo): Promise<void> {
    const db = await this.openUserDatabase();
    if (!db) return;
    await this._storeTokens(user);
    const [, inserted] = await db.batch([
      { sql: 'DELETE FROM all_user WHERE user_id = ?', params: [user.userId] },
      this._insert(user),
    ]);
    Log.d(`userinfo- createUser rows = ${inserted?.lastInsertRowid ?? 0}`);
  }

  /** Updates the user's row; a user without a row gets one. */
  async createOrUpdateUser(user: UserInfo): Promise<void> {
    const db = await this.openUserDatabase();
    if (!db) {
      Log.d('数据库打开失败');
      return;
    }
    await this._storeTokens(user);
    const values = this._values(user);
    const [updated] = await db.batch([
      {
        sql: `UPDATE all_user SET ${userColumns.map((c) => `${c} = ?`).join(', ')} WHERE user_id = ?`,
        params: [...values, user.userId],
      },
    ]);
    Log.d(`userinfo- updateUser rows = ${updated?.changes ?? 0}`);
    if (!updated?.changes) await this.createUser(user);
  }

  /** Removes the user's rows and tokens. */
  async deleteUser(userId: string): Promise<void> {
    const db = await this.openUserDatabase();
    if (db) await db.execute('DELETE FROM all_user WHERE user_id = ?', [userId]);
    for (const column of tokenColumns) await SecureStorage.delete(secretKey(userId, column));
  }

  private _insert(user: UserInfo) {
    return {
      sql: `INSERT INTO all_user (${userColumns.join(', ')}) VALUES (${userColumns.map(() => '?').join(', ')})`,
      params: this._values(user),
    };
  }

  /** The row's values in column order, with the token columns always NULL. */
  private _values(user: UserInfo): SqlValue[] {
    const json = UserInfo.toJson(user);
    return userColumns.map((column) =>
      tokenColumns.includes(column as never) ? null : ((json[column] ?? null) as SqlValue),
    );
  }

  private async _storeTokens(user: UserInfo): Promise<void> {
    for (const column of tokenColumns) {
      const value = column === 'access_token' ? user.accessToken : user.refreshToken;
      if (value) await SecureStorage.write(secretKey(user.userId, column), value);
      else await SecureStorage.delete(secretKey(user.userId, column));
    }
  }

  private async _fromRow(db: SqlDatabase, row: Record<string, SqlValue>): Promise<UserInfo | null> {
    const json: Record<string, unknown> = {};
    for (const column of userColumns) json[column] = row[column] ?? null;
    let user: UserInfo;
    try {
      user = UserInfo.fromJson(json);
    } catch (error) {
      Log.d(`userinfo- unreadable row ${String(row['id'])}: ${String(error)}`);
      return null;
    }
    const legacy = tokenColumns.some((c) => typeof row[c] === 'string' && row[c] !== '');
    if (legacy) {
      // An earlier version kept the tokens in the row: move them into the secure store.
      await this._storeTokens(user);
      await db.execute('UPDATE all_user SET access_token = NULL, refresh_token = NULL WHERE id = ?', [
        row['id'] ?? null,
      ]);
      return user;
    }
    const [accessToken, refreshToken] = await Promise.all(
      tokenColumns.map((c) => SecureStorage.read(secretKey(user.userId, c))),
    );
    return UserInfo.copyWith(user, { accessToken: accessToken ?? null, refreshToken: refreshToken ?? null });
  }
}
