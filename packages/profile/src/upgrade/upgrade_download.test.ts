/*
 * Runs the installer download against an in-memory file store and a fake server. `serverOf` plays
 * a server with one chosen defect, `run` performs a whole download against it and gathers the
 * outcome, installs, progress, requests and remaining files, and the tests compare those. The
 * second group checks the smaller rules by themselves: the digest comparison, the percentage
 * label, the permitted addresses, the piecewise digest and the progress throttle.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@nimbo/platform/testing';
import { checkLocalPath } from '@nimbo/platform';
import {
  computeMD5ForFile,
  downloadApk,
  isAllowedDownloadUrl,
  percentPublisher,
  progressPercentText,
  shouldDownload,
  type UpgradeFiles,
} from './upgrade_download';

const PATH = '/storage/external/upgrade.apk';
const URL_ = 'https://dl.example/upgrade.apk';
/**
 * A repeating pattern that starts 7, 38, 69. Neighbouring bytes differ, so dropping a few from the
 * front really changes the content. At 300,000 bytes it needs five pieces of 65,536, the last one
 * shorter.
 */
const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31 + 7) & 0xff);
/**
 * Base64 of the raw digest, the form the Content-MD5 header uses, not the hexadecimal one.
 */
const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('base64');

/**
 * Adapts the store to the interface the download expects; each path goes through `checkLocalPath`
 * before the store sees it.
 */
function filesOf(store: MemoryFileStore): UpgradeFiles {
  const c = checkLocalPath;
  return {
    kind: (p) => store.kind(c(p)),
    createDirectory: (p) => store.createDirectory(c(p)),
    openWrite: (p) => store.openWrite(c(p)),
    append: (p, b) => store.append(c(p), b),
    closeWrite: (p) => store.closeWrite(c(p)),
    readRange: (p, o, l) => store.readRange(c(p), o, l),
    move: (a, b) => store.move(c(a), c(b)),
    delete: (p) => store.delete(c(p)),
  };
}

/**
 * One defect per run; "ok" is the server without any.
 */
type Knob = 'ok' | 'head_404' | 'no_md5' | 'wrong_md5' | 'truncated' | 'no_length';

/** The service's installer route and its knobs, as a fetch. */
function serverOf(knob: Knob) {
  // The methods in order of arrival, so a test can tell whether a GET followed the HEAD.
  const calls: string[] = [];
  const fetcher = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    calls.push(method);
    if (method === 'HEAD' && knob === 'head_404') return new Response(null, { status: 404 });
    const headers = new Headers();
    // The wrong digest is a real one, taken over the bytes without the first, so it is well formed
    // and fails only on comparison.
    if (knob !== 'no_md5') headers.set('content-md5', md5(knob === 'wrong_md5' ? bytes.subarray(1) : bytes));
    if (knob !== 'no_length') headers.set('content-length', String(bytes.length));
    if (method === 'HEAD') return new Response(null, { status: 200, headers });
    // Sends 150,000 bytes while the length header still announces 300,000, so only counting what
    // arrived reveals the early end.
    const sent = knob === 'truncated' ? bytes.subarray(0, bytes.length / 2) : bytes;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // `slice` copies each piece, so the stream's reader gets buffers separate from the shared
        // `bytes`.
        for (let at = 0; at < sent.length; at += 65536) controller.enqueue(sent.slice(at, at + 65536));
        controller.close();
      },
    });
    return new Response(body, { status: 200, headers });
  });
  return { fetcher: fetcher as unknown as typeof fetch, calls };
}

async function run(knob: Knob, existing?: Uint8Array) {
  const store = new MemoryFileStore();
  // Stored before the download starts, to play a package left by an earlier run.
  if (existing) await store.writeFile(checkLocalPath(PATH), existing);
  const server = serverOf(knob);
  const installs: string[] = [];
  const progress: number[] = [];
  // Success and failure both become a string, so one pattern per table row can check either.
  const outcome = await downloadApk(
    {
      fetch: server.fetcher,
      files: filesOf(store),
      packagePath: async () => PATH,
      installApk: async (p) => void installs.push(p),
    },
    URL_,
    (p) => progress.push(p),
  ).then(
    (o) => o as string,
    (e: Error) => `error: ${e.message}`,
  );
  return { outcome, installs, progress, calls: server.calls, paths: store.paths(), store };
}

describe('downloadApk over the installer knobs', () => {
  // A missing length does not prevent the install, but a missing or wrong digest or a short body
  // does. The patterns match the error text, so each failure must come from its own cause.
  it.each<[Knob, RegExp, boolean]>([
    ['ok', /^installed_downloaded$/, true],
    ['no_length', /^installed_downloaded$/, true],
    ['head_404', /HEAD/, false],
    ['no_md5', /Content-MD5 header not found/, false],
    ['wrong_md5', /does not match/, false],
    ['truncated', /ended early/, false],
  ])('%s', async (knob, outcome, installed) => {
    const r = await run(knob);
    expect(r.outcome).toMatch(outcome);
    expect(r.installs).toEqual(installed ? [PATH] : []);
    // Never a partial file left, and the package only when it matched.
    expect(r.paths.filter((p) => p.startsWith('/storage/external/'))).toEqual(installed ? [PATH] : []);
    if (installed) expect(await r.store.readFile(checkLocalPath(PATH))).toEqual(bytes);
  });

  it('sends nothing but HEAD when no digest is announced', async () => {
    // Both cases end at the HEAD answer; a GET in the list would mean the body was requested
    // without a digest to check it against.
    expect((await run('no_md5')).calls).toEqual(['HEAD']);
    expect((await run('head_404')).calls).toEqual(['HEAD']);
  });

  it('publishes whole percents in order, and only −1 for an unknown length', async () => {
    const known = await run('ok');
    expect(known.progress[0]).toBe(0);
    expect(known.progress.at(-1)).toBe(100);
    // Values may carry fractions, so they are cut to whole percents first. Equal sizes mean no
    // whole percent was published twice.
    expect(new Set(known.progress.map(Math.trunc)).size).toBe(known.progress.length);
    // The 0 comes first here too; after it the unknown length gives a single −1, however many
    // pieces arrive.
    expect((await run('no_length')).progress).toEqual([0, -1]);
  });

  // The digest decides, not the presence of a file: an equal one saves the GET, and a different
  // one leads to a fresh download. Both end with one install.
  it.each([
    ['an equal digest installs without a download', bytes, ['HEAD'], 'installed_existing'],
    ['a different file is downloaded again', bytes.subarray(2), ['HEAD', 'GET'], 'installed_downloaded'],
  ])('an existing package: %s', async (_name, existing, calls, outcome) => {
    const r = await run('ok', existing);
    expect(r.calls).toEqual(calls);
    expect(r.outcome).toBe(outcome);
    expect(r.installs).toEqual([PATH]);
  });

  it('a wrong digest keeps an earlier package out of the install', async () => {
    // The earlier file lacks its first five bytes, so it matches neither the announced digest nor
    // the body; no install may fall back on it.
    const r = await run('wrong_md5', bytes.subarray(5));
    expect(r.installs).toEqual([]);
  });
});

describe('upgrade rules', () => {
  // Base64 is case-sensitive: "q" and "Q" stand for different bits, so a digest differing only in
  // case is another digest.
  it.each([
    ['no local file', 'abc==', null, true],
    ['equal Base64', 'q83vASNFZ4mrze8BI0VniQ==', 'q83vASNFZ4mrze8BI0VniQ==', false],
    ['a case difference', 'q83vASNFZ4mrze8BI0VniQ==', 'Q83vASNFZ4mrze8BI0VniQ==', true],
  ])('shouldDownload: %s', (_n, server, local, expected) => {
    expect(shouldDownload(server, local)).toBe(expected);
  });

  // Fractions are cut, not rounded: 99.99 reads 99%, so 100% appears only at the full value. −1
  // has no label.
  it.each([
    [-1, null],
    [0, '(0%)'],
    [37.8, '(37%)'],
    [99.99, '(99%)'],
    [100, '(100%)'],
  ])('label of %s', (progress, text) => {
    expect(progressPercentText(progress)).toBe(text);
  });

  it.each([
    ['https://dl.example/a.apk', true],
    ['http://127.0.0.1:8080/a.apk', true],
    ['http://localhost/a.apk', true],
    ['http://[::1]/a.apk', true],
    ['http://dl.example/a.apk', false],
    ['http://127.0.0.1.evil.example/a.apk', false],
    ['ftp://dl.example/a.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('download address %s allowed: %s', (address, allowed) => {
    expect(isAllowedDownloadUrl(address)).toBe(allowed);
  });

  it('refuses an http address before any request', async () => {
    const fetcher = vi.fn();
    await expect(
      downloadApk(
        {
          fetch: fetcher as unknown as typeof fetch,
          files: filesOf(new MemoryFileStore()),
          packagePath: async () => PATH,
          installApk: async () => true,
        },
        'http://dl.example/a.apk',
        () => undefined,
      ),
    ).rejects.toThrow(/https/);
    // The rejection alone would not show when the address is checked; the unused fetch shows it
    // comes before the HEAD.
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('computes the digest over pieces the same as at once', async () => {
    const store = new MemoryFileStore();
    await store.writeFile(checkLocalPath(PATH), bytes);
    const files = filesOf(store);
    const spy = vi.spyOn(files, 'readRange');
    expect(await computeMD5ForFile(files, PATH, 65536)).toBe(md5(bytes));
    // 300,000 / 65,536 is about 4.6, so five reads, the last one partial, with no extra read to
    // find the end.
    expect(spy).toHaveBeenCalledTimes(Math.ceil(bytes.length / 65536));
    // A missing file gives null instead of an error, the value `shouldDownload` takes as "no local
    // file".
    expect(await computeMD5ForFile(files, '/storage/external/none.apk')).toBeNull();
  });

  it('publishes at most once per whole percent', () => {
    const seen: number[] = [];
    const publish = percentPublisher(1000, (p) => seen.push(p));
    // With a total of 1000, ten steps make one percent: 1001 calls leave 101 values, from 0 to
    // 100.
    for (let r = 0; r <= 1000; r++) publish(r);
    expect(seen).toHaveLength(101);
  });
});
