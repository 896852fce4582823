/*
 * Checks that the test hooks exist in the test build and are absent from the production one. The
 * same two tests run for each build: one asks a live page whether the hooks are offered, the other
 * searches the built scripts for their names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { journey } from './support/journey';
import { productionAppDir, testAppDir } from './support/app_server';
import { AppPage } from './pages/app_page';
import { TestHooks } from './pages/test_hooks';

const builds = [
  ['the build that "npm start" serves', productionAppDir, false],
  ['the test build', testAppDir, true],
] as const;

describe.each(builds)('The test hooks in %s', (_name, appDir, present) => {
  const run = journey({ appDir });

  it(`are ${present ? '' : 'not '}offered to a page opened with "?testHooks"`, async () => {
    const app = new AppPage(await run.browser.context.newPage(), run.server.appUrl);
    await app.open({ testHooks: '1' });
    // No preferences are preset here, so the app opens on its first-run page instead of the login.
    expect(await app.currentPage()).toBe('first-run');
    expect(await new TestHooks(app.page).offered()).toBe(present);
    await app.page.close();
  });

  it(`are ${present ? '' : 'not '}in its scripts`, () => {
    const scripts = [appDir, join(appDir, 'assets')].flatMap((dir) =>
      readdirSync(dir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => readFileSync(join(dir, name), 'utf8')),
    );
    // Without this, a build with no scripts found would pass as free of hooks, since `some` is
    // false on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    // The global they are offered under and a member of the hooks object (names survive minifying).
    for (const marker of ['__nimboTest', 'showThumbnails']) {
      expect(
        scripts.some((text) => text.includes(marker)),
        marker,
      ).toBe(present);
    }
  });
});
