/*
 * Drives the widget gallery in a real browser and checks what a user would see: toast order,
 * dialog answers, ways of leaving a pushed page and the shortening of a long name. Before each
 * test the gallery is opened by route on a new page, so the tests share no page state. The page
 * objects do the pressing and reading, while the name test also runs its own script in the page to
 * observe single frames.
 */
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
    // There is no page before the first test, hence the optional call; later runs close the
    // previous test's page here.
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
    // "Link copied" is expected twice because its kind differs, tip and then success. A repeat of
    // both text and kind would add a fifth entry and fail the comparison.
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
    // Waiting for rest matters before a gesture: a page still sliding in would make the swipe's
    // start and distance unreliable.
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
    // The returned value must pass 60 to show that the swipe took hold. Without this check, a
    // gesture the page ignored would also leave the detail page open and the test would pass for
    // the wrong reason.
    expect(await pushed.swipeFromLeadingEdge(90)).toBeGreaterThan(60);
    await pushed.waitUntilAtRest();
    expect(await app.currentPage()).toBe('widget-gallery-detail');

    // The same gesture over 260 instead of 90 is long enough to pop the page.
    await pushed.swipeFromLeadingEdge(260);
    await app.waitForPage('widget-gallery');
    expect(await app.currentPage()).toBe('widget-gallery');
  });

  it('cuts a long name in its middle in the first frame that paints it, and again when its box narrows', async () => {
    const name = 'Quarterly sales review of the northern region for the board meeting (final version 3).xlsx';
    // After each frame: the drawn text of each new box that was on the page when the frame began.
    await page.evaluate((text) => {
      const seen: string[] = [];
      (window as unknown as { drawnNames: string[] }).drawnNames = seen;
      const boxes = () => [...document.querySelectorAll(`[data-text="${text}"] > [aria-hidden="true"]`)];
      // The gallery from the setup already draws this name, so its boxes are set aside and only
      // those of the next opening are recorded.
      const before = new Set(boxes());
      const frame = () => {
        const present = boxes().filter((box) => !before.has(box));
        // An animation frame callback runs before the browser paints, so reading there could be
        // too early. The posted message is handled as a later task, once the frame's own layout
        // work has had its chance to change the text.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          for (const box of present) seen.push(box.textContent ?? '');
          // Recording goes on until at least three texts are collected, which lets the test
          // compare the first frame with later ones.
          if (seen.length < 3) requestAnimationFrame(frame);
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(frame);
    }, name);
    // The recorder must be running before this second opening, or the first frame would be missed.
    await new TestHooks(page).openRoute('vorta://widget/gallery');
    await page.waitForFunction(() => (window as unknown as { drawnNames: string[] }).drawnNames.length >= 3);
    const drawn = await page.evaluate(() => (window as unknown as { drawnNames: string[] }).drawnNames);
    expect(drawn[0]).toMatch(/^Quarterly .+\.\.\..+\.xlsx$/);
    // One distinct text across the samples means the name was not drawn whole or cut differently
    // and then corrected.
    expect(new Set(drawn).size).toBe(1);
    const box = page.locator(`[data-text="${name}"]`).last();
    const fits = () =>
      box.evaluate((element) => {
        const drawnText = element.querySelector('[aria-hidden="true"]')!;
        // A range around the contents measures the text itself, which can be wider than the
        // element that holds it.
        const range = document.createRange();
        range.selectNodeContents(drawnText);
        return { text: drawnText.textContent ?? '', fits: range.getBoundingClientRect().width <= element.clientWidth };
      });
    const wide = await fits();
    expect(wide.fits).toBe(true);
    await page.setViewportSize({ width: 240, height: 800 });
    // The new cut follows the resize at some later moment, so the length is polled before the fit
    // is measured again.
    await expect.poll(async () => (await fits()).text.length).toBeLessThan(wide.text.length);
    expect((await fits()).fits).toBe(true);
  });
});
