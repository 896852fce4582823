/*
 * Starts the service on a temporary app folder and checks over HTTP what the UI host answers for
 * files, page addresses, missing paths and its own health endpoint. The folder belongs to the
 * outer group and is looked at again on later requests, so the nested group can add files to it
 * and one test can rewrite a file while the service runs. Expected bodies come from the same
 * constants and map that filled the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';
import { startTestService } from '../testing';

const INDEX = '<!doctype html><title>Nimbo</title><div id="root"></div>';
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the UI host serving the app', () => {
  // Made while the describe body runs rather than in a hook, because useTestService needs the
  // folder's path right away.
  const appDir = mkdtempSync(join(tmpdir(), 'nimbo-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log("app");');
  const t = useTestService({ start: { appDir, control: false } });
  afterAll(() => {
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', HTML, 'text/html', INDEX],
    ['/file/team/list?drive=1', HTML, 'text/html', INDEX],
    ['/assets/app.js', {}, 'javascript', 'console.log("app");'],
  ])('GET %s answers the file', async (path, headers, type, body) => {
    const res = await fetch(t.service.urls.ui + path, { headers });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('x-qz-request-id')).toBeTruthy();
    expect(await res.text()).toBe(body);
  });

  // The rows miss different conditions of a navigation: the first is a GET without the HTML accept
  // header, the second has the header but is a POST.
  it.each([
    ['GET', '/assets/missing.js', {}],
    ['POST', '/file/team/list', HTML],
  ])('%s %s without an HTML navigation answers NotFound.Path', async (method, path, headers) => {
    const res = await fetch(t.service.urls.ui + path, { method, headers });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'NotFound.Path' });
  });

  it('keeps its own endpoints before the fallback', async () => {
    // The HTML accept header makes this request look like a navigation, so a JSON answer shows
    // that the endpoint wins over index.html.
    const res = await fetch(`${t.service.urls.ui}/healthz`, { headers: HTML });
    expect(await res.json()).toEqual({ ok: true, host: 'ui' });
  });

  it('serves no files without an app folder', async () => {
    // This second service gets no appDir. It is stopped in a finally block so that a failed
    // expectation doesn't leave it running.
    const bare = await startTestService({ control: false });
    try {
      const res = await fetch(`${bare.urls.ui}/`, { headers: HTML });
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ code: 'NotFound.Path' });
    } finally {
      await bare.stop();
    }
  });

  describe('compression and caching', () => {
    const script = `export const rows = [${'"row",'.repeat(400)}];\n`;
    // The bodies are picked for their outcome: long repetitive text shrinks well, the picture's
    // extension is not a compressed type, and the 3 bytes of "a{}" would grow under compression.
    const files: Record<string, string | Buffer> = {
      'assets/index-BRqrPJ-m.js': script,
      'assets/index-D7-nL1aH.css': `.row { color: red; }\n`.repeat(50),
      'assets/translations/zh.arb': JSON.stringify({ title: '标题'.repeat(100), ok: 'ok'.repeat(100) }),
      'assets/logo-Ab12Cd34.png': Buffer.alloc(600, 7),
      'assets/tiny-Q1w2E3r4.css': 'a{}',
      'legal/privacy.html': `<p>${'privacy '.repeat(100)}</p>`,
    };
    for (const [path, body] of Object.entries(files)) {
      mkdirSync(join(appDir, path, '..'), { recursive: true });
      writeFileSync(join(appDir, path), body);
    }
    // Reads the map when called, so after a test replaces an entry it gives the new body.
    const bytesOf = (path: string): Buffer => Buffer.from(files[path]!);

    /** A GET that leaves the body as sent (fetch would decompress it). */
    function rawGet(path: string, headers: Record<string, string>) {
      return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        httpGet(t.service.urls.ui + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject);
      });
    }
    const decode = (encoding: unknown, body: Buffer): Buffer =>
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

    const IMMUTABLE = 'public, max-age=31536000, immutable';
    // Beside the plain cases, "br;q=0" refuses Brotli by name, "*" admits it without naming it,
    // and an empty header leaves the body unencoded. Names without a hash must revalidate even
    // when they lie below assets.
    it.each([
      ['/assets/index-BRqrPJ-m.js', 'gzip, deflate, br', 'br', IMMUTABLE],
      ['/assets/index-BRqrPJ-m.js', 'gzip', 'gzip', IMMUTABLE],
      ['/assets/index-BRqrPJ-m.js', 'br;q=0, gzip', 'gzip', IMMUTABLE],
      ['/assets/index-BRqrPJ-m.js', '*', 'br', IMMUTABLE],
      ['/assets/index-BRqrPJ-m.js', '', undefined, IMMUTABLE],
      ['/assets/index-D7-nL1aH.css', 'br', 'br', IMMUTABLE],
      ['/assets/translations/zh.arb', 'gzip, br', 'br', 'no-cache'],
      ['/legal/privacy.html', 'gzip', 'gzip', 'no-cache'],
      ['/assets/logo-Ab12Cd34.png', 'gzip, br', undefined, IMMUTABLE],
      ['/assets/tiny-Q1w2E3r4.css', 'gzip, br', undefined, IMMUTABLE],
    ])('GET %s with accept-encoding "%s" answers %s, %s', async (path, accept, encoding, cacheControl) => {
      const res = await rawGet(path, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe(cacheControl);
      // When a length is sent it must count the bytes on the wire, which for a compressed answer
      // is not the file's size.
      if (res.headers['content-length'] !== undefined) {
        expect(Number(res.headers['content-length'])).toBe(res.body.length);
      }
      expect(decode(encoding, res.body).equals(bytesOf(path.slice(1)))).toBe(true);
    });

    it.each(['/', '/file/team/list?drive=1'])('sends index.html for %s compressed and revalidated', async (path) => {
      const res = await rawGet(path, { accept: HTML.accept, 'accept-encoding': 'gzip' });
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers.vary).toContain('accept-encoding');
      // INDEX has just 56 characters, so gzip may not make it shorter; decoding follows the header
      // actually received.
      expect(decode(res.headers['content-encoding'], res.body).toString()).toBe(INDEX);
    });

    it('answers a revalidation with 304 until the file changes', async () => {
      const path = 'legal/privacy.html';
      const first = await rawGet(`/${path}`, { 'accept-encoding': 'br' });
      const tag = String(first.headers.etag);
      // The tag differs per encoding, so the repeat must ask for the same encoding to get a 304.
      const again = await rawGet(`/${path}`, { 'accept-encoding': 'br', 'if-none-match': tag });
      expect(again.status).toBe(304);

      // The body grows from 807 to 1087 bytes, so the change is noticed by size even if both
      // writes carry the same modification time. The map is updated too, since bytesOf reads the
      // expected body from it.
      files[path] = `<p>${'changed! '.repeat(120)}</p>`;
      writeFileSync(join(appDir, path), files[path]);
      const changed = await rawGet(`/${path}`, { 'accept-encoding': 'br', 'if-none-match': tag });
      expect(changed.status).toBe(200);
      expect(decode(changed.headers['content-encoding'], changed.body).equals(bytesOf(path))).toBe(true);
    });
  });
});
