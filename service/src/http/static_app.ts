/*
 * Answers GET requests from a built app folder. A request path is checked and turned into a file
 * path, then a stat decides whether the copy in memory is still current; listed text types go out
 * from that copy, other files through the static plugin. The cache holds promises, so requests
 * arriving together share one read and one compression. A missing file goes to the app's not-found
 * handling, and the function returned by serveApp sends index.html through the same cached path.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Types sent compressed, by extension; everything else goes out as stored. */
const COMPRESSIBLE: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.arb': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** Larger files are streamed from disk as they are rather than held in memory. */
const MAX_CACHED_BYTES = 32 * 1024 * 1024;

const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Lets a browser keep a copy but makes it ask before each use, which the etag can answer with a
 * 304.
 */
const REVALIDATE = 'no-cache';

// Vite names its bundle files "assets/name-HASH.ext": the hash changes with the content.
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8,}\.\w+(?:\.map)?$/;

/** Cache policy for a file by its path under the app folder ("/"-separated). */
export function cacheControlFor(path: string): string {
  // "assets/index-D7-nL1aH.css" matches with the hash "D7-nL1aH", as a hash may itself hold a
  // hyphen. "assets/translations/zh.arb" does not, since the pattern allows no subfolder.
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** Brotli when the request allows it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A missing weight counts as 1 and an unreadable one as 0, which refuses the encoding.
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isNaN(value) ? 0 : value);
  }
  // A named entry beats "*": "br;q=0, *" refuses Brotli and yields gzip. Weights are tested
  // against 0, not against each other, so "gzip, br;q=0.5" still yields Brotli.
  const allows = (name: string): boolean => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip') || (q.get('x-gzip') ?? 0) > 0) return 'gzip';
  return 'identity';
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  body: Buffer;
  tag: string;
  encoded: Partial<Record<Exclude<Encoding, 'identity'>, Promise<Buffer>>>;
}

function extensionOf(path: string): string {
  // The dot must follow the last slash: "v1.2/readme" has no extension.
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash ? path.slice(dot).toLowerCase() : '';
}

/** The request's path as "/"-separated segments, or undefined when it is not a plain path. */
function cleanPath(url: string): string | undefined {
  const q = url.indexOf('?');
  let path: string;
  try {
    path = decodeURIComponent(q < 0 ? url : url.slice(0, q));
  } catch {
    return undefined;
  }
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) return undefined;
  const rel = path.slice(1);
  const segments = rel.split('/');
  const last = segments.length - 1;
  // Runs after decoding, so "%2e%2e" is seen as "..". An empty segment may stand at the end alone:
  // "legal/" becomes "legal/index.html", while "a//b" is refused.
  if (segments.some((s, i) => s === '.' || s === '..' || (s === '' && i !== last))) return undefined;
  return rel === '' || rel.endsWith('/') ? `${rel}index.html` : rel;
}

function matchesTag(header: string, tag: string): boolean {
  // Ignores the weak mark, so W/"x" matches "x"; a revalidation needs no more than that.
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === tag);
}

/**
 * Serves the built app from `root`: compressible files from memory, compressed once per encoding,
 * the rest from disk; hashed bundle files are cached for good, everything else revalidates.
 * Answers a function that sends index.html, for the fallback of HTML navigations.
 */
export async function serveApp(
  app: FastifyInstance,
  root: string,
): Promise<(request: FastifyRequest, reply: FastifyReply, onMissing: () => FastifyReply) => Promise<FastifyReply>> {
  await app.register(fastifyStatic, {
    root,
    serve: false,
    cacheControl: false,
    setHeaders: (res, path) => {
      // The pattern expects "/" and a path relative to the root, while the plugin passes the
      // file's full path with the platform's separators.
      res.setHeader('cache-control', cacheControlFor(relative(root, path).split(sep).join('/')));
    },
  });

  const cache = new Map<string, Promise<CachedFile>>();

  async function load(abs: string, mtimeMs: number, size: number): Promise<CachedFile> {
    const known = cache.get(abs);
    if (known) {
      const file = await known.catch(() => undefined);
      if (file && file.mtimeMs === mtimeMs && file.size === size) return file;
    }
    // Time and size come from the stat made before this read. If the file changes in between, the
    // next stat no longer agrees and the file is read again.
    const loading = readFile(abs).then((body) => ({
      mtimeMs,
      size,
      body,
      tag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      encoded: {},
    }));
    // Stored before the read ends, so that requests arriving meanwhile wait for it instead of
    // reading again.
    cache.set(abs, loading);
    loading.catch(() => cache.delete(abs));
    return loading;
  }

  function encode(file: CachedFile, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
    let done = file.encoded[encoding];
    if (!done) {
      // Quality 5 of Brotli's 0 to 11 is much quicker than the default 11; the first request has
      // to wait for the result.
      done =
        encoding === 'br'
          ? brotliAsync(file.body, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: file.body.length },
            })
          : gzipAsync(file.body);
      file.encoded[encoding] = done;
      done.catch(() => delete file.encoded[encoding]);
    }
    return done;
  }

  /** Sends `path` from memory, or says that it is missing or must come from disk. */
  async function sendCached(
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
  ): Promise<FastifyReply | 'missing' | 'disk'> {
    const type = COMPRESSIBLE[extensionOf(path)];
    if (type === undefined) return 'disk';
    const abs = join(root, ...path.split('/'));
    // A text comparison, so root must be normalized and have no trailing separator: with
    // "/srv/app/" the prefix would be "/srv/app//" and no file would be served from memory.
    if (!abs.startsWith(root + sep)) return 'disk';
    const info = await stat(abs).catch(() => undefined);
    if (!info) return 'missing';
    if (!info.isFile() || info.size > MAX_CACHED_BYTES) return 'disk';
    const file = await load(abs, info.mtimeMs, info.size);

    let encoding = chooseEncoding(request.headers['accept-encoding']);
    let body = file.body;
    if (encoding !== 'identity') {
      const encoded = await encode(file, encoding);
      // Gzip adds at least 18 bytes of its own, so a tiny file goes out as stored.
      if (encoded.length < body.length) body = encoded;
      else encoding = 'identity';
    }
    // Each encoding is a different sequence of bytes and needs its own tag: "abc" becomes
    // "abc-br", inside the quotes.
    const tag = encoding === 'identity' ? file.tag : `${file.tag.slice(0, -1)}-${encoding}"`;
    // Set before the 304 check, so that a 304 carries them as well.
    reply
      .header('content-type', type)
      .header('cache-control', cacheControlFor(path))
      .header('vary', 'accept-encoding')
      .header('etag', tag)
      .header('last-modified', new Date(info.mtimeMs).toUTCString());
    const ifNoneMatch = request.headers['if-none-match'];
    const ifModifiedSince = request.headers['if-modified-since'];
    // The date counts only without If-None-Match. HTTP dates have whole seconds, so a file time of
    // 5400 ms is cut to 5000 to equal the date sent earlier. An unreadable date compares as false
    // and gets the full answer.
    const unchanged =
      ifNoneMatch !== undefined
        ? matchesTag(ifNoneMatch, tag)
        : ifModifiedSince !== undefined && Math.floor(info.mtimeMs / 1000) * 1000 <= Date.parse(ifModifiedSince);
    if (unchanged) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.header('content-length', body.length).send(body);
  }

  app.get('/*', async (request, reply) => {
    const path = cleanPath(request.url);
    const sent = path === undefined ? 'disk' : await sendCached(request, reply, path);
    if (sent === 'missing') return reply.callNotFound();
    if (sent !== 'disk') return sent;
    let diskPath: string;
    try {
      // Unlike decodeURIComponent, this leaves escaped reserved characters such as "%2F" as they
      // are; it throws on a malformed escape.
      diskPath = decodeURI(request.url.split('?')[0]!);
    } catch {
      return reply.callNotFound();
    }
    return reply.sendFile(diskPath);
  });

  return async (request, reply, onMissing) => {
    const sent = await sendCached(request, reply, 'index.html');
    // An index.html that can't come from memory, for instance one above the size limit, is also
    // left to onMissing.
    return sent === 'missing' || sent === 'disk' ? onMissing() : sent;
  };
}
