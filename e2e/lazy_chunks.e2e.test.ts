import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { testAppDir } from './support/app_server';
import { signInWithSession } from './support/sign_in';
import { ServiceControl } from './support/service_control';
import { AppPage } from './pages/app_page';
import { FilesTabPage } from './pages/files_tab_page';
import { HomeShellPage } from './pages/home_shell_page';
import { WidgetGalleryPage, openGalleryPage } from './pages/kit_pages';
import { SessionHooks } from './pages/sign_in_pages';
import { TestHooks } from './pages/test_hooks';

/** The build's files under `folder` whose names match. */
function builtFiles(folder: string, pattern: RegExp): string[] {
  const dir = join(testAppDir, folder);
  return existsSync(dir) ? readdirSync(dir).filter((name) => pattern.test(name)) : [];
}

/** The build's chunk of a module loaded on first use, as the path the page asks for. */
function lazyChunk(module: string): string {
  const [file] = builtFiles('assets', new RegExp(`^${module}-.*\\.js$`));
  expect(file, `${module} is a chunk of its own`).toBeDefined();
  return `assets/${file}`;
}

/** Every translation file the build ships for `locale`, as the paths the page asks for. */
function shippedTranslations(locale: string): string[] {
  const file = `assets/translations/${locale}.arb`;
  const modules = readdirSync(join(testAppDir, 'packages')).filter((module) =>
    existsSync(join(testAppDir, 'packages', module, file)),
  );
  return [...modules.map((module) => `packages/${module}/${file}`), file].sort();
}

/** What the page asked the app's own server for, by path below the app. */
class RequestLog {
  readonly scripts: string[] = [];
  readonly others: string[] = [];
  readonly answers: { path: string; status: number }[] = [];
  private readonly _onResponse = (response: Response) => {
    const path = this._path(response.url());
    if (path === null) return;
    const type = response.request().resourceType();
    (type === 'script' ? this.scripts : this.others).push(path);
    this.answers.push({ path, status: response.status() });
  };

  constructor(
    private readonly _page: Page,
    private readonly _appUrl: string,
  ) {
    _page.on('response', this._onResponse);
  }

  /** The requests of the page's workers too (the database worker's script and wasm). */
  asked(pattern: RegExp): string[] {
    return [...this.scripts, ...this.others].filter((path) => pattern.test(path));
  }

  dispose(): void {
    this._page.off('response', this._onResponse);
  }

  private _path(url: string): string | null {
    if (!url.startsWith(this._appUrl)) return null;
    return url.slice(this._appUrl.length).split(/[?#]/)[0]!;
  }
}

describe('The app in chunks', () => {
  const run = journey();

  it('loads a feature page with its first opening, and each shipped translation file once', async () => {
    const [gallery] = builtFiles('assets', /^widget_gallery_page-.*\.js$/);
    expect(gallery, 'the gallery is a chunk of its own').toBeDefined();
    const galleryChunk = `assets/${gallery}`;

    const page = await openGalleryPage(run);
    const requests = new RequestLog(page, run.server.appUrl);
    try {
      const app = new AppPage(page, run.server.appUrl);
      const hooks = new TestHooks(page);
      await app.open({ testHooks: '1', locale: 'en-US' });
      await app.waitForPage('login');
      await new ServiceControl(run.server.service).reset();
      await signInWithSession(hooks, run.server.service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
      await hooks.navigate('/', { clearStack: true });
      await new HomeShellPage(page).waitUntilShown();

      // The start: the database worker and its wasm came (the page fetches and compiles the wasm
      // and hands it to the worker), the gallery did not.
      expect(requests.asked(/^assets\/sqlite_worker-.*\.js$/)).toHaveLength(1);
      expect(requests.asked(/^assets\/sqlite3-.*\.wasm$/).length).toBeGreaterThan(0);
      expect(requests.scripts).not.toContain(galleryChunk);
      // The page's preloads serve the start-up script's imports: nothing came twice.
      const twice = (paths: string[]) => paths.filter((path, i) => paths.indexOf(path) !== i);
      expect(twice(requests.asked(/\.(js|css)$/))).toEqual([]);

      await hooks.openRoute('vorta://widget/gallery');
      await new WidgetGalleryPage(page).waitUntilShown();
      expect(requests.scripts.filter((path) => path === galleryChunk)).toHaveLength(1);

      const translations = requests.answers.filter(({ path }) => path.endsWith('.arb'));
      expect(translations.filter(({ status }) => status !== 200)).toEqual([]);
      expect(translations.map(({ path }) => path).sort()).toEqual(shippedTranslations('en_US'));
      expect(requests.answers.filter(({ status }) => status === 404)).toEqual([]);
    } finally {
      requests.dispose();
      await new SessionHooks(page).signOut().catch(() => undefined);
      await page.close();
    }
  });

  it("starts a returning user without the sign-in page and the web views, and loads the lists and a folder's page as they show", async () => {
    const signInPage = lazyChunk('login_web_page');
    const webViews = lazyChunk('web_view_host');
    const lists = lazyChunk('space_lists');
    const folderPage = lazyChunk('folder_view');

    const page = await openGalleryPage(run);
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1', locale: 'en-US' });
    // A session left by another test would still be starting while this one signs in, and its
    // start-up could store the old session over the new one: begin signed out.
    if ((await app.currentPage()) !== 'login') {
      await new SessionHooks(page).signOut();
      await app.waitForPage('login');
    }
    await new ServiceControl(run.server.service).reset();
    await signInWithSession(hooks, run.server.service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
    // The session is stored once the signed-in shell shows; only then does a reload find a returning user.
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();

    const requests = new RequestLog(page, run.server.appUrl);
    try {
      await app.open({ testHooks: '1', locale: 'en-US' });
      const shell = new HomeShellPage(page);
      const files = new FilesTabPage(page);
      await shell.waitUntilShown();
      await shell.selectTab('Files');
      await files.waitUntilShown();
      expect(await files.rowNames()).toEqual(expect.arrayContaining(['Policies']));
      expect(requests.scripts).not.toContain(signInPage);
      expect(requests.scripts).not.toContain(webViews);
      expect(requests.scripts).not.toContain(folderPage);
      expect(requests.scripts.filter((path) => path === lists)).toHaveLength(1);

      await files.openRow('Policies');
      await files.waitForFolder(SEED.files.orgPolicies);
      expect(await files.rowNames()).toEqual(expect.arrayContaining(['Employee Handbook.pdf']));
      expect(requests.scripts.filter((path) => path === folderPage)).toHaveLength(1);
    } finally {
      requests.dispose();
      await page.close();
    }
  });
});
