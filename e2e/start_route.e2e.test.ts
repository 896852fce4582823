/*
 * Starts the app twice with the same route, first signed out and then with a stored session, and
 * compares the whole page stack each time. Both starts share one page, so the session stored
 * between them is what changes the bottom page.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { WidgetGalleryPage } from './pages/kit_pages';
import { RootStack } from './pages/root_stack';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { signInWithSession } from './support/sign_in';

const gallery = 'vorta://widget/gallery';

describe('A route given at start', () => {
  const run = journey();

  it('opens its page once over the sign-in page, and over the home page of a stored session', async () => {
    const page = await run.browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const stack = new RootStack(page);
    const galleryPage = new WidgetGalleryPage(page);
    const errors: string[] = [];
    // Attached before the first start, so that messages of both starts are collected.
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));

    await app.open({ testHooks: '1', route: gallery });
    await stack.waitForTop(gallery);
    await galleryPage.waitUntilShown();
    // The exact list, bottom page first, also proves that the gallery was opened once and not
    // twice.
    expect(await stack.pages()).toEqual([
      { route: '/', page: 'login' },
      { route: gallery, page: 'widget-gallery' },
    ]);

    // A stored session: the user's data loads before the first frame, and the route still opens.
    await signInWithSession(new TestHooks(page), run.server.service, SEED.users.alice, {
      defaultDriveId: SEED.drives.alice,
    });
    await app.open({ testHooks: '1', route: gallery });
    await stack.waitForTop(gallery);
    await galleryPage.waitUntilShown();
    expect(await stack.pages()).toEqual([
      { route: '/', page: 'home' },
      { route: gallery, page: 'widget-gallery' },
    ]);
    // Other console errors are let through; only those that mention the start route fail the test.
    expect(errors.filter((text) => text.includes('start route'))).toEqual([]);
    await page.close();
  });
});
