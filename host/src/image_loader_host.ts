import { MethodChannel, PlatformException, type BinaryMessenger } from '@nimbo/platform';
import type { PixelSize } from './image_dimensions';
import {
  readPicture,
  type PictureAnswer,
  type PictureQuestion,
  type PictureRead,
  type PictureSource,
} from './image_fetch';

export { imageLoaderChannelName } from './image_loader_channel';
import { imageLoaderChannelName } from './image_loader_channel';

/**
 * At most this many image requests with credentials run at once against one host, the rest
 * waiting their turn: such hosts also answer the app's API calls, which keep connections free.
 */
export const imageRequestsPerHost = 4;
/** Pictures without credentials come from hosts the API does not use: as many as the browser opens to a host. */
export const openImageRequestsPerHost = 6;

/** Creating and revoking the object URLs of cached pictures. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

interface CacheEntry {
  readonly url: string;
  readonly bytes: number;
  pins: number;
}

export interface ImageCacheStats {
  readonly count: number;
  readonly bytes: number;
  readonly maxCount: number;
  readonly maxBytes: number;
  readonly peakBytes: number;
  readonly pinned: number;
  readonly urlsCreated: number;
  readonly urlsRevoked: number;
}

/**
 * The decoded-picture cache: least recently used first out, within a count and a byte limit.
 * Pictures a view shows (pinned) stay; an evicted picture's object URL is revoked at once.
 */
export class ImageMemoryCache {
  private readonly _entries = new Map<string, CacheEntry>();
  private _bytes = 0;
  private _peakBytes = 0;
  private _created = 0;
  private _revoked = 0;

  constructor(
    private readonly _urls: ObjectUrls,
    private _maxCount = 1000,
    private _maxBytes = 100 << 20,
  ) {}

  setLimits(maxCount: number, maxBytes: number): void {
    if (Number.isFinite(maxCount) && maxCount >= 0) this._maxCount = Math.trunc(maxCount);
    if (Number.isFinite(maxBytes) && maxBytes >= 0) this._maxBytes = Math.trunc(maxBytes);
    this._evict();
  }

  /** The cached picture of `key`, now the most recently used; pinned once more when `pin` is set. */
  get(key: string, { pin = false } = {}): { url: string; bytes: number } | null {
    const entry = this._entries.get(key);
    if (!entry) return null;
    this._entries.delete(key);
    this._entries.set(key, entry);
    if (pin) entry.pins++;
    return { url: entry.url, bytes: entry.bytes };
  }

  /**
   * Caches a picture held `pins` times, a body or one already behind an object URL (which the
   * cache then owns); a picture already cached under `key` is replaced.
   */
  put(key: string, picture: Blob | { url: string; size: number }, pins: number): { url: string; bytes: number } {
    this._remove(key);
    const entry: CacheEntry =
      picture instanceof Blob
        ? { url: this._urls.create(picture), bytes: picture.size, pins: Math.max(0, pins) }
        : { url: picture.url, bytes: picture.size, pins: Math.max(0, pins) };
    this._created++;
    this._entries.set(key, entry);
    this._bytes += entry.bytes;
    this._peakBytes = Math.max(this._peakBytes, this._bytes);
    this._evict();
    return { url: entry.url, bytes: entry.bytes };
  }

  /** One view less shows the picture; unheld pictures become evictable. */
  unpin(key: string): boolean {
    const entry = this._entries.get(key);
    if (!entry) return false;
    if (entry.pins > 0) entry.pins--;
    this._evict();
    return true;
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  /** Drops every picture and revokes every URL. */
  clear(): void {
    for (const key of [...this._entries.keys()]) this._remove(key);
  }

  get stats(): ImageCacheStats {
    let pinned = 0;
    for (const entry of this._entries.values()) if (entry.pins > 0) pinned++;
    return {
      count: this._entries.size,
      bytes: this._bytes,
      maxCount: this._maxCount,
      maxBytes: this._maxBytes,
      peakBytes: this._peakBytes,
      pinned,
      urlsCreated: this._created,
      urlsRevoked: this._revoked,
    };
  }

  private _evict(): void {
    if (this._entries.size <= this._maxCount && this._bytes <= this._maxBytes) return;
    for (const [key, entry] of [...this._entries]) {
      if (this._entries.size <= this._maxCount && this._bytes <= this._maxBytes) return;
      if (entry.pins === 0) this._remove(key);
    }
  }

  private _remove(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._bytes -= entry.bytes;
    this._urls.revoke(entry.url);
    this._revoked++;
  }
}

class Cancelled extends Error {}

interface Queued {
  readonly limit: number;
  readonly start: () => void;
  readonly cancel: () => void;
}

/** Runs tasks with at most `limit` at once per host (or a task's own limit), in the order they came. */
export class HostRequestGate {
  private readonly _running = new Map<string, number>();
  private readonly _waiting = new Map<string, Queued[]>();
  private _peak = 0;

  constructor(private readonly _limit = imageRequestsPerHost) {}

  /** The most requests that ran at once against one host. */
  get peakInFlight(): number {
    return this._peak;
  }

  get inFlight(): number {
    let total = 0;
    for (const n of this._running.values()) total += n;
    return total;
  }

  /**
   * Runs `task` in its turn, once fewer than `limit` tasks run against `host`; `cancel` drops it
   * while it still waits (its promise then rejects).
   */
  run<T>(host: string, task: () => Promise<T>, limit = this._limit): { promise: Promise<T>; cancel: () => boolean } {
    let started = false;
    let queued: Queued | null = null;
    const promise = new Promise<T>((resolve, reject) => {
      const start = () => {
        started = true;
        const running = (this._running.get(host) ?? 0) + 1;
        this._running.set(host, running);
        this._peak = Math.max(this._peak, running);
        task()
          .then(resolve, reject)
          .finally(() => {
            this._running.set(host, (this._running.get(host) ?? 1) - 1);
            this._next(host);
          });
      };
      if ((this._running.get(host) ?? 0) < limit && !this._waiting.get(host)?.length) start();
      else {
        queued = { limit, start, cancel: () => reject(new Cancelled('The picture is no longer wanted')) };
        const list = this._waiting.get(host) ?? [];
        list.push(queued);
        this._waiting.set(host, list);
      }
    });
    return {
      promise,
      cancel: () => {
        if (started || !queued) return false;
        const list = this._waiting.get(host) ?? [];
        const index = list.indexOf(queued);
        if (index < 0) return false;
        list.splice(index, 1);
        queued.cancel();
        return true;
      },
    };
  }

  private _next(host: string): void {
    const list = this._waiting.get(host);
    while (list?.length && (this._running.get(host) ?? 0) < list[0]!.limit) list.shift()!.start();
  }
}

export interface ImageRequest {
  readonly src: string;
  readonly cacheKey: string;
  readonly accessToken: string;
  readonly shareToken: string;
}

export function imageRequestOf(value: unknown): ImageRequest {
  const fields = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
  return {
    src: text('src'),
    cacheKey: text('cacheKey'),
    accessToken: text('access-token'),
    shareToken: text('share-token'),
  };
}

/**
 * What a fetched picture is: a body to cache (with its bytes when they were read into memory), a
 * body a worker already put behind an object URL (with its pixel size when known), or an address
 * the image element loads by itself.
 */
type Fetched =
  { blob: Blob; bytes?: Uint8Array } | { url: string; size: number; pixels: PixelSize | null } | { direct: string };

export interface ImageSources {
  network(request: ImageRequest): Promise<Fetched>;
  file(path: string): Promise<Blob>;
}

/** Pictures with more pixels fail to load (about 8000 × 6250). */
export const defaultMaxImagePixels = 50_000_000;

/** The "errMsg" of a picture too large to show. */
export const imageTooLargeErrMsg = JSON.stringify({ errorCode: '0040-00000001' });

const failure = (message: string, errMsg: string, extra: Record<string, unknown> = {}) =>
  new PlatformException('load_failed', message, { errMsg, ...extra });

/** The page's side of the fetching worker; a worker that fails to start hands its pictures to the page. */
export class PictureWorker {
  private _worker: Worker | null;
  private _next = 1;
  private readonly _waiting = new Map<
    number,
    { request: PictureSource; done: (read: PictureRead | Promise<PictureRead>) => void }
  >();

  constructor(
    make: () => Worker,
    private readonly _inThread: (request: PictureSource) => Promise<PictureRead>,
  ) {
    this._worker = make();
    this._worker.addEventListener('message', (event: MessageEvent<PictureAnswer>) => {
      const waiting = this._waiting.get(event.data.id);
      this._waiting.delete(event.data.id);
      waiting?.done(event.data.read);
    });
    // A worker that cannot start leaves its pictures, and the ones after, to the page.
    this._worker.addEventListener('error', () => {
      this._worker = null;
      for (const { request, done } of this._waiting.values()) done(this._inThread(request));
      this._waiting.clear();
    });
  }

  read(request: PictureSource): Promise<PictureRead> {
    const worker = this._worker;
    if (!worker) return this._inThread(request);
    const id = this._next++;
    return new Promise<PictureRead>((done) => {
      this._waiting.set(id, { request, done });
      const question: PictureQuestion = {
        id,
        request: { src: request.src, accessToken: request.accessToken, shareToken: request.shareToken },
      };
      worker.postMessage(question);
    });
  }
}

function startPictureWorker(window: Window, inThread: (request: PictureSource) => Promise<PictureRead>) {
  // The page's own Worker: a window without one (a test's) reads in its thread.
  if (typeof (window as Window & { Worker?: unknown }).Worker !== 'function') return null;
  try {
    return new PictureWorker(
      () => new Worker(new URL('./image_fetch_worker_main.ts', import.meta.url), { type: 'module', name: 'pictures' }),
      inThread,
    );
  } catch {
    return null;
  }
}

function fetchedOf(read: PictureRead): Fetched {
  switch (read.kind) {
    case 'bytes':
      return { blob: new Blob([read.bytes], { type: read.type }), bytes: read.bytes };
    case 'url':
      return { url: read.url, size: read.size, pixels: read.pixels };
    case 'direct':
      return { direct: read.url };
    case 'failed':
      throw failure(read.message, read.errMsg, read.status === undefined ? {} : { status: read.status });
  }
}

/**
 * Fetches from the network with the request's credentials (in a worker where the browser has
 * one: the fetch, the bytes and their object URL stay off the page's thread), and local files
 * from the origin's private storage.
 */
export function browserImageSources(window: Window): ImageSources {
  const inThread = (request: PictureSource) => readPicture((url, init) => window.fetch(url, init), request);
  let worker: PictureWorker | null | undefined;
  return {
    async network(request) {
      worker ??= startPictureWorker(window, inThread);
      return fetchedOf(await (worker ? worker.read(request) : inThread(request)));
    },
    async file(path) {
      const storage = window.navigator.storage;
      if (!storage?.getDirectory) throw failure('No local storage', 'The browser has no private file storage');
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop();
      if (!name) throw failure('No such file', path);
      try {
        let dir = await storage.getDirectory();
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        return await (await dir.getFileHandle(name)).getFile();
      } catch (error) {
        throw failure('No such file', String(error));
      }
    },
  };
}

interface Pending {
  wanted: number;
  readonly promise: Promise<{ url: string; bytes: number }>;
  readonly cancel: () => boolean;
}

export interface ImageLoaderStats extends ImageCacheStats {
  readonly inFlight: number;
  readonly peakInFlight: number;
  /** Object URLs neither revoked nor held by the cache: always 0 unless something leaks. */
  readonly leakedUrls: number;
}

export interface ImageLoaderHost {
  setLimits(maxCount: number, maxBytes: number): void;
  /** Pictures with more pixels than this fail as too large to show. */
  setMaxPixels(pixels: number): void;
  stats(): ImageLoaderStats;
  clear(): void;
}

function hostOf(src: string): string {
  try {
    return new URL(src).host;
  } catch {
    return '';
  }
}

/**
 * The host's image loader: answers "load" with the address of a cached picture (fetching it in
 * its turn) and "release" when a view no longer shows it.
 */
export function serveImageLoader(
  messenger: BinaryMessenger,
  options: {
    sources: ImageSources;
    urls: ObjectUrls;
    perHost?: number;
    /** The same for pictures without credentials. */
    openPerHost?: number;
    /** The pixel size of a fetched picture (null when unknown), from its bytes when given; without it no size is checked. */
    measure?: (blob: Blob, bytes: Uint8Array | null) => Promise<PixelSize | null>;
    maxPixels?: number;
  },
): ImageLoaderHost {
  const cache = new ImageMemoryCache(options.urls);
  const gate = new HostRequestGate(options.perHost ?? imageRequestsPerHost);
  const openPerHost = options.openPerHost ?? openImageRequestsPerHost;
  const pending = new Map<string, Pending>();
  let maxPixels = options.maxPixels ?? defaultMaxImagePixels;

  /** A picture larger than the limit fails as too large to show, before it is cached. */
  const checkSize = async (fetched: Fetched): Promise<Fetched> => {
    if (!options.measure || 'direct' in fetched) return fetched;
    const size =
      'url' in fetched ? fetched.pixels : await options.measure(fetched.blob, fetched.bytes ?? null).catch(() => null);
    if (size && size.width * size.height > maxPixels) {
      if ('url' in fetched) options.urls.revoke(fetched.url);
      throw failure(`The picture has ${size.width}×${size.height} pixels`, imageTooLargeErrMsg);
    }
    return fetched;
  };

  const fetchBlob = async (kind: string, request: ImageRequest): Promise<Fetched> => {
    if (kind === 'network') return options.sources.network(request);
    if (kind === 'file') return { blob: await options.sources.file(request.src) };
    throw new PlatformException('unsupported', 'The photo library is not available here', {
      errMsg: `${kind} pictures are not available`,
    });
  };

  const load = async (args: unknown) => {
    const fields = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    const kind = typeof fields['kind'] === 'string' ? fields['kind'] : 'network';
    const request = imageRequestOf(fields['request']);
    if (!request.src) throw failure('No source', 'The request has no source');
    const key = `${kind}\n${request.cacheKey || request.src}`;
    const cached = cache.get(key, { pin: true });
    if (cached) return cached;
    const waiting = pending.get(key);
    if (waiting) {
      waiting.wanted++;
      return waiting.promise;
    }
    // The turn ends with the fetch: reading the picture's size lets the next fetch start meanwhile.
    const open = kind === 'network' && !request.accessToken && !request.shareToken;
    const run = gate.run(
      kind === 'network' ? hostOf(request.src) : kind,
      () => fetchBlob(kind, request),
      open ? openPerHost : undefined,
    );
    const entry: Pending = {
      wanted: 1,
      cancel: run.cancel,
      promise: run.promise.then(checkSize).then(
        (fetched) => {
          if (pending.get(key) === entry) pending.delete(key);
          if ('direct' in fetched) return { url: fetched.direct, bytes: 0 };
          return cache.put(key, 'url' in fetched ? fetched : fetched.blob, entry.wanted);
        },
        (error: unknown) => {
          if (pending.get(key) === entry) pending.delete(key);
          if (error instanceof Cancelled)
            throw new PlatformException('cancelled', error.message, { errMsg: error.message });
          throw error;
        },
      ),
    };
    pending.set(key, entry);
    return entry.promise;
  };

  const release = (args: unknown) => {
    const fields = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    const key = `${typeof fields['kind'] === 'string' ? fields['kind'] : 'network'}\n${typeof fields['cacheKey'] === 'string' ? fields['cacheKey'] : ''}`;
    if (cache.unpin(key)) return null;
    const waiting = pending.get(key);
    // Nobody wants a picture that still waits for its turn: it is never fetched.
    if (waiting && --waiting.wanted <= 0 && waiting.cancel()) pending.delete(key);
    return null;
  };

  new MethodChannel(imageLoaderChannelName, messenger).setMethodHandlers({ load, release });

  return {
    setLimits: (maxCount, maxBytes) => cache.setLimits(maxCount, maxBytes),
    clear: () => cache.clear(),
    setMaxPixels: (pixels) => {
      maxPixels = pixels;
    },
    stats: () => {
      const stats = cache.stats;
      return {
        ...stats,
        inFlight: gate.inFlight,
        peakInFlight: gate.peakInFlight,
        leakedUrls: stats.urlsCreated - stats.urlsRevoked - stats.count,
      };
    },
  };
}
