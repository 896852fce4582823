/*
 * Runs LogConfigInfoProvider against a locally started service, with real requests but a fake
 * timer clock. Each test gets a new provider whose producer only records what it is handed, in two
 * lists shared by the suite. The provider's fetch method is wrapped so that a test can move the
 * clock and then wait for the requests that the move set off. Failures are queued on the service
 * through its control address, which also counts the requests received.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED, startTestService } from '@nimbo/service';
import { setUpTestClient, type TestClient } from '../testing/client';
import { UserManager } from '../user/user_manager';
import type { LogConfigInfo } from './log_config_info';
import { LogConfigInfoProvider, type LogProducer } from './log_config_info_provider';

type RunningService = Awaited<ReturnType<typeof startTestService>>;

const path = '/v2/app/get_logging_info';
const token = 'tok-log-1';

describe('LogConfigInfoProvider against the service', () => {
  let service: RunningService;
  let client: TestClient;
  let provider: LogConfigInfoProvider;
  const started: LogConfigInfo[] = [];
  // One entry per updateConfig call, holding its arguments in order: key id at 0, key secret at 1,
  // security token at 2.
  const renewed: (string | null)[][] = [];
  const producer: LogProducer = {
    init: async (info) => void started.push(info),
    updateConfig: (...keys) => void renewed.push(keys),
  };
  // Without a body this sends a GET, with one a JSON POST, which is why the reset below passes an
  // empty object.
  const control = (to: string, body?: unknown) =>
    fetch(
      `${service.controlUrl}${to}`,
      body === undefined
        ? {}
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
  const calls = async () =>
    ((await (await control(`/control/calls?host=api&path=${path}`)).json()) as { count: number }).count;
  /** Every fetch of the settings the provider started, to wait for the real requests. */
  let fetches: Promise<unknown>[] = [];
  /** Moves the fake clock, then waits for the fetches it started and what follows them. */
  const advance = async (ms: number) => {
    // Remembers how many fetches came earlier, so that only those started by this move of the
    // clock are awaited.
    const before = fetches.length;
    await vi.advanceTimersByTimeAsync(ms);
    await Promise.allSettled(fetches.slice(before));
    // Moves no time; it gives the provider's own continuation a turn, so the next timer is set
    // before the test looks.
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    await control('/control/reset', {});
    service.db
      .prepare('INSERT INTO tokens VALUES (?, ?, ?, ?, ?)')
      .run(token, 'r-log', SEED.users.alice, SEED.domainId, Date.now() + 3_600_000);
    client = await setUpTestClient({ api: service.urls.api, token: service.urls.token });
    UserManager.instance.user = { userId: SEED.users.alice, accessToken: token };
    // The lists are emptied in place because the producer holds these same arrays.
    started.length = 0;
    renewed.length = 0;
    provider = new LogConfigInfoProvider(undefined, producer);
    fetches = [];
    // Taken before the spy replaces the method; otherwise the wrapper would call itself without
    // end.
    const fetchSettings = provider.getLoggingConfigInfo.bind(provider);
    vi.spyOn(provider, 'getLoggingConfigInfo').mockImplementation(() => {
      const attempt = fetchSettings();
      fetches.push(attempt);
      return attempt;
    });
    // Only the timers are faked, since the requests are real and the token's expiry is computed
    // from the real date.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // Must come before the real timers return, because the provider's pending timers belong to the
    // fake clock.
    provider.stopLogging();
    vi.useRealTimers();
    client.dispose();
  });

  it('retries every 30 s until the settings load, then starts the producer and renews every 1800 s', async () => {
    // Two failures use up the calls at 0 s and 30 s, so the third call, at 60 s, is the first to
    // succeed.
    await control('/control/fail', { host: 'api', path, status: 503, code: 'ServiceUnavailable', times: 2 });
    await provider.initLoggingAsync();
    expect([await calls(), provider.retrying, started.length]).toEqual([1, true, 0]);
    // One millisecond short of the delay, then the last one, pins the retry to exactly 30 s.
    await advance(29_999);
    expect(await calls()).toBe(1);
    await advance(1);
    expect([await calls(), provider.retrying]).toEqual([2, true]);
    await advance(30_000);
    expect([await calls(), provider.retrying, provider.running]).toEqual([3, false, true]);
    expect(started).toHaveLength(1);
    expect(started[0]).toMatchObject({ logStore: 'app-events', endpoint: service.urls.logs });

    await advance(1_800_000);
    expect(await calls()).toBe(4);
    expect(renewed).toHaveLength(1);
    expect(renewed[0]?.[0]).toMatch(/^STS\./);
    expect(renewed[0]?.[1]).not.toBe(started[0]?.accessKeySecret);
  });

  it('keeps the producer running when a renewal fails', async () => {
    await provider.initLoggingAsync();
    await control('/control/fail', { host: 'api', path, status: 500, code: 'InternalError' });
    await advance(1_800_000);
    // The two calls are the start and the failed renewal; a failed renewal sets no retry timer and
    // waits for the next interval.
    expect([await calls(), renewed.length, provider.running, provider.retrying]).toEqual([2, 0, true, false]);
    await advance(1_800_000);
    expect(renewed).toHaveLength(1);
  });

  it('retries when the rejected token leaves no answer to read', async () => {
    await control('/control/fail', { host: 'api', path, status: 401, code: 'AccessTokenInvalid' });
    await provider.initLoggingAsync();
    expect([provider.retrying, started.length]).toEqual([true, 0]);
  });

  it('makes no request after a sign-out during the retry wait', async () => {
    await control('/control/fail', { host: 'api', path, status: 503, code: 'ServiceUnavailable' });
    await provider.initLoggingAsync();
    provider.stopLogging();
    await advance(60_000);
    expect([await calls(), provider.retrying, started.length]).toEqual([1, false, 0]);
  });

  it('drops settings that arrive after a sign-out', async () => {
    // The call runs up to its first await before returning, so it has taken its generation number
    // when stopLogging raises it, and the late answer no longer matches.
    const start = provider.initLoggingAsync();
    provider.stopLogging();
    await start;
    await advance(1_800_000);
    expect([await calls(), started.length, provider.running]).toEqual([1, 0, false]);
  });

  it('never logs the credentials', async () => {
    await provider.initLoggingAsync();
    await advance(1_800_000);
    const secrets = [started[0]?.accessKeySecret, started[0]?.securityToken, renewed[0]?.[1], renewed[0]?.[2]];
    // Makes sure there are four real values to search for; an absent one would prove nothing.
    expect(secrets.every(Boolean)).toBe(true);
    const text = JSON.stringify(client.records.map((r) => r.message)) + JSON.stringify(client.events);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
