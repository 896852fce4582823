/*
 * Pins when a share token is reused, when a new one is requested and which code goes with the
 * request. The manager runs over the real provider and a fake client, so the checked paths and
 * bodies are those that reach the client. Simple cases use answers given in turn and a clock moved
 * by hand. Cases about overlapping requests hold each answer back until the test settles it, which
 * fixes the order of events.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient, FakeHosts } from '@nimbo/test_support';
import { FileShareServerProvider } from '../repositories/file_share_server_provider';
import { ShareTokenManager, type ShareTokenOptions } from './share_token_manager';

const t0 = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * Lies 60 000 ms after the start, written with milliseconds and a trailing Z; the table's last row
 * cuts the ".000" out to cover the shorter form.
 */
const end = new Date(t0 + 60_000).toISOString();

/** A manager over a fake service that answers `answers` in turn and a clock the test moves. */
function managerWith(...answers: Record<string, unknown>[]) {
  // `call` counts from 0 and the last answer repeats: with two answers, calls 0, 1 and 2 get the
  // first, the second and the second again.
  const client = new FakeApiClient((_path, _body, call) => answers[Math.min(call, answers.length - 1)]);
  const clock = { now: t0 };
  const manager = new ShareTokenManager(
    () => new FileShareServerProvider(client, new FakeHosts()),
    () => clock.now,
  );
  return { client, clock, manager };
}

describe('ShareTokenManager', () => {
  // Each row gives the first answer, how far the clock moves, the second call's options, whether
  // it must ask again and the code then sent. With the end at 60 000 ms, moving 50 000 leaves
  // exactly 10 000 and the token is reused; one millisecond more leaves 9 999 and a new one is
  // requested.
  it.each<[string, Record<string, unknown>, number, ShareTokenOptions, boolean, string | null]>([
    ['10 000 ms left: the cached token', { share_token: 't1', expire_time: end }, 50_000, {}, false, null],
    ['9 999 ms left: a new one with the kept code', { share_token: 't1', expire_time: end }, 50_001, {}, true, 'k'],
    [
      "a fresh one asked for: the caller's code only",
      { share_token: 't1', expire_time: end },
      0,
      { isRefreshToken: true },
      true,
      null,
    ],
    [
      'expired, a code given: that code',
      { share_token: 't1', expire_time: end },
      60_000,
      { sharePwd: 'other' },
      true,
      'other',
    ],
    ['an answer without "share_token": asked again', { expire_time: end }, 0, {}, true, 'k'],
    ['an answer without "expire_time": asked again', { share_token: 't1' }, 0, {}, true, 'k'],
    [
      'an end that is not a UTC instant: asked again',
      { share_token: 't1', expire_time: '2026-01-01 12:01:00' },
      0,
      {},
      true,
      'k',
    ],
    [
      'an end without milliseconds: still read',
      { share_token: 't1', expire_time: end.replace('.000', '') },
      0,
      {},
      false,
      null,
    ],
  ])('%s', async (_, first, later, options, asks, sentPwd) => {
    const { client, clock, manager } = managerWith(first, { share_token: 't2', expire_time: end });
    // The first call hands over 'k' in every row, so a 'k' in the second request can only be the
    // kept code. A forced refresh sends null instead, as it uses just what its caller passed.
    await manager.getShareToken('s1', { sharePwd: 'k' });
    clock.now += later;
    const token = await manager.getShareToken('s1', options);
    expect(client.posts.length).toBe(asks ? 2 : 1);
    if (asks)
      expect(client.bodies[1]).toEqual({
        share_id: 's1',
        share_pwd: sentPwd,
        check_share_pwd: false,
        kavo_param: null,
      });
    // The two answers carry different tokens, so the result also shows which one was used.
    expect(token).toBe(asks ? 't2' : 't1');
  });

  it('keeps the code a token was got with, and gives "" for a share never opened', async () => {
    const { manager } = managerWith({ share_token: 't1', expire_time: end });
    await manager.getShareToken('s1', { sharePwd: 'k3y9' });
    expect(await manager.getSharePwd('s1')).toBe('k3y9');
    expect(await manager.getSharePwd('s2')).toBe('');
  });

  it('asks once for two misses of one share at the same time', async () => {
    const { client, manager } = managerWith({ share_token: 't1', expire_time: end });
    // Both calls start before either is awaited, so the second finds the first one's request still
    // running and shares its answer.
    expect(await Promise.all([manager.getShareToken('s1'), manager.getShareToken('s1')])).toEqual(['t1', 't1']);
    expect(client.posts.length).toBe(1);
  });

  it('asks nothing for an empty share id', async () => {
    const { client, manager } = managerWith({ share_token: 't1', expire_time: end });
    expect(await manager.getShareToken('')).toBe('');
    expect(client.posts.length).toBe(0);
  });

  it('keeps nothing after a failure: the next call asks again', async () => {
    const client = new FakeApiClient((_p, _b, call) =>
      call === 0 ? new Error('refused') : { share_token: 't2', expire_time: end },
    );
    const manager = new ShareTokenManager(
      () => new FileShareServerProvider(client, new FakeHosts()),
      () => t0,
    );
    // The error reaches the caller, and the failed request must not linger as the pending one, or
    // the next call would receive the same rejection.
    await expect(manager.getShareToken('s1')).rejects.toThrow('refused');
    expect(await manager.getShareToken('s1')).toBe('t2');
  });

  it('forgets tokens, codes and hosts on clear, also an answer that was still on its way', async () => {
    const { client, manager } = managerWith({ share_token: 't1', expire_time: end });
    manager.setShareHost('s1', 'http://127.0.0.7:1');
    await manager.getShareToken('s1', { sharePwd: 'k' });
    // Left unawaited so that its request is still running when the clear happens; a size of 0
    // afterwards shows that the late answer was not stored.
    const late = manager.getShareToken('s2');
    manager.clear();
    await late;
    expect([manager.size, await manager.getSharePwd('s1'), manager.shareHostOf('s1')]).toEqual([0, '', null]);
    await manager.getShareToken('s1');
    // The three requests are s1, s2 and s1 again, the last because its token was forgotten.
    expect(client.posts.length).toBe(3);
  });

  it('keeps the host the opening recorded over a host a caller passes, and takes a passed one when none is known', async () => {
    const { client, manager } = managerWith({ share_token: 't1', expire_time: end });
    manager.setShareHost('s1', 'http://opened.example');
    await manager.getShareToken('s1', { shareHost: 'http://stale.example' });
    await manager.getShareToken('s2', { shareHost: 'http://passed.example' });
    // The path shows which host was really used: for s1 the recorded one wins, while for s2 the
    // passed one is taken and then remembered.
    expect(client.paths).toEqual([
      'http://opened.example/v2/share_link/get_share_token',
      'http://passed.example/v2/share_link/get_share_token',
    ]);
    expect([manager.shareHostOf('s1'), manager.shareHostOf('s2')]).toEqual([
      'http://opened.example',
      'http://passed.example',
    ]);
  });

  it("passes the slider check's value on with the code", async () => {
    const { client, manager } = managerWith({ share_token: 't1', expire_time: end });
    await manager.getShareToken('s1', { sharePwd: 'k3y9', isRefreshToken: true, kavoParam: 'slid' });
    expect(client.bodies).toEqual([{ share_id: 's1', share_pwd: 'k3y9', check_share_pwd: false, kavo_param: 'slid' }]);
  });

  /** A fake service whose answers the test settles one by one, in the order they were asked. */
  function heldManager() {
    const held: { body: Record<string, unknown>; settle: (answer: Record<string, unknown> | Error) => void }[] = [];
    const client = new FakeApiClient(
      (_path, body) =>
        new Promise((resolve, reject) =>
          held.push({ body, settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)) }),
        ),
    );
    const manager = new ShareTokenManager(
      () => new FileShareServerProvider(client, new FakeHosts()),
      () => t0,
    );
    const asked = async (count: number) => {
      // Polls because a request reaches the client only after some asynchronous steps. The exact
      // count also fails the test if more requests are out than expected.
      await expect.poll(() => held.length).toBe(count);
      return held[count - 1]!;
    };
    return { client, manager, asked };
  }

  it.each([
    ['answers', { share_token: 'old', expire_time: end }],
    ['fails', new Error('refused')],
  ])(
    'asks again with a newly typed code made while a request of the share runs (the running one %s)',
    async (_, first) => {
      const { manager, asked } = heldManager();
      // The catch is attached at once, so the failing row does not leave an unhandled rejection
      // while the test waits for other things.
      const running = manager.getShareToken('s1', { sharePwd: 'wrong', isRefreshToken: true }).catch(() => 'failed');
      const typed = manager.getShareToken('s1', { sharePwd: 'right', isRefreshToken: true });
      // Exactly one request is out at this point although two calls were made: the typed code
      // waits for the running request, and the second goes out once that has ended either way.
      (await asked(1)).settle(first);
      const second = await asked(2);
      expect(second.body['share_pwd']).toBe('right');
      second.settle({ share_token: 'new', expire_time: end });
      expect(await typed).toBe('new');
      await running;
      // The code kept is that of the later request, not the 'wrong' one that ended before it.
      expect(await manager.getSharePwd('s1')).toBe('right');
    },
  );

  it("keeps the pending request of a new session when the old session's request ends after a sign-out", async () => {
    const { client, manager, asked } = heldManager();
    const old = manager.getShareToken('s1');
    const oldRequest = await asked(1);
    manager.clear();
    // The same share id as the old call, yet it needs a request of its own, since the old one
    // belongs to the session that was cleared.
    const fresh = manager.getShareToken('s1');
    const freshRequest = await asked(2);
    oldRequest.settle({ share_token: 'old', expire_time: end });
    // The old caller still gets its token; the clear only keeps it out of the new session's state.
    expect(await old).toBe('old');
    // A third caller of the new session waits for its running request instead of asking again.
    const joined = manager.getShareToken('s1');
    freshRequest.settle({ share_token: 'fresh', expire_time: end });
    expect(await Promise.all([fresh, joined])).toEqual(['fresh', 'fresh']);
    // Two requests for three callers. Had the end of the old request removed the new pending
    // entry, the joined call would have sent a third.
    expect(client.posts.length).toBe(2);
  });
});
