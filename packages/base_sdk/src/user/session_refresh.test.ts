/*
 * Drives a signed-in session end to end against a local service that is started once for these
 * tests. Requests leave through the test client's interceptor, while a control URL lets each test
 * expire a token, refuse a refresh or plan a failure for one path. Results are judged twice, by
 * what the callers get and by how many calls the service counted. The service has to be reset
 * before the sign-in, since the counts are kept there and the session signed in afterwards is the
 * one the requests use.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type RecordedRequest, type RunningService } from '@nimbo/service';
import { NimboAppError } from '../request/nimbo_app_error';
import { Request } from '../request/request';
import { setUpTestClient, type TestClient } from '../testing/client';
import { UserInfo } from './user_info';
import { UserManager } from './user_manager';

let service: RunningService;
let client: TestClient;

/**
 * The body decides the method: without one this is a GET, so a reset passes an empty object to
 * become a POST. The status isn't looked at, and the answer is read as JSON in either case.
 */
async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${service.controlUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

const refreshCalls = async () => (await control('/control/calls?host=token&path=/refresh_token'))['count'] as number;
const userGetCalls = async () => (await control('/control/calls?host=api&path=/v2/user/get'))['count'] as number;
/**
 * Rules given one after another are used up in that order, one per request, which lets a test fail
 * a request and its repeat in different ways.
 */
const failUserGet = (rule: Record<string, unknown>) =>
  control('/control/fail', { host: 'api', path: '/v2/user/get', ...rule });

describe('the session against the service', () => {
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => service?.stop());

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await control('/control/reset', {});
    client = await setUpTestClient({ api: service.urls.api, token: service.urls.token });
    const session = UserManager.instance;
    // Each test gets a new client, so the session has to be attached to this one's interceptor
    // before a request can carry its token or set off a refresh.
    session.attachInterceptor(client.interceptor);
    session.userInfoInitCallback = async () => {};
    await session.initUser(UserInfo.fromJson(await control('/control/session', { user_id: 'user_alice' })));
  });

  afterEach(() => {
    client.dispose();
    UserManager.resetForTests();
  });

  const getUser = () => Request.post<{ user_id: string }>('/v2/user/get', { data: { user_id: 'user_alice' } });

  // The 200 calls start together with the same expired token. A refresh per failed answer could
  // bring the count up to 200; a count of 1 shows that they waited for a shared one and were then
  // repeated.
  it('answers 200 requests that all meet an expired token with one refresh', async () => {
    const before = UserManager.instance.accessToken;
    await control('/control/expire-token', { user_id: 'user_alice' });
    const answers = await Promise.all(Array.from({ length: 200 }, getUser));
    expect(answers.every((a) => a?.user_id === 'user_alice')).toBe(true);
    expect(await refreshCalls()).toBe(1);
    expect(UserManager.instance.accessToken).not.toBe(before);
  });

  it('lets a timed refresh and an expired request share one refresh', async () => {
    await control('/control/expire-token', { user_id: 'user_alice' });
    // The array is evaluated in order, so the direct refresh is already under way when the request
    // leaves and meets the expired token.
    const [, answer] = await Promise.all([UserManager.instance.refreshAccessToken(), getUser()]);
    expect(answer?.user_id).toBe('user_alice');
    expect(await refreshCalls()).toBe(1);
  });

  it('signs out when the refresh is refused, and the callers get the error', async () => {
    await control('/control/refresh', { mode: 'refuse' });
    await control('/control/expire-token', { user_id: 'user_alice' });
    // Waits for all three outcomes; Promise.all would stop at the first rejection and hide what
    // the other callers got.
    const results = await Promise.allSettled([getUser(), getUser(), getUser()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({ errorCode: 'AccessTokenInvalid' });
    expect(UserManager.instance.user).toBeNull();
    expect(await refreshCalls()).toBe(1);
  });

  it("gives the caller the repeated request's own error when the repeat after a refresh fails", async () => {
    // The first rule fails the original request and sets off the refresh; the second meets the
    // repeat.
    await failUserGet({ status: 401, code: 'AccessTokenInvalid' });
    await failUserGet({ status: 400, code: 'QuotaExhausted.Drive' });
    // Both handlers go into one call of then, so the failure raised on an unexpected success isn't
    // caught and mistaken for the request's error.
    const error = await getUser().then(
      () => expect.fail('the call succeeded'),
      (raised: unknown) => raised,
    );
    const { requests } = (await control('/control/requests?path=/v2/user/get')) as { requests: RecordedRequest[] };
    expect(error).toBeInstanceOf(NimboAppError);
    // Index 1 is the repeat, so the matching request id proves that the error is not the first
    // answer's.
    expect(error).toMatchObject({ errorCode: 'QuotaExhausted.Drive', requestId: requests[1]?.requestId });
    expect(await refreshCalls()).toBe(1);
  });

  it.each([
    [500, 'InternalError'],
    [404, 'NotFound.User'],
  ])('neither refreshes nor repeats a request failing with %s %s', async (status, code) => {
    await failUserGet({ status, code });
    await expect(getUser()).rejects.toMatchObject({ errorCode: code });
    expect([await refreshCalls(), await userGetCalls()]).toEqual([0, 1]);
    expect(UserManager.instance.user).not.toBeNull();
  });

  // The last two rows carry a general code, so there the sign-out can be recognised by the message
  // alone.
  it.each([
    ['the code "UserDisabled"', 'UserDisabled', 'The user is disabled'],
    ['the code "UserRoleChanged"', 'UserRoleChanged', 'The role changed'],
    ['"UserDisabled" in the message', 'Forbidden.User', 'UserDisabled: the user is disabled'],
    ['"UserRoleChanged" in the message', 'Forbidden.User', 'UserRoleChanged: the role changed'],
  ])('signs out without a refresh on %s', async (_, code, message) => {
    await failUserGet({ status: 403, code, message });
    await expect(getUser()).rejects.toMatchObject({ errorCode: code });
    // The caller's rejection doesn't wait for the sign-out to end, so the user is polled until
    // gone.
    await vi.waitFor(() => expect(UserManager.instance.user).toBeNull());
    expect(await refreshCalls()).toBe(0);
  });
});
