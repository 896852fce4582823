/*
 * Checks that a `RequestRecorder` reports requests as `RequestUploadData` while the caller's
 * request and result stay as they were. The fetch cases run against a local HTTP server, the XHR
 * cases against a fake class whose prototype is patched. A test registers an uploader that
 * collects the records, creates the recorder, then makes its requests. The patches outlive a test
 * unless removed, so cleanup after each one uninstalls them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RequestRecorder } from './request_recorder';
import { Performance } from '../api/performance';
import { PerformanceDataCenter } from '../observer/data_center';
import { RequestUploadData } from '../upload_data/upload_data';

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/missing')) res.writeHead(404, 'Not Found').end('gone');
    else res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before `base` is built.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => server.close(done)));

/**
 * Kept at load time, before a recorder has wrapped the global.
 */
const original = globalThis.fetch;
afterEach(() => {
  // Uninstalling comes first: it may put back a test's own stub, which the next line then replaces
  // with the real fetch.
  RequestRecorder.uninstall();
  globalThis.fetch = original;
  // The filter is static and would otherwise carry over into the next test.
  RequestRecorder.isExcluded = () => false;
  Performance.resetForTests();
});

function recording() {
  const got: RequestUploadData[] = [];
  PerformanceDataCenter.instance.registerUploader(
    { subscribedDataList: () => [RequestUploadData], upload: (data) => void got.push(data as RequestUploadData) },
    [RequestUploadData],
  );
  new RequestRecorder();
  return got;
}

describe('RequestRecorder', () => {
  it.each([
    ['a text', (url: string) => fetch(url)],
    ['a URL', (url: string) => fetch(new URL(url))],
    ['a Request', (url: string) => fetch(new Request(url, { method: 'POST', body: 'x' }))],
  ])('measures a fetch of %s and hands back the very response', async (_kind, call) => {
    let seen: Response | undefined;
    // The stub has to be in place before the recorder is made, so that the recorder wraps it.
    // `seen` is then the inner response, and the `toBe` below demands that very object, not a
    // copy.
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => (seen = await original(...args))) as typeof fetch;
    const got = recording();
    const response = await call(`${base}/missing?token=t`);
    expect(response).toBe(seen);
    // Polls because the record may arrive after the caller already has its response.
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toMatchObject({ statusCode: 404, message: 'status 404: Not Found', uri: `${base}/missing?token=t` });
    expect(got[0]!.cost).toBeGreaterThanOrEqual(0);
  });

  it('records an unreachable host as -1 with the failure, which the caller still gets', async () => {
    const got = recording();
    // Nothing is expected to listen on this port, so the connection is refused and fetch rejects
    // with a `TypeError`.
    const refused = fetch('http://127.0.0.1:1/nothing');
    await expect(refused).rejects.toThrow(TypeError);
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toMatchObject({ statusCode: -1, headers: undefined, method: 'GET' });
    expect(got[0]!.message).toBe('fetch failed');
  });

  it('leaves out what is excluded and hides secret request headers', async () => {
    const got = recording();
    RequestRecorder.isExcluded = (url) => url.includes('/intake');
    // The excluded request goes first: were it recorded, it would take the place of the one
    // checked at `got[0]`.
    await fetch(`${base}/intake`);
    await fetch(`${base}/api`, { headers: { authorization: 'Bearer abc', 'x-trace': '1' } });
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]!.uri).toBe(`${base}/api`);
    // The authorization header keeps its name but loses its value, while the harmless one passes
    // through.
    expect(got[0]!.headers).toEqual({ authorization: '', 'x-trace': '1' });
  });

  it("puts the page's fetch back when uninstalled", () => {
    recording();
    // Shows that the wrapper really was installed; otherwise the last check would hold without any
    // uninstalling.
    expect(globalThis.fetch).not.toBe(original);
    RequestRecorder.uninstall();
    expect(globalThis.fetch).toBe(original);
  });
});

/** An XHR whose answer the test gives; the wrapper patches its prototype as it would the browser's. */
class FakeXhr extends EventTarget {
  static last: FakeXhr | undefined;
  status = 0;
  statusText = '';
  opened: unknown[] = [];
  sent: unknown;
  headers: Record<string, string> = {};

  open(...args: unknown[]): void {
    this.opened = args;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: unknown): void {
    this.sent = body;
    FakeXhr.last = this;
  }

  /**
   * Sets the status before dispatching, as listeners read it during the event. The outcome event
   * comes before `loadend`, the order a browser uses.
   */
  end(status: number, statusText = '', event = 'load'): void {
    this.status = status;
    this.statusText = statusText;
    this.dispatchEvent(new Event(event));
    this.dispatchEvent(new Event('loadend'));
  }
}

describe('RequestRecorder on XMLHttpRequest', () => {
  const recordingXhr = () => {
    const got: RequestUploadData[] = [];
    PerformanceDataCenter.instance.registerUploader(
      { subscribedDataList: () => [RequestUploadData], upload: (data) => void got.push(data as RequestUploadData) },
      [RequestUploadData],
    );
    // Hands in the fake class as the scope's `XMLHttpRequest`, so the patch lands on
    // `FakeXhr.prototype`.
    new RequestRecorder({ XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest });
    return got;
  };
  // Follows the order a real XHR demands: open, then headers, then send.
  const request = (method: string, url: string | URL, headers: Record<string, string> = {}) => {
    const xhr = new FakeXhr();
    xhr.open(method, url, true);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.send('body');
    return xhr;
  };

  it('records an answer once it ends, and the request itself goes out untouched', () => {
    const got = recordingXhr();
    const xhr = request('post', new URL('http://drive.test/v2/file/list'), { Authorization: 'Bearer t', 'X-Id': '7' });
    // The lower-case method and the `URL` object reach `open` as given; only the record below
    // holds them as "POST" and a string.
    expect(xhr.opened).toEqual(['post', new URL('http://drive.test/v2/file/list'), true]);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t', 'X-Id': '7' });
    expect(xhr.sent).toBe('body');
    expect(got).toEqual([]);
    xhr.end(201, 'Created');
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({
      uri: 'http://drive.test/v2/file/list',
      method: 'POST',
      statusCode: 201,
      message: 'status 201: Created',
      headers: { authorization: '', 'x-id': '7' },
    });
    // Ending the same request twice must not add a second record.
    xhr.end(201, 'Created');
    expect(got).toHaveLength(1);
  });

  it.each([
    ['error', 'network error'],
    ['timeout', 'timeout'],
    ['abort', 'abort'],
  ])('records an ended %s as -1 with its kind and no headers', (event, message) => {
    // These requests end with status 0, but the record shows -1 and takes its message from the
    // kind of event.
    const got = recordingXhr();
    request('GET', '/relative/path', { 'x-id': '1' }).end(0, '', event);
    expect(got).toEqual([
      expect.objectContaining({ uri: '/relative/path', statusCode: -1, message, headers: undefined }),
    ]);
  });

  it('leaves out excluded addresses and puts the prototype back when uninstalled', () => {
    // Taken before the recorder patches the prototype, so they can be compared after uninstalling.
    const { open, send, setRequestHeader } = FakeXhr.prototype;
    const got = recordingXhr();
    RequestRecorder.isExcluded = (url) => url.includes('/intake');
    request('POST', 'http://drive.test/intake').end(200, 'OK');
    expect(got).toEqual([]);
    expect(FakeXhr.prototype.send).not.toBe(send);
    RequestRecorder.uninstall();
    expect([FakeXhr.prototype.open, FakeXhr.prototype.send, FakeXhr.prototype.setRequestHeader]).toEqual([
      open,
      send,
      setRequestHeader,
    ]);
    // The exclusion does not match this address, so an empty list here proves that the wrapper is
    // gone.
    request('GET', 'http://drive.test/after').end(200, 'OK');
    expect(got).toEqual([]);
  });
});
