import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';
import { startTestService } from '../testing';

const INDEX = '<!doctype html><title>Nimbo</title><div id="root"></div>';
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the UI host serving the app', () => {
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

  it.each([
    ['GET', '/assets/missing.js', {}],
    ['POST', '/file/team/list', HTML],
  ])('%s %s without an HTML navigation answers NotFound.Path', async (method, path, headers) => {
    const res = await fetch(t.service.urls.ui + path, { method, headers });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'NotFound.Path' });
  });

  it('keeps its own endpoints before the fallback', async () => {
    const res = await fetch(`${t.service.urls.ui}/healthz`, { headers: HTML });
    expect(await res.json()).toEqual({ ok: true, host: 'ui' });
  });

  it('serves no files without an app folder', async () => {
    const bare = await startTestService({ control: false });
    try {
      const res = await fetch(`${bare.urls.ui}/`, { headers: HTML });
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ code: 'NotFound.Path' });
    } finally {
      await bare.stop();
    }
  });
});
