/*
 * Checks the session store against a real database and a secure store imitated by a map, so both
 * halves of a stored user can be inspected. Some tests prepare the file by hand before the helper
 * first opens it, then compare what the helper returns with the raw rows and the map. The order
 * matters, because the helper keeps its opened database and migrates it just once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initPlatformBinding, platformBinding, secureStorageChannelName, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { SqlstoreHelper, createUserTable, sessionDatabaseName, userColumns } from './sqlstore_helper';
import { UserInfo } from './user_info';

let secrets: Map<string, string>;

beforeEach(() => {
  secrets = new Map();
  const messenger = new TestMessenger();
  // Answers the secure storage channel from the map; a missing key reads as null, like a token
  // that was never stored.
  messenger.onMethods(secureStorageChannelName, {
    read: (args) => secrets.get((args as { key: string }).key) ?? null,
    write: (args) => {
      secrets.set((args as { key: string }).key, (args as { value: string }).value);
      return null;
    },
    delete: (args) => {
      secrets.delete((args as { key: string }).key);
      return null;
    },
  });
  initPlatformBinding(testPlatformBinding(messenger));
  // The helper caches the promise of its opened database, so without this a test would go on using
  // the database of the one before.
  SqlstoreHelper.resetForTests();
});

const alice = UserInfo.create({
  userId: 'u1',
  userName: 'alice',
  accessToken: 'acc-1',
  refreshToken: 'ref-1',
  expiresIn: 7200,
});

/**
 * Opens the same file by name without going through the helper, which shows the rows as stored and
 * allows a file to be set up before any migration.
 */
async function rawDb() {
  return platformBinding().databases.open(sessionDatabaseName);
}

describe('the session database', () => {
  it('creates a fresh file at version 4 with the nineteen columns', async () => {
    await SqlstoreHelper.instance.openUserDatabase();
    const db = await rawDb();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    const columns = await db.query<{ name: string }>('PRAGMA table_info(all_user)');
    expect(columns.map((c) => c.name)).toEqual(['id', ...userColumns]);
  });

  // The number is how often the create statement may be written: 0 when the table is there, 1 when
  // it has to come back.
  it.each([
    ['with its table', [createUserTable], 0],
    ['whose table is gone', [], 1],
  ])('opens a file at version 4 %s, writing only to bring the table back', async (_, tables, writes) => {
    const db = await rawDb();
    await db.batch([...tables.map((sql) => ({ sql })), { sql: 'PRAGMA user_version = 4' }]);
    const factory = platformBinding().databases;
    const batches: string[] = [];
    // Bound after the file was prepared, so the preparing batch isn't recorded and the list holds
    // just the helper's own writes.
    initPlatformBinding({
      ...platformBinding(),
      databases: {
        ...factory,
        open: async (name) => {
          const opened = await factory.open(name);
          return new Proxy(opened, {
            get: (target, property, receiver) =>
              property === 'batch'
                ? (statements: readonly { sql: string }[]) => {
                    batches.push(...statements.map((statement) => statement.sql));
                    return target.batch(statements);
                  }
                : (Reflect.get(target, property, receiver) as unknown),
          });
        },
      },
    });
    expect(await SqlstoreHelper.instance.queryUser()).toEqual([]);
    expect(batches.filter((sql) => sql === createUserTable)).toHaveLength(writes);
    // A file already at version 4 must get neither a column upgrade nor a new version number.
    expect(batches.filter((sql) => sql !== createUserTable)).toEqual([]);
  });

  it('upgrades a version-1 file and still reads its row, moving its tokens into the secure store', async () => {
    const db = await rawDb();
    // Leaves out the three columns that the upgrades to versions 2, 3 and 4 add, which gives 15 of
    // the 18.
    const v1Columns = userColumns.filter((c) => !['is_first_login', 'phone', 'need_rp_verify'].includes(c));
    await db.batch([
      {
        sql: `CREATE TABLE all_user (id INTEGER PRIMARY KEY AUTOINCREMENT, ${v1Columns.map((c) => `${c} TEXT`).join(', ')})`,
      },
      {
        sql: "INSERT INTO all_user (user_id, user_name, access_token, refresh_token, need_link) VALUES ('u9', 'old', 'legacy-acc', 'legacy-ref', 1)",
      },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    const [user] = (await SqlstoreHelper.instance.queryUser())!;
    // The old table declares need_link as TEXT, so SQLite stores the inserted 1 as the text '1'. A
    // flag is true just for true or the number 1, hence needLink is false here.
    expect(user).toMatchObject({
      userId: 'u9',
      userName: 'old',
      accessToken: 'legacy-acc',
      refreshToken: 'legacy-ref',
      phone: null,
      needLink: false,
    });
    expect([secrets.get('u9_access_token'), secrets.get('u9_refresh_token')]).toEqual(['legacy-acc', 'legacy-ref']);
    expect(await db.query('SELECT access_token, refresh_token FROM all_user')).toEqual([
      { access_token: null, refresh_token: null },
    ]);
    expect((await db.query<{ name: string }>('PRAGMA table_info(all_user)')).map((c) => c.name)).toEqual(
      expect.arrayContaining(['is_first_login', 'phone', 'need_rp_verify']),
    );
    // The row's token columns are now NULL, so this second read has to take the token from the
    // secure store.
    expect((await SqlstoreHelper.instance.queryUser())![0]!.accessToken).toBe('legacy-acc');
  });

  it('keeps one row per user, never with tokens in it', async () => {
    const store = SqlstoreHelper.instance;
    await store.createUser(alice);
    await store.createUser(UserInfo.copyWith(alice, { userName: 'alice again' }));
    // Built from the first record, not from the renamed one, so this update also turns the name
    // back to "alice".
    await store.createOrUpdateUser(UserInfo.copyWith(alice, { accessToken: 'acc-2' }));
    // There is no row for u2 yet: the update changes 0 rows and the helper falls back to inserting
    // one.
    await store.createOrUpdateUser(UserInfo.create({ userId: 'u2', accessToken: 'b' }));
    const users = (await store.queryUser())!;
    expect(users.map((u) => [u.userId, u.userName, u.accessToken])).toEqual([
      ['u1', 'alice', 'acc-2'],
      ['u2', null, 'b'],
    ]);
    const raw = await (await rawDb()).query('SELECT * FROM all_user');
    expect(JSON.stringify(raw)).not.toMatch(/acc-|ref-/);
  });

  it('forgets a signed-out user and the tokens', async () => {
    await SqlstoreHelper.instance.createUser(alice);
    await SqlstoreHelper.instance.deleteUser('u1');
    expect(await SqlstoreHelper.instance.queryUser()).toEqual([]);
    // Both token entries must go, not just the row.
    expect(secrets.size).toBe(0);
  });
});
