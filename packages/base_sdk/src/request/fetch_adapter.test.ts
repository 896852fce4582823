/*
 * Checks `fetchAdapter` by sending POSTs through axios clients built on it. Time-outs,
 * cancellation and address upgrades run against a stubbed `fetch` whose headers and body arrive at
 * chosen moments; redirects run against two local HTTP servers that record what reached them.
 * Failures are mostly compared by their transport error kind rather than by message. The scheme
 * flag in `Environment` and the servers' `seen` arrays are shared between tests, so hooks reset
 * them after the groups that use them.
 */
import axios from 'axios';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../config/environment';
import { fetchAdapter, maxRedirects } from './fetch_adapter';
import { transportErrorKindOf } from './transport_error';

/**
 * The step lists of the time-out tests are worked out from these two limits; changing one means
 * recomputing the steps.
 */
const client = () =>
  axios.create({
    baseURL: 'http://127.0.0.3:8080',
    adapter: fetchAdapter,
    connectTimeout: 15_000,
    receiveTimeout: 30_000,
  });

/** A fetch whose answer headers come after `headersMs` and whose body after `bodyMs` more (never when null). */
function stubFetch(headersMs: number | null, bodyMs: number | null, body = '{"ok":true}') {
  const calls: string[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push(url);
    return new Promise<Response>((resolve, reject) => {
      // Settles the promise only while the headers are still awaited; once `resolve` has run, this
      // reject has no effect.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (headersMs === null) return;
      setTimeout(() => {
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            // The stream stays open and is not tied to the signal, so reading it never settles by
            // itself. A stalled body therefore fails only because the adapter races the read
            // against its own abort.
            if (bodyMs === null) return;
            setTimeout(() => {
              controller.enqueue(new TextEncoder().encode(body));
              controller.close();
            }, bodyMs);
          },
        });
        resolve(new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } }));
      }, headersMs);
    });
  });
  return calls;
}

describe('fetch adapter time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Environment.setSchemeFromFlag(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    Environment.resetForTests();
  });

  // Starts one request, moves the fake clock by each step in turn and notes the result after each:
  // 'pending', the response data or the error kind. Both outcomes are turned into plain values, so
  // `done` does not reject.
  async function outcome(headersMs: number | null, bodyMs: number | null, steps: number[]) {
    stubFetch(headersMs, bodyMs);
    let result: unknown = 'pending';
    const done = client()
      .post('/v2/file/list', {})
      .then(
        (response) => (result = response.data),
        (error: unknown) => (result = transportErrorKindOf(error)),
      );
    const seen: unknown[] = [];
    for (const step of steps) {
      // The async variant also lets promise callbacks run between timers; the adapter arms its
      // receive timer in such a continuation, after the headers resolve.
      await vi.advanceTimersByTimeAsync(step);
      seen.push(result);
    }
    await done;
    return seen;
  }

  // Steps add up on one clock and stop 1 ms short of the deciding moment. In the second row
  // headers arrive at 1,000, so the receive limit ends at 31,000: 15,000 + 15,999 = 30,999 is
  // still pending, and 1 ms more fails. In the third the body comes at 14,000 + 29,000 = 43,000,
  // beyond either limit alone, yet it succeeds because each phase has its own timer.
  it.each([
    ['no answer fails at the connect time-out', null, null, [14_999, 1], ['pending', 'connectTimeout']],
    [
      'a body that stalls fails 30 s after the headers',
      1_000,
      null,
      [15_000, 15_999, 1],
      ['pending', 'pending', 'receiveTimeout'],
    ],
    [
      'slow headers and a slow body are each within their time-out',
      14_000,
      29_000,
      [14_000, 28_999, 1],
      ['pending', 'pending', { ok: true }],
    ],
  ])('%s', async (_, headersMs, bodyMs, steps, expected) => {
    expect(await outcome(headersMs, bodyMs, steps)).toEqual(expected);
  });
});

describe('fetch adapter cancellation', () => {
  it.each([
    ['before the headers', null, null],
    ['while the body arrives', 0, null],
  ])('fails as cancelled %s', async (_, headersMs, bodyMs) => {
    stubFetch(headersMs, bodyMs);
    const controller = new AbortController();
    const call = client()
      .post('/v2/file/list', {}, { signal: controller.signal })
      .catch((error: unknown) => error);
    // Real timers apply here. The pause lets headers due after 0 ms arrive, so in the second case
    // the abort meets the body read rather than the wait for headers.
    await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    expect(transportErrorKindOf(await call)).toBe('cancelled');
  });
});

describe('fetch adapter addresses', () => {
  afterEach(() => Environment.resetForTests());

  // With the flag off, loopback hosts keep plain http while a public host is still upgraded; with
  // it on, loopback is upgraded too. An absolute URL takes precedence over the client's `baseURL`,
  // and port and query survive the upgrade.
  it.each([
    [false, 'http://127.0.0.3:8080/a', 'http://127.0.0.3:8080/a'],
    [false, 'http://localhost:9/a', 'http://localhost:9/a'],
    [false, 'http://api.example.com/a', 'https://api.example.com/a'],
    [true, 'http://127.0.0.3:8080/a', 'https://127.0.0.3:8080/a'],
    [true, 'https://api.example.com/a?x=1', 'https://api.example.com/a?x=1'],
  ])('with https_flag %s sends %s to %s', async (flag, url, sent) => {
    Environment.setSchemeFromFlag(flag);
    const calls = stubFetch(0, 0);
    await client().post(url, {});
    expect(calls).toEqual([sent]);
  });

  it('refuses a relative path without a base URL instead of sending it to the page', async () => {
    const calls = stubFetch(0, 0);
    const error = await axios
      .create({ adapter: fetchAdapter })
      .post('/v2/file/list', {})
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'ERR_INVALID_URL' });
    // An empty list shows that the refusal comes before `fetch` is called; in a page, `fetch`
    // would resolve the path against the page's address.
    expect(calls).toEqual([]);
  });
});

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A server that records what reaches it; "/go?status=S&to=U" answers a redirect to U, "/loop" to itself. */
async function startServer(host: string): Promise<{ url: string; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Records and answers only once the body is complete, so an entry is in `seen` before the
    // client gets its answer.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      seen.push({ method: req.method ?? '', path: url.pathname, headers: req.headers, body });
      const to = url.searchParams.get('to');
      if (url.pathname === '/loop') res.writeHead(307, { location: '/loop' }).end();
      else if (url.pathname === '/go' && to)
        res.writeHead(Number(url.searchParams.get('status')), { location: to }).end();
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  // Port 0 makes the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { url: `http://${host}:${(server.address() as AddressInfo).port}`, seen, server };
}

describe('fetch adapter redirects', () => {
  let own: Awaited<ReturnType<typeof startServer>>;
  let other: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    own = await startServer('127.0.0.3');
    other = await startServer('127.0.0.9');
  });
  afterAll(async () => {
    for (const { server } of [own, other]) {
      // `close` calls back only when no connection is left, so kept-alive ones are dropped first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
  beforeEach(() => Environment.setSchemeFromFlag(false));
  afterEach(() => {
    // Emptied in place because the request handler keeps pushing into this same array.
    own.seen.length = 0;
    other.seen.length = 0;
    Environment.resetForTests();
  });

  it.each<[string, number, 'own' | 'other', string, boolean]>([
    ['a 307 to another origin keeps the POST but leaves the credentials behind', 307, 'other', 'POST', false],
    ['a 308 to another origin likewise', 308, 'other', 'POST', false],
    ['a 302 to another origin turns into a GET without credentials', 302, 'other', 'GET', false],
    ['a 307 on the same origin keeps the credentials', 307, 'own', 'POST', true],
    ['a 303 on the same origin is a GET with the credentials', 303, 'own', 'GET', true],
  ])('%s', async (_, status, where, method, credentials) => {
    const target = where === 'own' ? own : other;
    const to = `${target.url}/landed`;
    const answer = await axios
      .create({ baseURL: own.url, adapter: fetchAdapter })
      .post(`/go?status=${status}&to=${encodeURIComponent(to)}`, '{"a":1}', {
        headers: { authorization: 'tok', 'x-share-token': 'share-tok', 'content-type': 'application/json' },
      });
    // On the same origin `seen` also holds the `/go` request, so the landed one is looked up by
    // path.
    const landed = target.seen.find((s) => s.path === '/landed');
    expect(answer.data).toEqual({ ok: true });
    expect({
      method: landed?.method,
      body: landed?.body,
      authorization: landed?.headers['authorization'],
      share: landed?.headers['x-share-token'],
    }).toEqual({
      method,
      body: method === 'POST' ? '{"a":1}' : '',
      authorization: credentials ? 'tok' : undefined,
      share: credentials ? 'share-tok' : undefined,
    });
  });

  it('fails as a network error after too many redirects', async () => {
    const error = await axios
      .create({ adapter: fetchAdapter })
      .post(`${own.url}/loop`, '{}')
      .catch((e: unknown) => e);
    // The first request is not a redirect, hence the extra one: with a limit of 2 the server would
    // see three requests, and the third answer would raise the error.
    expect([transportErrorKindOf(error), own.seen.length]).toEqual(['connectionFailed', maxRedirects + 1]);
  });
});
