/*
 * Tests the session object with its server calls replaced by fakes, while the preferences, the
 * user database and the secure store run on an in-memory test host. Most tests build a fresh
 * session, sign a user in, put a fake repository in place and then check both the fields in memory
 * and what was stored. A restart is played by dropping the singletons while keeping the host, so
 * stored data outlives the session object. Much of the attention goes to overlapping work: shared
 * refreshes, answers that arrive too late and repeated sign-outs.
 */
import { AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NimboComponentManager, type NimboComponent } from '@nimbo/component';
import { FakeApiClient, bindTestHost, type StoredPreferences } from '@nimbo/test_support';
import { HostConfig } from '../config/host_config';
import { DriveModel } from '../models/drive/drive_model';
import { sessionValues } from '../models/session_values';
import { InterceptLock } from '../request/intercept_lock';
import { BizInterceptorsWrapper } from '../request/interceptors';
import { NimboAppError } from '../request/nimbo_app_error';
import { SharedPreferenceManager } from '../utils/shared_preference_manager';
import { SqlstoreHelper } from './sqlstore_helper';
import { UserInfo } from './user_info';
import { UserManager } from './user_manager';
import { UserRepo, UserServerProvider, type DriveListResponse } from './user_server_provider';

const drive = (id: string, status = 'enabled', handover = false) =>
  DriveModel.fromJson({ drive_id: id, drive_name: id, status, is_handover: handover });

/** A failure as the interceptor would hand it on. */
function appError(kind: 'errorStatus' | 'connectionFailed', code?: string): NimboAppError {
  // With a code the error carries a 400 answer whose message repeats the code; without one it has
  // no answer, as when the connection is lost.
  const answer = code
    ? ({ status: 400, data: { code, message: code }, headers: {}, statusText: '', config: {} } as never)
    : undefined;
  return new NimboAppError(code ?? kind, undefined, answer, { kind });
}

/**
 * A null marker ends the paging; any other value is what the next request has to send.
 */
const page = (items: DriveModel[], nextMarker: string | null): DriveListResponse => ({
  items,
  nextMarker,
  rootGroupDrive: null,
});

/**
 * A repository method without an override rejects with its own name, so a call the test didn't
 * plan for fails instead of returning something plausible.
 */
function fakeRepo(overrides: Partial<Record<keyof UserRepo, (...args: never[]) => unknown>>): UserRepo {
  return new Proxy({} as UserRepo, {
    get: (_t, key: string) =>
      overrides[key as keyof UserRepo] ?? (() => Promise.reject(new Error(`unexpected ${key}`))),
  });
}

/**
 * Binds the host first and only then drops the singletons, so that the new ones are built on this
 * host and not on the previous test's. The preferences are set up before the session is handed out
 * because the user settings read from them.
 */
async function freshSession(prefs: StoredPreferences = {}, settings: Record<string, string> = {}) {
  const { secrets } = bindTestHost(prefs, { settings });
  SharedPreferenceManager.resetForTests();
  SqlstoreHelper.resetForTests();
  UserManager.resetForTests();
  await SharedPreferenceManager.instance.setup();
  return { session: UserManager.instance, secrets };
}

const alice = UserInfo.create({ userId: 'u1', accessToken: 'acc-1', refreshToken: 'ref-1', defaultDriveId: 'd1' });

describe('UserManager', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => {
    UserManager.resetForTests();
    // One test switches to fake timers; left on, they would stall the tests that wait for real
    // delays.
    vi.useRealTimers();
  });

  describe('at a cold start', () => {
    const bob = UserInfo.create({ userId: 'u2', accessToken: 'acc-b', refreshToken: 'ref-b' });

    // In the second case the store ends with bob's row before alice's: signing alice in again
    // deletes her old row and inserts a new one at the end.
    it.each([
      ['a stale row of another user without a token comes first', [UserInfo.create({ userId: 'u0' })], [alice]],
      ['an earlier user signed in again after another', [], [alice, bob, alice]],
    ])('loads the user signed in last when %s', async (_label, leftovers, signIns) => {
      const { session: before } = await freshSession();
      // Written straight to the store, since a record without an access token is not valid for a
      // sign-in.
      for (const user of leftovers) await SqlstoreHelper.instance.createUser(user);
      for (const user of signIns) await before.initUser(user);
      // Plays a restart: both singletons are dropped while the bound host, and so the stored rows
      // and tokens, stays.
      UserManager.resetForTests();
      SqlstoreHelper.resetForTests();
      const session = UserManager.instance;
      const ready = vi.fn();
      session.userInfoInitCallback = ready;
      await session.setup();
      expect([session.userId, session.accessToken]).toEqual(['u1', 'acc-1']);
      expect(ready).toHaveBeenCalledOnce();
      // Loading a stored session doesn't start the hourly timer; storing a new token does.
      expect(session.refreshTimerRunning).toBe(false);
    });
  });

  it('refuses an invalid record at sign-in', async () => {
    const { session } = await freshSession();
    // Both tokens are present, so the blank id is the sole reason for the refusal.
    expect(await session.initUser(UserInfo.create({ userId: ' ', accessToken: 'a', refreshToken: 'r' }))).toBeNull();
    expect(session.user).toBeNull();
  });

  describe('own drives', () => {
    it('pages by marker, keeps enabled drives apart by handover, and keeps the old lists when a page fails', async () => {
      const { session } = await freshSession();
      const markers: string[] = [];
      // Keyed by the marker that asks for the page. The walk goes from the start to "a" and "b"
      // and ends at null; x1 is left out as disabled and h1 goes to the handover list, which
      // leaves p1, p2 and p3.
      const pages: Record<string, DriveListResponse> = {
        '': page([drive('p1'), drive('h1', 'enabled', true)], 'a'),
        a: page([drive('x1', 'disabled'), drive('p2')], 'b'),
        b: page([drive('p3')], null),
      };
      // The comma expression notes the marker and then returns the page, so the order of the
      // requests can be checked.
      session.repo = () =>
        fakeRepo({ updateVortaDrives: async (marker: string) => (markers.push(marker), pages[marker]!) });
      await session.updateVortaDrives();
      expect(markers).toEqual(['', 'a', 'b']);
      expect([session.personalDriveIds, session.handoverDriveIds]).toEqual([['p1', 'p2', 'p3'], ['h1']]);
      // The ids are also passed on to the shared session values, which have to agree with the
      // session's own list.
      expect(sessionValues().personalDriveIds.has('p3')).toBe(true);

      pages['b'] = page([], null);
      session.repo = () =>
        fakeRepo({
          updateVortaDrives: async (marker: string) => {
            // The first two pages succeed and the third fails. Publishing what had arrived by then
            // would lose p3, so the lists may be replaced only after the last page.
            if (marker === 'b') throw appError('errorStatus', 'InternalError');
            return pages[marker]!;
          },
        });
      await session.updateVortaDrives();
      expect(session.personalDriveIds).toEqual(['p1', 'p2', 'p3']);
    });

    it('always counts the enabled default drive as personal, and lists all drives with the root last', async () => {
      const { session } = await freshSession();
      // Assigned directly rather than signed in, so no drive list has been fetched and d1 can come
      // only from the user record.
      session.user = { userId: 'u1', accessToken: 'a', defaultDriveId: 'd1' };
      expect(session.personalDriveIds).toEqual(['d1']);
      expect(session.allDriveIds).toEqual(['d1', '']);
      session.userConfig.defaultDriveEnabled = false;
      // Passing an empty list makes the session work out its personal drives again; with the
      // default drive switched off, nothing is left.
      session.updatePersonalDrives([]);
      expect(session.personalDriveIds).toEqual([]);
    });
  });

  // The product name alone isn't enough: a domain with a single drive per user turns the answer to
  // false.
  it.each([
    ['vorta', false, true],
    ['vorta', true, false],
    ['kelvo', false, false],
  ])('product %s with single drive %s is vorta: %s', async (product, single, vorta) => {
    const { session } = await freshSession({ productType: ['String', product] });
    session.userConfig.domainInfo = { userSingleDriveEnabled: single } as never;
    expect(session.isVortaProduct).toBe(vorta);
  });

  describe('token refresh', () => {
    it('shares one refresh between callers and restarts the timer after storing it', async () => {
      const { session } = await freshSession();
      await session.initUser(alice);
      let calls = 0;
      session.repo = () =>
        fakeRepo({
          refreshToken: async () => {
            calls++;
            // Keeps the first refresh open long enough for the other two calls to overlap with it.
            await new Promise((r) => setTimeout(r, 10));
            return UserInfo.copyWith(alice, { accessToken: 'acc-2', refreshToken: 'ref-2' });
          },
        });
      const refreshed = vi.fn();
      session.tokenRefreshedCallback = refreshed;
      await Promise.all([session.refreshAccessToken(), session.refreshAccessToken(), session.refreshAccessToken()]);
      expect(calls).toBe(1);
      expect(refreshed).toHaveBeenCalledOnce();
      expect(session.accessToken).toBe('acc-2');
      // Read back through the store, which shows that the new token was saved and not just set in
      // memory.
      expect((await SqlstoreHelper.instance.queryUser())![0]!.accessToken).toBe('acc-2');
      expect(session.refreshTimerRunning).toBe(true);
    });

    // The first two answers mean that the session can't go on. A lost connection says nothing
    // about the token, so the user stays signed in.
    it.each([
      ['a refusal', () => Promise.reject(appError('errorStatus', 'InvalidParameter.RefreshToken')), true],
      ['an invalid record', async () => UserInfo.create({ userId: 'u1', accessToken: null }), true],
      ['a lost connection', () => Promise.reject(appError('connectionFailed')), false],
    ])('signs out after %s: %s', async (_label, answer, signsOut) => {
      const { session } = await freshSession();
      await session.initUser(alice);
      session.repo = () => fakeRepo({ refreshToken: answer });
      // Awaited without a catch: a failed refresh is dealt with inside and doesn't reject.
      await session.refreshAccessToken();
      expect(session.user === null).toBe(signsOut);
    });

    it('runs a new refresh once the last one has finished', async () => {
      const { session } = await freshSession();
      await session.initUser(alice);
      let calls = 0;
      // The first call yields "acc-2" and the second "acc-3". Were the finished refresh still
      // shared, the count would stay at 1.
      session.repo = () =>
        fakeRepo({ refreshToken: async () => UserInfo.copyWith(alice, { accessToken: `acc-${++calls + 1}` }) });
      await session.refreshAccessToken();
      await session.refreshAccessToken();
      expect([calls, session.accessToken]).toEqual([2, 'acc-3']);
    });

    it('drops an answer that lands after sign-out', async () => {
      const { session } = await freshSession();
      await session.initUser(alice);
      let answer!: (user: UserInfo) => void;
      // The answer stays pending until the test releases it, which lets the sign-out finish in
      // between.
      session.repo = () => fakeRepo({ refreshToken: () => new Promise<UserInfo>((resolve) => (answer = resolve)) });
      const refreshed = vi.fn();
      session.tokenRefreshedCallback = refreshed;
      const refresh = session.refreshAccessToken();
      await session.logout();
      answer(UserInfo.copyWith(alice, { accessToken: 'acc-2' }));
      await refresh;
      expect(session.user).toBeNull();
      // A late answer that was still stored would bring the row back and sign the user in again at
      // the next start.
      expect(await SqlstoreHelper.instance.queryUser()).toEqual([]);
      expect(refreshed).not.toHaveBeenCalled();
      expect(session.refreshTimerRunning).toBe(false);
    });

    // Neither a refusal nor a new token from the old session's refresh may touch the session that
    // replaced it.
    it.each([
      ['refused', () => Promise.reject(appError('errorStatus', 'InvalidParameter.RefreshToken'))],
      ['answered', async () => UserInfo.copyWith(alice, { accessToken: 'acc-old', refreshToken: 'ref-old' })],
    ])('keeps a session signed in while the refresh of the one before was %s', async (_label, refusal) => {
      const { session } = await freshSession();
      // Sessions handed in without a refresh token, as the test build's sign-in does.
      await session.initUser(UserInfo.copyWith(alice, { refreshToken: null }));
      let settle!: () => void;
      // Holds the old refresh back until the new sign-in is complete.
      const gate = new Promise<void>((resolve) => (settle = resolve));
      session.repo = () => fakeRepo({ refreshToken: () => gate.then(refusal) });
      const refresh = session.refreshAccessToken();
      // Same user id and again no refresh token, so neither of these can tell the two sessions
      // apart.
      const again = UserInfo.copyWith(alice, { accessToken: 'acc-new', refreshToken: null });
      await session.initUser(again);
      settle();
      await refresh;
      // A refusal taken as current would have signed the user out, and a late answer would have
      // left "acc-old" here.
      expect([session.user?.userId, session.accessToken]).toEqual(['u1', 'acc-new']);
    });

    it('sends the refresh token with the configured client id', async () => {
      const { session } = await freshSession({}, { oauthClientId: 'app-client' });
      await session.initUser(alice);
      const api = new FakeApiClient(() => UserInfo.toJson(UserInfo.copyWith(alice, { accessToken: 'acc-2' })));
      // Uses the real repository and provider over a fake client, so the form that would be sent
      // can be examined.
      session.repo = () => new UserRepo(new UserServerProvider(api));
      await session.refreshAccessToken();
      const form = new URLSearchParams(api.posts[0]?.args.data as string);
      expect([form.get('refresh_token'), form.get('client_id')]).toEqual(['ref-1', 'app-client']);
      expect(session.accessToken).toBe('acc-2');
    });

    it('refreshes every hour after the last stored token', async () => {
      // Switched on before the session exists, so the timer started at sign-in runs on the fake
      // clock.
      vi.useFakeTimers();
      const { session } = await freshSession();
      await session.initUser(alice);
      // Replaced before the hour is up, so the timer calls the spy and nothing goes to the server.
      const refresh = vi.spyOn(session, 'refreshAccessToken').mockResolvedValue();
      // Stops at 3599 seconds with no call; the one second added below reaches 3600 and gives
      // exactly one.
      await vi.advanceTimersByTimeAsync(3599_000);
      expect(refresh).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(refresh).toHaveBeenCalledOnce();
    });
  });

  it('hands an attached interceptor the token of whoever is signed in when a request leaves', async () => {
    const { session } = await freshSession();
    HostConfig.instance.apiBaseHost = 'https://api.example';
    const interceptor = new BizInterceptorsWrapper(new InterceptLock(), HostConfig.instance);
    session.attachInterceptor(interceptor);
    // Runs just the request half of the interceptor and returns the header it set, so nothing goes
    // over the network.
    const sent = async () => {
      const config = await interceptor.onRequest({ url: 'https://api.example/v2/x', headers: new AxiosHeaders() });
      return config.headers.get('authorization') ?? null;
    };
    // The interceptor is attached once and the user is then changed three times. A token copied
    // when attaching would stay the same in all four results.
    const tokens = [await sent()];
    session.user = { userId: 'u1', accessToken: 'acc-1' };
    tokens.push(await sent());
    session.user = { userId: 'u1', accessToken: 'acc-2' };
    tokens.push(await sent());
    session.user = null;
    tokens.push(await sent());
    expect(tokens).toEqual([null, 'acc-1', 'acc-2', null]);
  });

  it('signs out in order and leaves nothing of the user behind', async () => {
    const { session, secrets } = await freshSession();
    await session.initUser(alice);
    session.updatePersonalDrives(['p1']);
    // Gives the session state beyond the user record, so the checks below would notice anything
    // the sign-out forgot.
    session.userConfig.domainInfo = { userSingleDriveEnabled: true } as never;
    session.rootGroupDriveUploadEnabled = true;
    // Resolves when the session reports the end of the sign-out; if the callback never ran, the
    // test would time out.
    const done = new Promise<void>((resolve) => (session.logoutCallback = resolve));
    // Two sign-outs at once must both settle and leave the same empty state as one.
    await Promise.all([session.logout(), session.logout()]);
    await done;
    expect([
      session.accessToken,
      session.personalDriveIds,
      session.userConfig.domainInfo,
      session.rootGroupDriveUploadEnabled,
    ]).toEqual([null, [], null, false]);
    expect(session.refreshTimerRunning).toBe(false);
    expect(await SqlstoreHelper.instance.queryUser()).toEqual([]);
    // Covers the tokens and any other secret kept for the user.
    expect(secrets.size).toBe(0);
  });

  it('hides the ball and has the home module drop its per-user state at sign-out', async () => {
    const { session } = await freshSession();
    await session.initUser(alice);
    const calls: string[] = [];
    NimboComponentManager.instance.register('index', {
      name: () => 'index',
      init: () => {},
      getIndexHomeView: () => null,
      getKnowledgeBaseHomeView: () => null,
      aiFloatBallVisible: (visible: boolean) => calls.push(`ball ${visible}`),
      logout: () => calls.push('logout'),
    } as NimboComponent);
    try {
      await session.logout();
    } finally {
      // The registry is shared between tests, so it is emptied even when the sign-out throws.
      NimboComponentManager.resetForTests();
    }
    // The ball has to be hidden before the module is told to drop its state.
    expect(calls).toEqual(['ball false', 'logout']);
  });

  it('forgets the wrong gesture patterns at sign-in and sign-out, and keeps them across a start', async () => {
    const { session, secrets } = await freshSession();
    await session.initUser(alice);
    await session.userConfig.setGestureWrongCount(3);
    // A restart without a sign-out: the count must come back from the secure store, or restarting
    // would give fresh attempts.
    UserManager.resetForTests();
    SqlstoreHelper.resetForTests();
    const restarted = UserManager.instance;
    restarted.userInfoInitCallback = () => undefined;
    await restarted.setup();
    expect(restarted.userConfig.gestureWrongCount).toBe(3);
    await restarted.logout();
    expect(secrets.has('u1gestureWrongCount')).toBe(false);
    // Planted under the user's key after the sign-out, as a leftover would be, to show that a
    // sign-in clears the stored entry as well as the field.
    secrets.set('u1gestureWrongCount', '4');
    await restarted.initUser(alice);
    expect([restarted.userConfig.gestureWrongCount, secrets.has('u1gestureWrongCount')]).toEqual([0, false]);
  });

  it('signs out again once the last sign-out has finished', async () => {
    const { session } = await freshSession();
    await session.initUser(alice);
    await session.logout();
    // A different user, so an empty store at the end shows that the second sign-out did its own
    // work. If the finished first one were still shared, bob's session would remain.
    await session.initUser(UserInfo.create({ userId: 'u2', accessToken: 'acc-b', refreshToken: 'ref-b' }));
    await session.logout();
    expect(session.user).toBeNull();
    expect(await SqlstoreHelper.instance.queryUser()).toEqual([]);
  });
});
