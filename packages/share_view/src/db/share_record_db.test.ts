import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@nimbo/base_sdk';
import { bindTestHost, createFakeServices, type TestHost } from '@nimbo/test_support';
import { ShareAnonymousResponse } from '../repositories/share_models';
import { recordOfOpening } from './record_service';
import { receivedTimeText, type ShareRecord } from './share_record';
import { ShareRecordDB, sharePwdSecretPrefix } from './share_record_db';
import {
  recordServiceProvider,
  shareDataDBProvider,
  todayRecordsProvider,
  type RecordsState,
} from './share_record_provider';

let host: TestHost;
const clock = { now: new Date(2026, 11, 27, 23, 59, 0) };
const at = (h: number, m: number, day = 27) => new Date(2026, 11, day, h, m, 0);
let db: ShareRecordDB;

const record = (shareId: string, receivedAt: Date, extra: Partial<ShareRecord> = {}): ShareRecord => ({
  id: null,
  shareId,
  creatorName: 'Paul',
  domainId: 'partner',
  domainApiHost: 'http://127.0.0.7:1',
  domainUIHost: '',
  shareLink: '',
  expiration: '',
  pwd: '',
  seeTime: '',
  receivedTime: receivedTimeText(receivedAt),
  requireLogin: 0,
  ...extra,
});
const ids = (records: readonly ShareRecord[]) => records.map((r) => r.shareId);

beforeEach(() => {
  host = bindTestHost();
  db = new ShareRecordDB({ now: () => clock.now });
});

describe('ShareRecordDB', () => {
  it('creates the table and its index at version 1', async () => {
    const sql = await db.database();
    expect(await sql.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const names = await sql.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE tbl_name = 'shareRecordTable'",
    );
    expect(names.map((n) => n.name)).toEqual(expect.arrayContaining(['shareRecordTable', 'idx_received_time']));
  });

  it('keeps one row per share: the same share again gets a higher id', async () => {
    const first = await db.insertOrUpdate(record('s1', at(10, 0)));
    const again = await db.insertOrUpdate(record('s1', at(11, 0), { creatorName: 'Paul B.' }));
    expect(again).toBeGreaterThan(first);
    expect(await db.getTodayRecords(10)).toMatchObject([{ id: again, shareId: 's1', creatorName: 'Paul B.' }]);
    expect(await db.getFirstRecord()).toMatchObject({ id: again });
  });

  it.each([
    ['23:59 today at 23:59', at(23, 59), at(23, 59), 'today'],
    ['23:59 yesterday at 00:00', at(23, 59, 26), at(0, 0), 'history'],
    ['00:00 today at 00:00', at(0, 0), at(0, 0), 'today'],
    ['23:59 at 00:00 the next day', at(23, 59), at(0, 0, 28), 'history'],
  ])('lists a record received at %s under %s', async (_, received, now, list) => {
    await db.insertOrUpdate(record('s1', received));
    clock.now = now;
    expect([ids(await db.getTodayRecords(10)), ids(await db.getHistoryRecords(10))]).toEqual(
      list === 'today' ? [['s1'], []] : [[], ['s1']],
    );
  });

  it('lists newest first, at most 1000, and refuses a limit below 1', async () => {
    clock.now = at(23, 59);
    for (const [i, m] of [10, 30, 20].entries()) await db.insertOrUpdate(record(`s${i}`, at(12, m)));
    expect(ids(await db.getTodayRecords(5000))).toEqual(['s1', 's2', 's0']);
    expect(ids(await db.getTodayRecords(2))).toEqual(['s1', 's2']);
    const sql = await db.database();
    const query = vi.spyOn(sql, 'query');
    await db.getHistoryRecords(5000);
    expect(query.mock.calls[0]?.[1]?.at(-1)).toBe(1000);
    await expect(db.getTodayRecords(0)).rejects.toThrow('limit must be greater than 0');
    await expect(db.getHistoryRecords(-1)).rejects.toThrow('limit must be greater than 0');
  });

  it('reads the code back from the secure store while its column stays empty', async () => {
    await db.insertOrUpdate(record('s1', at(10, 0), { pwd: 'k3y9' }));
    const sql = await db.database();
    expect(await sql.query('SELECT pwd FROM shareRecordTable')).toEqual([{ pwd: '' }]);
    expect(host.secrets.get(`${sharePwdSecretPrefix}s1`)).toBe('k3y9');
    expect((await db.getTodayRecords(1))[0]?.pwd).toBe('k3y9');
    await db.insertOrUpdate(record('s1', at(11, 0), { pwd: '' }));
    expect(host.secrets.has(`${sharePwdSecretPrefix}s1`)).toBe(false);
  });

  it.each([
    ['no domain id', { domainId: '' }],
    ['no share id', { shareId: null }],
  ])('writes nothing for a record with %s', async (_, missing) => {
    expect(await db.insertOrUpdate({ ...record('s1', at(10, 0)), ...missing })).toBe(0);
    expect(await db.getFirstRecord()).toBeNull();
  });

  it('clears every row and every kept code', async () => {
    await db.insertOrUpdate(record('s1', at(10, 0), { pwd: 'a' }));
    await db.insertOrUpdate(record('s2', at(10, 5), { pwd: 'b' }));
    await db.clearAll();
    expect([await db.getFirstRecord(), host.secrets.size]).toEqual([null, 0]);
  });
});

describe('recording the opening of a share', () => {
  const info = (json: Record<string, unknown>) =>
    ShareAnonymousResponse.fromJson({
      creator_name: 'Paul',
      shareId: 's1',
      domainId: 'partner',
      sharePwd: 'k',
      ...json,
    });
  const signedOut = { hasAccessToken: false, domainId: null };
  const signedIn = { hasAccessToken: true, domainId: 'demo' };

  it.each([
    ['signed out', true, info({}), signedOut],
    ['signed in, another domain', true, info({}), signedIn],
    ['signed in, the own domain', false, info({ domainId: 'demo' }), signedIn],
    ['signed in, no info', false, null, signedIn],
    ['the creator unknown', false, info({ creator_name: '' }), signedOut],
  ])('%s: recorded %s', (_, recorded, shareInfo, session) => {
    const kept = recordOfOpening(shareInfo, at(10, 0), session);
    expect(kept !== null).toBe(recorded);
    if (kept) expect(kept).toMatchObject({ shareId: 's1', pwd: 'k', seeTime: '2026/12/27 10:00', requireLogin: 0 });
  });

  it('reloads the lists once a record is written', async () => {
    clock.now = at(12, 0);
    const container = new ProviderContainer({ services: createFakeServices() });
    container.read(shareDataDBProvider).value = db;
    const seen: RecordsState[] = [];
    const stop = container.listen(todayRecordsProvider(10), (state) => seen.push(state));
    try {
      await expect.poll(() => seen.at(-1)).toEqual({ kind: 'data', records: [] });
      await container.read(recordServiceProvider).value.addOrUpdateRecord(record('s1', at(11, 0)));
      await expect.poll(() => seen.at(-1)).toMatchObject({ kind: 'data', records: [{ shareId: 's1' }] });
    } finally {
      stop();
      container.dispose();
    }
  });
});
