/*
 * Exercises the gallery's text dialogs, date wheels and photo grid through real input, then
 * compares the answer or selection the gallery shows. Each test gets a new page, so answers and
 * selections do not carry over. Within a test the steps build on each other, as a later step
 * starts from the state the earlier one left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { WidgetGalleryPage, openGalleryPage } from './pages/kit_pages';
import { GalleryInputs, GalleryPhotos } from './pages/kit_input_pages';
import { TestHooks } from './pages/test_hooks';

describe("The kit's inputs and pickers in the browser", () => {
  const run = journey();
  let page: Page;
  let gallery: WidgetGalleryPage;
  let inputs: GalleryInputs;

  beforeEach(async () => {
    await page?.close();
    page = await openGalleryPage(run);
    const app = new AppPage(page, run.server.appUrl);
    gallery = new WidgetGalleryPage(page);
    inputs = new GalleryInputs(page);
    await app.open();
    await app.waitForPage('login');
    await new TestHooks(page).openRoute('vorta://widget/gallery');
    await gallery.waitUntilShown();
  });

  it('renames a file: a "/" is refused with a toast and the dialog stays, a clean name comes back with its extension', async () => {
    // Recording starts before the dialog is used so that the refusal's toast is caught.
    await gallery.recordToasts();
    await inputs.openRenameFile();
    await inputs.typeInto('Enter a new file name', 'Q1/Q2 budget');
    await inputs.press('OK');
    expect(await gallery.toastsOnceQuiet(1)).toEqual(['A name can\'t contain "/" (toast_tip)']);
    expect(await inputs.dialogIsOpen()).toBe(true);

    // The spaces around the typed name are dropped and the extension is added: "  Q1 budget "
    // comes back as "Q1 budget.docx".
    await inputs.typeInto('Enter a new file name', '  Q1 budget ');
    await inputs.press('OK');
    expect(await inputs.lastAnswer()).toBe('Q1 budget.docx');
  });

  it('answers the note as typed, and no value when cancelled', async () => {
    await inputs.openFileNote();
    await inputs.typeInto('Add a note to this file', 'Checked by finance on Monday');
    await inputs.press('OK');
    expect(await inputs.lastAnswer()).toBe('Checked by finance on Monday');

    await inputs.openFileNote();
    await inputs.press('Cancel');
    expect(await inputs.lastAnswer()).toBe('cancelled');
  });

  it('picks a date and time on the wheels, keeping the day inside the month', async () => {
    await inputs.openDateAndTime();
    expect(await inputs.wheelTexts()).toEqual(['2024', '01', '31', '09', '30']);
    // 31 January turned to April becomes 30 April.
    await inputs.turnWheel('MM', '04');
    expect(await inputs.wheelTexts()).toEqual(['2024', '04', '30', '09', '30']);
    // Only the hour is turned, from 09 to 11. The minute stays at 30 and the day at the corrected
    // 30, which gives "2024-04-30 11:30".
    await inputs.turnWheel('HH', '11');
    await inputs.press('Done');
    expect(await inputs.lastAnswer()).toBe('2024-04-30 11:30');
  });

  it('selects a run of photos in reading order with one slide, and deselects by sliding from a selected one', async () => {
    const photos = new GalleryPhotos(page);
    await photos.swipe(3, 10);
    expect(await photos.selected()).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);

    // Photo 5 is already selected, so this slide deselects what it covers: 3 to 10 without 5 and 6
    // leaves 3, 4, 7, 8, 9 and 10.
    await photos.swipe(5, 6);
    expect(await photos.selected()).toEqual([3, 4, 7, 8, 9, 10]);
  });
});
