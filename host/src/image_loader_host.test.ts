import { describe, expect, it } from 'vitest';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { answerPicture } from './image_fetch';
import {
  HostRequestGate,
  ImageMemoryCache,
  PictureWorker,
  browserImageSources,
  imageLoaderChannelName,
  imageTooLargeErrMsg,
  serveImageLoader,
  type ImageRequest,
  type ObjectUrls,
} from './image_loader_host';

/**
 * Addresses count up from "blob:1", so a test can name the URL it expects. `live` holds those made
 * and not yet revoked, and its size should match the number of pictures still cached.
 */
function fakeUrls() {
  let n = 0;
  const live = new Set<string>();
  const urls: ObjectUrls = {
    create: () => {
      const url = `blob:${++n}`;
      live.add(url);
      return url;
    },
    revoke: (url) => void live.delete(url),
  };
  return { urls, live };
}

/**
 * The content is irrelevant, since the cache counts only the blob's `size` against its byte limit.
 */
const blob = (bytes: number) => new Blob([new Uint8Array(bytes)]);

describe('The picture cache', () => {
  // Columns are name, count limit, byte limit, the sizes of a, b and c, and the keys that survive.
  // In the second row c brings the total to 40 against 25: dropping a leaves 30, still too much,
  // and dropping b leaves 20, where eviction stops.
  it.each<[string, number, number, number[], string[]]>([
    ['over the count: the least recently used goes', 2, 1000, [10, 10, 10], ['b', 'c']],
    ['over the bytes: as many old ones as it takes', 10, 25, [10, 10, 20], ['c']],
  ])('%s', (_name, maxCount, maxBytes, sizes, kept) => {
    const { urls, live } = fakeUrls();
    const cache = new ImageMemoryCache(urls, maxCount, maxBytes);
    ['a', 'b', 'c'].forEach((key, i) => cache.put(key, blob(sizes[i]!), 0));
    expect(['a', 'b', 'c'].filter((k) => cache.has(k))).toEqual(kept);
    // An evicted picture must lose its URL as well as its entry, or the live count would exceed
    // the kept keys.
    expect(live.size).toBe(kept.length);
    expect(cache.stats.bytes).toBeLessThanOrEqual(maxBytes);
  });

  it('keeps a picture that was used again, and one a view still shows', () => {
    const { urls } = fakeUrls();
    const cache = new ImageMemoryCache(urls, 2, 1000);
    // The last argument is the number of views holding the picture, so this entry starts with one
    // pin and the others with none.
    cache.put('shown', blob(1), 1);
    cache.put('used', blob(1), 0);
    cache.get('used');
    // The third picture exceeds the count of 2. Eviction walks from the oldest, passes over
    // "shown" because it is pinned, and removes "used", the first one without a pin.
    cache.put('new', blob(1), 0);
    expect(['shown', 'used', 'new'].filter((k) => cache.has(k))).toEqual(['shown', 'new']);
    // Unpinning alone evicts nothing here, as two pictures fit the limit. It is the next `put`
    // that makes three, and "shown" is then the oldest and no longer protected.
    cache.unpin('shown');
    cache.put('newer', blob(1), 0);
    expect(cache.has('shown')).toBe(false);
  });

  it('revokes on shrinking limits and on clearing, so no URL outlives its picture', () => {
    const { urls, live } = fakeUrls();
    const cache = new ImageMemoryCache(urls, 10, 1000);
    for (const key of ['a', 'b', 'c', 'd']) cache.put(key, blob(5), 0);
    // Replacing "a" revokes its first URL and puts it back as the newest entry. The order is then
    // b, c, d, a, so the limit of 2 removes b and c. In all, five URLs are made and five revoked
    // by the end.
    cache.put('a', blob(7), 0);
    cache.setLimits(2, 1000);
    expect([cache.stats.count, live.size]).toEqual([2, 2]);
    cache.clear();
    expect([live.size, cache.stats.urlsCreated - cache.stats.urlsRevoked]).toEqual([0, 0]);
  });
});

describe('Requests per host', () => {
  it('runs at most the limit against one host while another host goes on', async () => {
    const gate = new HostRequestGate(2);
    const finish: (() => void)[] = [];
    // A task ends only when the test calls its resolver, and `finish` lists the resolvers in the
    // order the tasks started.
    const task = () => new Promise<void>((resolve) => finish.push(resolve));
    const runs = [gate.run('a', task), gate.run('a', task), gate.run('a', task), gate.run('b', task)];
    // Two tasks run against "a" and one against "b", while the third for "a" waits and so has no
    // resolver yet.
    expect([gate.inFlight, finish.length]).toEqual([3, 3]);
    finish[0]!();
    await runs[0]!.promise;
    // The gate frees the slot in a `finally` that runs just after the task's promise settles. This
    // extra turn lets it start the waiting task, which brings the total back to 3, while the peak
    // counts one host alone and stays at 2.
    await Promise.resolve();
    expect([gate.inFlight, gate.peakInFlight]).toEqual([3, 2]);
  });
});

describe('The image loader', () => {
  // Requests without credentials are capped by `openPerHost`, so it follows `perHost` unless
  // given: `start(1)` then means one at a time for both sorts. No `measure` is passed, so sizes go
  // unchecked.
  function start(perHost = 1, openPerHost = perHost) {
    const { client, host } = createMessengerPair();
    const { urls, live } = fakeUrls();
    const fetched: string[] = [];
    const holds: (() => void)[] = [];
    const loader = serveImageLoader(host, {
      urls,
      perHost,
      openPerHost,
      sources: {
        network: (request: ImageRequest) => {
          fetched.push(request.src);
          // Each fetch hangs until its entry in `holds` is called, and entries appear only for
          // fetches that have really started.
          return new Promise((resolve) => holds.push(() => resolve({ blob: blob(4) })));
        },
        file: async () => blob(1),
      },
    });
    const channel = new MethodChannel(imageLoaderChannelName, client);
    // Credentials are spread in under the hyphenated wire names that `imageRequestOf` reads. The
    // cache key equals the address, so `release` can find the same picture by it.
    const load = (src: string, credentials: Record<string, string> = {}) =>
      channel.invokeMethod<{ url: string }>('load', {
        kind: 'network',
        request: { src, cacheKey: src, ...credentials },
      });
    const release = (src: string) => channel.invokeMethod('release', { kind: 'network', cacheKey: src });
    return { loader, live, fetched, holds, load, release };
  }

  it('fetches a picture once for views that ask at the same time', async () => {
    const host = start();
    const both = Promise.all([host.load('http://h/a'), host.load('http://h/a')]);
    // Both calls must have crossed the channel before the fetch ends, and `holds[0]` does not
    // exist until the first has reached the source.
    await new Promise((r) => setTimeout(r, 0));
    host.holds[0]!();
    const [a, b] = await both;
    expect([a?.url, b?.url, host.fetched]).toEqual(['blob:1', 'blob:1', ['http://h/a']]);
  });

  // Hosts that see credentials also answer API calls and keep connections for them.
  it.each<[string, Record<string, string>, number]>([
    ['an access token', { 'access-token': 'Bearer t' }, 1],
    ['a share token', { 'share-token': 's' }, 1],
    ['no credentials', {}, 3],
  ])('fetches pictures with %s as many at once as their cap allows', async (_name, credentials, atOnce) => {
    // One at a time with credentials, three without. With four pictures asked for, at least one is
    // left waiting in every row.
    const host = start(1, 3);
    const loads = ['a', 'b', 'c', 'd'].map((name) => host.load(`http://h/${name}`, credentials));
    await new Promise((r) => setTimeout(r, 0));
    expect(host.fetched.length).toBe(atOnce);
    host.holds[0]!();
    await loads[0];
    await new Promise((r) => setTimeout(r, 0));
    // One finished fetch lets exactly one waiting picture start, so the total fetched grows by one
    // while the number in flight returns to the cap.
    expect([host.fetched.length, host.loader.stats().inFlight]).toEqual([atOnce + 1, atOnce]);
  });

  it('never fetches a picture released while it waited for its turn', async () => {
    const host = start(1);
    const first = host.load('http://h/first');
    // The catch is attached at once, so the rejection is handled whenever it comes and `dropped`
    // resolves to the error itself.
    const dropped = host.load('http://h/dropped').catch((error: unknown) => error);
    await new Promise((r) => setTimeout(r, 0));
    // Nothing is cached under this key, so the release lowers the pending entry's count from 1 to
    // 0 and takes it out of the gate's queue.
    await host.release('http://h/dropped');
    host.holds[0]!();
    await first;
    expect(await dropped).toMatchObject({ code: 'cancelled' });
    expect(host.fetched).toEqual(['http://h/first']);
    expect(host.loader.stats().leakedUrls).toBe(0);
  });
});

describe('Fetching from the network', () => {
  // There is no `Worker` on this window, so `browserImageSources` reads in the calling thread
  // through this `fetch`.
  function fakeWindow(fetch: (url: string, init: RequestInit) => Promise<Response>) {
    return { fetch, navigator: {} } as unknown as Window;
  }
  const request = (changes: Partial<ImageRequest>): ImageRequest => ({
    src: 'http://h/p.png',
    cacheKey: 'k',
    accessToken: '',
    shareToken: '',
    ...changes,
  });

  it.each<[string, Partial<ImageRequest>, Record<string, string>]>([
    ['the access token as authorization', { accessToken: 'tok' }, { authorization: 'tok' }],
    ['the share token as x-share-token', { shareToken: 'st' }, { 'x-share-token': 'st' }],
    ['no credentials for a request without tokens', {}, {}],
  ])('sends %s', async (_name, changes, headers) => {
    let sent: RequestInit | undefined;
    const sources = browserImageSources(fakeWindow(async (_url, init) => ((sent = init), new Response('png'))));
    await sources.network(request(changes));
    expect(sent?.headers).toEqual(headers);
    expect(sent?.credentials).toBe('omit');
  });

  describe('a redirect', () => {
    /** A fetch that answers `first` to the first call and a picture after; records each call. */
    function redirecting(first: () => Response) {
      const calls: { url: string; headers: unknown; redirect: RequestRedirect | undefined }[] = [];
      const window = fakeWindow(async (url, init) => {
        calls.push({ url, headers: init.headers, redirect: init.redirect });
        return calls.length === 1 ? first() : new Response('png');
      });
      return { calls, sources: browserImageSources(window) };
    }
    // Returns a function, so that the response is built only when the fake fetch is called.
    const to =
      (location: string, status = 307) =>
      () =>
        new Response(null, { status, headers: { location } });

    it.each<[string, string, Record<string, string>]>([
      ['to another origin leaves the credentials behind', 'https://cdn.test/p.png', {}],
      ['on the same origin keeps them', '/moved.png', { authorization: 'tok', 'x-share-token': 'st' }],
    ])('%s', async (_name, location, headers) => {
      const { calls, sources } = redirecting(to(location));
      await sources.network(request({ accessToken: 'tok', shareToken: 'st' }));
      expect(calls.map((c) => [c.url, c.headers])).toEqual([
        ['http://h/p.png', { authorization: 'tok', 'x-share-token': 'st' }],
        [new URL(location, 'http://h/p.png').href, headers],
      ]);
    });

    it('that a page cannot see into fails a picture with credentials', async () => {
      // A plain object, because the `Response` constructor accepts neither status 0 nor a chosen
      // `type`.
      const opaque = { type: 'opaqueredirect', status: 0, ok: false, headers: new Headers() } as Response;
      const { calls, sources } = redirecting(() => opaque);
      await expect(sources.network(request({ shareToken: 'st' }))).rejects.toMatchObject({ code: 'load_failed' });
      expect(calls.map((c) => c.redirect)).toEqual(['manual']);
    });

    // Without headers to protect, `fetchPicture` asks for "follow", and the fake's first answer is
    // already the final one.
    it('is left to the browser for a picture without credentials', async () => {
      const { calls, sources } = redirecting(() => new Response('png'));
      await sources.network(request({}));
      expect(calls.map((c) => c.redirect)).toEqual(['follow']);
    });
  });

  it('fails with the answer as errMsg, and lets a foreign picture without CORS load by itself', async () => {
    const refused = browserImageSources(
      fakeWindow(async () => new Response('{"code":"NotFound.File"}', { status: 404 })),
    );
    await expect(refused.network(request({ accessToken: 'tok' }))).rejects.toMatchObject({
      code: 'load_failed',
      details: { errMsg: '{"code":"NotFound.File"}', status: 404 },
    });
    // `fetch` rejects with a TypeError when CORS blocks an answer. Only a request without tokens
    // falls back to the direct address, since an image element could not send them.
    const blocked = browserImageSources(fakeWindow(async () => Promise.reject(new TypeError('Failed to fetch'))));
    expect(await blocked.network(request({}))).toEqual({ direct: 'http://h/p.png' });
    await expect(blocked.network(request({ accessToken: 'tok' }))).rejects.toMatchObject({ code: 'load_failed' });
  });
});

describe('Fetching in a worker', () => {
  // The shortest header `imageDimensions` accepts as PNG: 24 bytes, with width at 16 and height at
  // 20, both big-endian as `DataView` writes by default.
  const png = (width: number, height: number) => {
    const bytes = new Uint8Array(24);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(bytes.buffer);
    view.setUint32(16, width);
    view.setUint32(20, height);
    return bytes;
  };
  const source = { src: 'http://h/p.png', accessToken: 'tok', shareToken: '' };

  it('answers a picture as an object URL with its size, and a refusal without making one', async () => {
    const made: Blob[] = [];
    // The push comes first in the comma expression, so the first URL is already "blob:w1".
    const objectUrl = (b: Blob) => (made.push(b), `blob:w${made.length}`);
    const ok = async () => new Response(png(30, 20), { headers: { 'content-type': 'image/png' } });
    expect(await answerPicture(ok, { id: 7, request: source }, objectUrl)).toEqual({
      id: 7,
      read: { kind: 'url', url: 'blob:w1', size: 24, pixels: { width: 30, height: 20 } },
    });
    expect(made.map((b) => b.type)).toEqual(['image/png']);
    const refused = async () => new Response('gone', { status: 410 });
    expect(await answerPicture(refused, { id: 8, request: source }, objectUrl)).toEqual({
      id: 8,
      read: { kind: 'failed', message: 'HTTP 410', errMsg: 'gone', status: 410 },
    });
    expect(made.length).toBe(1);
  });

  it("caches the worker's URL as its own, and revokes it when the picture is too large or evicted", async () => {
    const { client, host } = createMessengerPair();
    const { urls, live } = fakeUrls();
    let next = 0;
    const workerUrls = new Set<string>();
    // The worker's URLs never pass through `create`, so they are tracked in a set of their own,
    // and a revoke is applied to both.
    const loader = serveImageLoader(host, {
      urls: { create: urls.create, revoke: (url) => (workerUrls.delete(url), urls.revoke(url)) },
      sources: {
        network: async (request) => {
          const url = `blob:worker${++next}`;
          workerUrls.add(url);
          // 5000 × 5000 is 25,000,000 pixels, over the limit of 1,000,000 set below, while 10 × 10
          // is far under it.
          const side = request.src.endsWith('big') ? 5000 : 10;
          return { url, size: 100, pixels: { width: side, height: side } };
        },
        file: async () => blob(1),
      },
      // `checkSize` skips its work when no `measure` is given, so one is needed here even though
      // pictures with a URL are judged by their own `pixels`.
      measure: async () => null,
      maxPixels: 1_000_000,
    });
    const channel = new MethodChannel(imageLoaderChannelName, client);
    const load = (src: string) =>
      channel
        .invokeMethod<{ url: string; bytes: number }>('load', { kind: 'network', request: { src, cacheKey: src } })
        .catch((error: unknown) => error);
    expect(await load('http://h/small')).toEqual({ url: 'blob:worker1', bytes: 100 });
    expect(await load('http://h/big')).toMatchObject({ details: { errMsg: imageTooLargeErrMsg } });
    expect([...workerUrls]).toEqual(['blob:worker1']);
    // Loading pinned the small picture once. Without this release the zero limits could not evict
    // it, and its URL would stay alive.
    await channel.invokeMethod('release', { kind: 'network', cacheKey: 'http://h/small' });
    loader.setLimits(0, 0);
    expect([workerUrls.size, live.size, loader.stats().leakedUrls]).toEqual([0, 0, 0]);
  });

  it('reads in the page from a worker that failed to start, for the pictures waiting and the ones after', async () => {
    const posted: unknown[] = [];
    // A real event target that only records what is posted, so the test decides when the worker
    // answers or fails.
    const worker = Object.assign(new EventTarget(), { postMessage: (m: unknown) => posted.push(m) });
    const inThread: string[] = [];
    const reader = new PictureWorker(
      () => worker as unknown as Worker,
      async (request) => (inThread.push(request.src), { kind: 'direct', url: request.src }),
    );
    const first = reader.read({ ...source, src: 'http://h/1' });
    const second = reader.read({ ...source, src: 'http://h/2' });
    // Ids count from 1, so this settles the first read and removes it from the waiting ones; the
    // error that follows must not read it again.
    worker.dispatchEvent(
      new MessageEvent('message', { data: { id: 1, read: { kind: 'url', url: 'blob:1', size: 1, pixels: null } } }),
    );
    expect(await first).toMatchObject({ kind: 'url', url: 'blob:1' });
    worker.dispatchEvent(new Event('error'));
    expect(await second).toEqual({ kind: 'direct', url: 'http://h/2' });
    await reader.read({ ...source, src: 'http://h/3' });
    // The third read is never posted, because the error cleared the worker and later reads go
    // straight to the page's thread.
    expect([posted.length, inThread]).toEqual([2, ['http://h/2', 'http://h/3']]);
  });
});
