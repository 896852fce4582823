/*
 * Drives the request client over real sockets against a test service, then asks the service's
 * control endpoints what it received. The checks cover which host a call reaches, which
 * credentials go with it, how failures become errors, what is reported, and how a lock holds
 * requests back. One service runs for the whole suite, but before each test it is reset, given a
 * valid token again and paired with a new client. Small recorder servers stand in for hosts
 * outside the service, where credentials must not arrive.
 */
import { AxiosHeaders } from 'axios';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED, startTestService, type RecordedRequest } from '@nimbo/service';
import { HostConfig } from '../config/host_config';
import { UserManager } from '../user/user_manager';
import { isOwnHostUrl } from './interceptors';
import { NimboAppError } from './nimbo_app_error';
import { Request, userAgentHeader } from './request';
import { englishTexts, setUpTestClient, type TestClient } from '../testing/client';

type RunningService = Awaited<ReturnType<typeof startTestService>>;

/**
 * Serves both as the signed-in user's token and as the text that logs and printed errors are
 * searched for.
 */
const token = 'tok-alice-1';
const probe = '/v2/app/get_logging_info';

/** A server outside the service that records the headers it receives. */
async function startRecorder(
  host: string,
): Promise<{ url: string; seen: IncomingHttpHeaders[]; close(): Promise<void> }> {
  // Node gives incoming header names in lower case, so the checks on this list use lower-case
  // names.
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { url: `http://${host}:${(server.address() as AddressInfo).port}`, seen, close: () => close(server) };
}

function close(server: Server): Promise<void> {
  // Kept-alive or unanswered connections would hold back the callback of server.close, so they are
  // ended first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

describe('Request against the service', () => {
  let service: RunningService;
  let client: TestClient;
  // A body decides the method: reading sends none and becomes a GET, while the reset passes an
  // empty object just to be a POST. The status is not checked, but an answer that is not JSON
  // rejects.
  const control = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${service.controlUrl}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    return (await res.json()) as T;
  };
  // Filtering by path keeps requests to other paths out of the counts below.
  const requests = async (path = probe) =>
    (await control<{ requests: RecordedRequest[] }>(`/control/requests?path=${path}`)).requests;
  // Turns an expected rejection into a value to inspect. Both handlers belong to one `then`, so
  // the failure raised for a call that succeeded is not swallowed by the second handler and still
  // fails the test.
  const failure = (call: Promise<unknown>) =>
    call.then(
      () => expect.fail('the call succeeded'),
      (error: unknown) => error,
    );

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    // The order matters: the token row is added after the reset, so the reset cannot remove it,
    // and it is valid for one hour from now. The user is signed in last, once the client exists.
    await control('/control/reset', {});
    service.db
      .prepare('INSERT INTO tokens VALUES (?, ?, ?, ?, ?)')
      .run(token, 'refresh-1', SEED.users.alice, SEED.domainId, Date.now() + 3_600_000);
    client = await setUpTestClient({ api: service.urls.api, token: service.urls.token, share: service.urls.share });
    UserManager.instance.user = { userId: SEED.users.alice, accessToken: token };
  });
  afterEach(() => client.dispose());

  it('answers the decoded body, authorised by the raw token, with the user agent in its own header', async () => {
    const answer = await Request.post<Record<string, unknown>>(probe);
    expect(answer).toMatchObject({ log_store: 'app-events' });
    const [sent] = await requests();
    // The name comes from the exported constant, and the value is compared with what the client
    // itself computes; the next line then fixes its exact form.
    expect(sent?.headers[userAgentHeader]).toBe(await Request.userAgentValue());
    expect(await Request.userAgentValue()).toBe('android/1.0.0(Android ;)');
  });

  it("hands the answer's request id to a caller that asks for it", async () => {
    let given: string | null = null;
    await Request.post(probe, { onRequestId: (id) => (given = id) });
    const [sent] = await requests();
    expect(given).toBeTruthy();
    // The caller's id is compared with the one the service recorded for the same request, so an id
    // made up by the client would fail.
    expect(given).toBe(sent?.requestId);
  });

  describe('credentials', () => {
    let foreign: Awaited<ReturnType<typeof startRecorder>>;
    let otherPort: Awaited<ReturnType<typeof startRecorder>>;
    // These hooks run after the outer ones, so the service's address is already known. One
    // recorder differs from the API host by address, the other only by port, which shows that
    // comparing host names alone is not enough.
    beforeAll(async () => {
      foreign = await startRecorder('127.0.0.9');
      otherPort = await startRecorder(new URL(service.urls.api).hostname);
    });
    afterAll(async () => {
      await foreign.close();
      await otherPort.close();
    });

    // The share host is another domain's as far as the client knows: only the share's token goes there.
    // The domain's own hosts take both (batch operations on a share's files go to the API host).
    it.each([
      ['a path on the API host', () => probe, 'api', true, true],
      ['an absolute URL of the token host', () => `${service.urls.token}${probe}`, 'token', true, true],
      ['an absolute URL of the share host', () => `${service.urls.share}${probe}`, 'share', false, true],
    ])('go with %s: access token %s, share token %s', async (_, url, host, access, share) => {
      // The address is a function because the table is built before the service has started. The
      // outcome of the call is ignored: only the headers that arrived count, even if the host
      // answers with an error.
      await Request.post(url(), { options: { headers: { 'x-share-token': 'share-tok' } } }).catch(() => null);
      const [sent] = await requests();
      expect(sent).toMatchObject({ host, authorization: access });
      // The service's request log keeps a secret header's name, its value hidden.
      expect(sent?.headers['x-share-token']).toBe(share ? '***' : undefined);
    });

    it('go both to a share host that is the API host', async () => {
      // With no separate share host set, a path on the API host must still carry both tokens.
      HostConfig.instance.apiShareHost = null;
      await Request.post(probe, { options: { headers: { 'x-share-token': 'share-tok' } } });
      const [sent] = await requests();
      expect([sent?.authorization, sent?.headers['x-share-token']]).toEqual([true, '***']);
    });

    it.each([
      ['a foreign origin', () => foreign],
      ['the API host name on another port', () => otherPort],
    ])('never go to %s, not even when the caller adds them', async (_, target) => {
      // The caller sets both headers by hand here, so leaving them unadded is not enough: the
      // client has to strip them for an origin it does not know.
      await Request.post(`${target().url}/v2/file/list`, {
        options: { headers: { authorization: token, 'x-share-token': 'share-tok' } },
      });
      // The recorders live through the whole group and are not emptied between tests, so only the
      // latest entry belongs to this call.
      const headers = target().seen.at(-1);
      // Proves that the request arrived; the absence of the headers would mean nothing otherwise.
      expect(headers).toBeDefined();
      expect(headers).not.toHaveProperty('authorization');
      expect(headers).not.toHaveProperty('x-share-token');
      expect(headers?.[userAgentHeader]).toBeTruthy();
    });

    it.each([
      ['the API host', (api: string) => `${api}/v2/x`, true],
      ['the API host with https', (api: string) => `${api.replace('http:', 'https:')}/v2/x`, false],
      ['the API host name without its port', (api: string) => `http://${new URL(api).hostname}/v2/x`, false],
      [
        'a name that only starts like the API host',
        (api: string) => `${api.replace(/^http:\/\/([^:]+)/, 'http://$1.evil.example')}/v2/x`,
        false,
      ],
      ['a relative path', () => '/v2/x', false],
      ['the share host', () => `${service.urls.share}/v2/x`, false],
    ])('count %s as own: %s', (_, url, own) => {
      // Scheme, name and port all have to match. A relative path is not own by itself, since this
      // function does not resolve it against a base URL, and the share host is not own either,
      // which is why it gets no access token.
      expect(isOwnHostUrl(url(service.urls.api), HostConfig.instance)).toBe(own);
    });

    it('compare default ports as the same origin', () => {
      // Port 443 is the default for https, so naming it changes nothing, and host names ignore
      // case. Port 8443 makes another origin.
      HostConfig.instance.apiBaseHost = 'https://api.example';
      expect(isOwnHostUrl('https://api.example:443/v2/x', HostConfig.instance)).toBe(true);
      expect(isOwnHostUrl('https://API.example/v2/x', HostConfig.instance)).toBe(true);
      expect(isOwnHostUrl('https://api.example:8443/v2/x', HostConfig.instance)).toBe(false);
    });

    it.each([
      ['a relative path', '/v2/x'],
      ['an unparseable address', 'http://[api/v2/x'],
    ])('never go with %s while a service host is unset', async (_, url) => {
      HostConfig.instance.apiBaseHost = null;
      expect(isOwnHostUrl(url, HostConfig.instance)).toBe(false);
      // Calling the interceptor directly shows the headers it would send without needing a host
      // that can be reached.
      const config = await client.interceptor.onRequest({ url, headers: new AxiosHeaders() });
      expect(config.headers.has('authorization')).toBe(false);
    });

    it('leave no authorization header at all without a signed-in user', async () => {
      UserManager.instance.user = null;
      const config = await client.interceptor.onRequest({
        url: probe,
        baseURL: service.urls.api,
        headers: new AxiosHeaders(),
      });
      // The header must be missing altogether, not present with an empty value.
      expect(config.headers.has('authorization')).toBe(false);
    });

    it('are not sent without a signed-in user', async () => {
      UserManager.instance.user = null;
      // The request does go out and the server refuses it. The single entry expected next also
      // shows that it reached the service once, with no repeat.
      await expect(Request.post(probe)).rejects.toMatchObject({ errorCode: 'AccessTokenInvalid' });
      expect((await requests()).map((r) => r.authorization)).toEqual([false]);
    });
  });

  it.each([
    // useTokenClient, useShareClient, share client base URL, host reached
    [false, false, 'share', 'api'],
    [true, false, 'share', 'token'],
    [false, true, 'share', 'share'],
    [true, true, 'share', 'share'],
    [false, true, '', 'api'],
    [true, true, '', 'token'],
  ] as const)(
    'token %s, share %s with share base "%s" goes to the %s host',
    async (useTokenClient, useShareClient, shareBase, host) => {
      // The table cannot hold the real share URL before the service runs, so any non-empty word
      // stands for it and an empty one stays empty. The rows show the precedence: a share client
      // with a base URL wins over the token client, and without one the choice is the same as if
      // it had not been asked for.
      Request.updateShareClientBaseUrl(shareBase && service.urls.share);
      await Request.post('/probe', { useTokenClient, useShareClient }).catch(() => null);
      // Comparing the whole list also proves that no second host was contacted.
      expect((await requests('/probe')).map((r) => r.host)).toEqual([host]);
    },
  );

  describe('failures', () => {
    // Makes the API host fail for the probe path. The rule is spread last, so a test could
    // override host or path, and it must be set before the request it is meant for.
    const fail = (rule: Record<string, unknown>) => control('/control/fail', { host: 'api', path: probe, ...rule });

    it.each([
      ['a known code', { status: 400, code: 'QuotaExhausted.Drive' }, 'QuotaExhausted.Drive', 'file_lack_of_space'],
      [
        'an unknown code',
        { status: 409, code: 'Conflict.Something' },
        'Conflict.Something',
        'common_error_server_error',
      ],
      [
        'a code that differs only in case',
        { status: 404, code: 'notfound.file' },
        'notfound.file',
        'common_error_server_error',
      ],
      [
        'the code with a comma',
        { status: 400, code: 'InvalidParameter.ShareId,DriveId' },
        'InvalidParameter.ShareId,DriveId',
        'common_error_file_not_exists',
      ],
      ['a map without code', { status: 400, body: { message: 'no code' } }, null, 'file_network_anomaly'],
      [
        'an HTML error page',
        { status: 500, body: '<html>Bad gateway</html>', contentType: 'text/html' },
        null,
        'common_error_server_error',
      ],
    ])('%s gives its translated message and the request id', async (_, rule, code, key) => {
      await fail(rule);
      const error = (await failure(Request.post(probe))) as NimboAppError;
      expect(error).toBeInstanceOf(NimboAppError);
      const [sent] = await requests();
      // The last two rows differ in the body. A map without a code has a null code and gives the
      // network message, while an HTML page is no map at all, so the message chosen for the kind
      // "errorStatus" is shown. The request id comes from the headers and is there in every row.
      expect({
        kind: error.kind,
        errorCode: error.errorCode,
        errorMessage: error.errorMessage,
        requestId: error.requestId,
      }).toEqual({
        kind: 'errorStatus',
        errorCode: code,
        errorMessage: englishTexts[key],
        requestId: sent?.requestId,
      });
    });

    it('raises a rejected token to the caller when no new token comes', async () => {
      await fail({ status: 401, code: 'AccessTokenInvalid' });
      await expect(Request.post(probe)).rejects.toMatchObject({ errorCode: 'AccessTokenInvalid' });
    });

    it('passes a failure marked as a repeat on unconverted', async () => {
      await fail({ status: 400, code: 'QuotaExhausted.Drive' });
      // The flag marks a call that is itself a repeat. Its failure has to come back as the plain
      // axios error, with the response still attached.
      const error = await failure(Request.post(probe, { options: { extra: { skip_token_retry: true } } }));
      expect(error).not.toBeInstanceOf(NimboAppError);
      expect(error).toMatchObject({ isAxiosError: true, response: { status: 400 } });
    });

    it('leaves token-client failures unconverted and unreported', async () => {
      const error = await failure(Request.post('/nowhere', { useTokenClient: true }));
      expect(error).not.toBeInstanceOf(NimboAppError);
      // No event at all may be sent, not even one without details.
      expect(client.events).toEqual([]);
    });

    it('gives a cancelled call the cancellation message', async () => {
      const controller = new AbortController();
      // The handlers are attached before the abort, so the rejection is never left unhandled. The
      // abort follows at once, before any answer can arrive, which is why code and request id are
      // null.
      const call = failure(Request.post(probe, { cancelToken: controller.signal }));
      controller.abort();
      const error = (await call) as NimboAppError;
      expect([error.kind, error.errorCode, error.requestId, error.errorMessage]).toEqual([
        'cancelled',
        null,
        null,
        englishTexts['common_network_request_cancel'],
      ]);
    });

    it('gives a refused connection the network message and an event without an answer', async () => {
      // Opening a recorder and closing it again yields an address where nothing listens, so the
      // connection is refused instead of timing out.
      const closed = await startRecorder('127.0.0.9');
      await closed.close();
      Request.updateBizClientBaseUrl(closed.url);
      const error = (await failure(Request.post(probe, { data: { name: 'a' } }))) as NimboAppError;
      expect([error.kind, error.errorCode, error.requestId, error.errorMessage]).toEqual([
        'connectionFailed',
        null,
        null,
        englishTexts['file_network_anomaly'],
      ]);
      // There was no answer, so the event has no request id, status or code. The message is
      // matched only as text, because its wording comes from the layers below.
      expect(client.events.at(-1)).toEqual({
        name: 'http',
        params: {
          method: 'POST',
          origin: closed.url,
          path: probe,
          payload: '{"name":"a"}',
          message: expect.any(String),
        },
      });
    });

    it('gives a server that never answers the connect time-out message after 15 s', async () => {
      // Accepts connections but never writes an answer, so only the client's own timer can end the
      // call.
      const silent = createServer(() => {});
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.9', resolve));
      Request.updateBizClientBaseUrl(`http://127.0.0.9:${(silent.address() as AddressInfo).port}`);
      // Only these two timers are faked. Faking the rest could stall the real socket work that the
      // request still depends on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let settled: unknown = 'pending';
        const call = failure(Request.post(probe)).then((error) => (settled = error));
        // One millisecond short of 15 s the call must still be open, and the next single
        // millisecond must end it. Together the two steps fix the limit at exactly 15,000 ms.
        await vi.advanceTimersByTimeAsync(14_999);
        expect(settled).toBe('pending');
        await vi.advanceTimersByTimeAsync(1);
        const error = (await call) as NimboAppError;
        expect([error.kind, error.requestId, error.errorMessage]).toEqual([
          'connectTimeout',
          null,
          englishTexts['common_network_connect_timeout'],
        ]);
      } finally {
        // Runs even when a check fails, so later tests do not inherit fake timers. Closing also
        // has to end the connection that was never answered.
        vi.useRealTimers();
        await close(silent);
      }
    });
  });

  describe('reports', () => {
    it('send an "http" event for answers and failures with the payload redacted', async () => {
      await Request.post(probe, {
        data: { Password: 'pw-1', nested: { user: { accessToken: token } }, name: 'n', kavo_param: 'slid-1' },
      });
      await control('/control/fail', {
        host: 'api',
        path: probe,
        status: 400,
        code: 'QuotaExhausted.Drive',
        message: 'full',
      });
      await Request.post(probe, { data: { list: [{ pwd: 'pw-2' }] } }).catch(() => null);
      const [ok, failed] = await requests();
      // The exact list shows one event per call, in order. A success carries an empty code and
      // message, a failure the server's own, and in both the nested password and token fields are
      // hidden while the harmless name stays.
      expect(client.events).toEqual([
        {
          name: 'http',
          params: {
            method: 'POST',
            origin: service.urls.api,
            path: probe,
            payload: '{"Password":"***","nested":{"user":{"accessToken":"***"}},"name":"n","kavo_param":"***"}',
            request_id: ok?.requestId,
            status: 200,
            code: '',
            message: '',
          },
        },
        {
          name: 'http',
          params: {
            method: 'POST',
            origin: service.urls.api,
            path: probe,
            payload: '{"list":[{"pwd":"***"}]}',
            request_id: failed?.requestId,
            status: 400,
            code: 'QuotaExhausted.Drive',
            message: 'full',
          },
        },
      ]);
    });

    it('log every answer and failure under "network" without tokens or passwords', async () => {
      await Request.post(probe, { data: { password: 'pw-secret' } });
      await control('/control/fail', { host: 'api', path: probe, status: 500, code: 'InternalError' });
      await Request.post(probe, { data: { password: 'pw-secret' } }).catch(() => null);
      const network = client.records.filter((r) => r.loggerName === 'network');
      // A success is logged as CONFIG and a failure as WARNING, one record each.
      expect(network.map((r) => r.level.name)).toEqual(['CONFIG', 'WARNING']);
      // All loggers and the events are searched, not just "network", so a leak through another
      // logger would be found as well.
      const text = JSON.stringify(client.records.map((r) => r.message)) + JSON.stringify(client.events);
      expect(text).not.toContain(token);
      expect(text).not.toContain('pw-secret');
    });

    it('keep credentials out of a printed error', async () => {
      await control('/control/fail', { host: 'api', path: probe, status: 400, code: 'QuotaExhausted.Drive' });
      const error = await failure(Request.post(probe, { data: { pwd: 'pw-3' } }));
      const { inspect } = await import('node:util');
      // Each form takes its own way through the error class: inspect uses its custom method,
      // JSON.stringify its toJSON, and String its toString. A change to one of them is not covered
      // by the other two.
      for (const text of [inspect(error, { depth: 8 }), JSON.stringify(error), String(error)]) {
        expect(text).not.toContain(token);
        expect(text).not.toContain('pw-3');
      }
    });
  });

  it('waits with new requests while the lock is held', async () => {
    await client.interceptor.lock.lock();
    const call = Request.post(probe);
    // A real pause gives the request time to leave if the lock failed to hold it; without the
    // pause the empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await requests()).toEqual([]);
    // The lock has to be released before the call is awaited, or the test would wait forever.
    client.interceptor.lock.unLock();
    await call;
    expect(await requests()).toHaveLength(1);
  });
});
