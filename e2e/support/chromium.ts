import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { watchAccessibility } from './accessibility';
import { drawsInChinese } from './app_texts';
import { useChineseLabels } from './chinese_labels';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const cacheDir = join(repo, 'node_modules/.cache/nimbo-chromium');

/** CHROMIUM_PATH, else the Chromium of the npm package @sparticuz/chromium, unpacked on first use. */
export async function chromiumPath(): Promise<string> {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  return unpackedChromium();
}

/**
 * The package unpacks into the temp folder, where another version or another user's copy may lie.
 * Here it unpacks into a fresh folder that becomes the cache of its version in one rename, so no
 * run takes a browser that a stopped or a concurrent run has only half written.
 */
async function unpackedChromium(): Promise<string> {
  const require = createRequire(import.meta.url);
  const packageDir = resolve(dirname(require.resolve('@sparticuz/chromium')), '..');
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const folder = join(cacheDir, version);
  const executable = join(folder, 'chromium');
  if (existsSync(executable)) return executable;

  mkdirSync(cacheDir, { recursive: true });
  const partial = mkdtempSync(join(cacheDir, `${version}.partial-`));
  try {
    const { default: packaged } = await import('@sparticuz/chromium');
    // It reads the temp folder synchronously when called, before its first await.
    const saved = process.env['TMPDIR'];
    process.env['TMPDIR'] = partial;
    let unpacking: Promise<string>;
    try {
      unpacking = packaged.executablePath();
    } finally {
      if (saved === undefined) delete process.env['TMPDIR'];
      else process.env['TMPDIR'] = saved;
    }
    const unpacked = await unpacking;
    if (unpacked !== join(partial, 'chromium'))
      throw new Error(`@sparticuz/chromium unpacked to ${unpacked}, not into ${partial}`);
    try {
      renameSync(partial, folder);
    } catch (error) {
      // Another run unpacked the same version first.
      if (!existsSync(executable)) throw error;
    }
    return executable;
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
}

// Not the package's own `args`: those suit serverless sandboxes (no zygote, no site isolation, no web
// security) and would hide what the tests check. Playwright adds --headless and --no-sandbox; these
// keep the browser from calling out on a closed network.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Letter-label names of the service's loopback hosts, for journeys that need the service's
 * addresses to read as ordinary host names (the link parser takes only those).
 */
export const serviceHostNames = {
  token: { name: 'token.nimbo.localhost', address: '127.0.0.2' },
  api: { name: 'api.nimbo.localhost', address: '127.0.0.3' },
  share: { name: 'share.nimbo.localhost', address: '127.0.0.4' },
  ui: { name: 'ui.nimbo.localhost', address: '127.0.0.5' },
  content: { name: 'content.nimbo.localhost', address: '127.0.0.7' },
  partner_api: { name: 'api.partner.localhost', address: '127.0.0.8' },
  partner_ui: { name: 'ui.partner.localhost', address: '127.0.0.9' },
} as const;

// Chromium resolves every ".localhost" name to loopback itself; these rules pick the address.
const hostMapping = `--host-resolver-rules=${Object.values(serviceHostNames)
  .map(({ name, address }) => `MAP ${name} ${address}`)
  .join(', ')}`;

export interface BrowserSession {
  readonly context: BrowserContext;
  /** The profile folder; `close` removes it unless asked to keep it (to copy it as `profileFrom`). */
  readonly profileDir: string;
  close(options?: { keepProfile?: boolean }): Promise<void>;
}

/** NIMBO_E2E_VIEWPORT=WxH draws the journeys that name no viewport of their own at that size (for screenshots). */
function viewportFromEnv(): { width: number; height: number } | undefined {
  const match = /^(\d+)x(\d+)$/.exec(process.env['NIMBO_E2E_VIEWPORT'] ?? '');
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

/** A persistent context on a fresh profile folder (OPFS is slow in incognito contexts). */
export async function launchBrowser(
  options: {
    viewport?: { width: number; height: number };
    /** Further Chromium flags, such as a fake camera's. */
    args?: readonly string[];
    /** A closed browser's profile folder: the fresh profile starts as a copy of it. */
    profileFrom?: string;
  } = {},
): Promise<BrowserSession> {
  const executablePath = await chromiumPath();
  const profile = mkdtempSync(join(tmpdir(), 'nimbo-profile-'));
  const from = options.profileFrom;
  // Caches are left behind: a killed browser's network process may still be rewriting them.
  if (from)
    cpSync(from, profile, { recursive: true, filter: (source) => !/Cache(\/|$)/.test(source.slice(from.length)) });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...quietFlags, hostMapping, ...(options.args ?? [])],
    viewport: options.viewport ?? viewportFromEnv() ?? { width: 390, height: 844 },
    locale: process.env['NIMBO_E2E_LOCALE'] || 'en-US',
  });
  await watchAccessibility(context);
  if (drawsInChinese) useChineseLabels(context);
  return {
    context,
    profileDir: profile,
    close: async ({ keepProfile = false } = {}) => {
      await context.close();
      if (!keepProfile) rmSync(profile, { recursive: true, force: true });
    },
  };
}
