import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { PushedPage, WidgetGalleryPage, openGalleryPage } from './pages/kit_pages';
import { TestHooks } from './pages/test_hooks';

describe('The kit in the browser', () => {
  const run = journey();
  let page: Page;
  let app: AppPage;
  let gallery: WidgetGalleryPage;

  beforeEach(async () => {
    await page?.close();
    page = await openGalleryPage(run);
    app = new AppPage(page, run.server.appUrl);
    gallery = new WidgetGalleryPage(page);
    await app.open();
    await app.waitForPage('login');
    await new TestHooks(page).openRoute('vorta://widget/gallery');
    await gallery.waitUntilShown();
  });

  it('shows queued toasts one at a time in order, a repeat once and the same text of another kind again', async () => {
    await gallery.recordToasts();
    await gallery.showToastSequence();
    expect(await gallery.toastsOnceQuiet(4)).toEqual([
      'Link copied (toast_tip)',
      'Link copied (toast_success)',
      'Added to the upload list (toast_upload)',
      'Download finished (toast_download)',
    ]);
  });

  it('answers through the route: true only for the confirming button, no value for cancel and for a tap outside', async () => {
    await gallery.openTipsDialog();
    await gallery.pressInModal('Delete');
    expect(await gallery.lastAnswer()).toBe('true');

    await gallery.openTipsDialog();
    await gallery.pressInModal('Cancel');
    expect(await gallery.lastAnswer()).toBe('cancelled');

    await gallery.openBottomSheet();
    await gallery.pressInModal('Choose from the album');
    expect(await gallery.lastAnswer()).toBe('album');

    await gallery.openTipsDialog();
    await gallery.tapOutside();
    expect(await gallery.lastAnswer()).toBe('cancelled');

    await gallery.openBottomSheet();
    await gallery.pressInModal('Take a photo');
    expect(await gallery.lastAnswer()).toBe('camera');
    await gallery.openBottomSheet();
    await gallery.tapOutside();
    expect(await gallery.lastAnswer()).toBe('cancelled');
  });

  it('pops a pushed page by its back control, by the browser back button and by a long edge swipe, and keeps it for a short one', async () => {
    const pushed = new PushedPage(page);
    const openDetail = async () => {
      await gallery.openPushedPage();
      await app.waitForPage('widget-gallery-detail');
      await pushed.waitUntilAtRest();
    };

    await openDetail();
    await pushed.pressBackControl();
    await app.waitForPage('widget-gallery');

    await openDetail();
    await app.pressBack();
    await app.waitForPage('widget-gallery');

    await openDetail();
    expect(await pushed.swipeFromLeadingEdge(90)).toBeGreaterThan(60);
    await pushed.waitUntilAtRest();
    expect(await app.currentPage()).toBe('widget-gallery-detail');

    await pushed.swipeFromLeadingEdge(260);
    await app.waitForPage('widget-gallery');
    expect(await app.currentPage()).toBe('widget-gallery');
  });
});
