/*
 * Drives the file search page through a Playwright page and reads its state back from data
 * attributes and accessible roles. Lookups inside the page start from one getter for the topmost
 * search page, while sheets and the drive picker are found from the whole document. The filter
 * choosers share one path: tap the chip, wait for its sheet, make the choice, then wait until the
 * sheet has left the DOM, so that the next call starts on the bare page.
 */
import type { Locator, Page } from 'playwright-core';

export type SearchFilter = 'drives' | 'category' | 'size' | 'time' | 'updater';

/** The file search page on top of the root navigator, its filter bar and its sheets. */
export class SearchPage {
  constructor(private readonly _page: Page) {}

  private get _top(): Locator {
    // Hidden routes are skipped and the last match wins, so with two search pages stacked the
    // later one in the document is used. The locator is resolved anew at the time of use.
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="file_search"]').last();
  }

  private _sheet(name: string): Locator {
    return this._page.locator(`[data-sheet="${name}"]`);
  }

  /** Waits until the page is shown and has stopped sliding in. */
  async waitUntilShown(): Promise<void> {
    await this._top.waitFor();
    // An element counts as visible while its route is still moving, so the enclosing layer is
    // polled until it has neither a transform nor an animation. A page without such a layer counts
    // as not ready.
    await this._page.waitForFunction(() => {
      const page = [...document.querySelectorAll('[data-page="file_search"]')].pop();
      const layer = page?.closest<HTMLElement>('[data-route]');
      return !!layer && getComputedStyle(layer).transform === 'none' && layer.getAnimations().length === 0;
    });
  }

  async type(text: string): Promise<void> {
    const input = this._top.locator('[data-key="input_search"]');
    // pressSequentially adds to what the field holds, so it is cleared first. The keys then arrive
    // one by one: "ab" gives the page "a", then "ab".
    await input.fill('');
    await input.pressSequentially(text);
  }

  /** Closes the keyboard: the field gives up the focus. */
  async closeKeyboard(): Promise<void> {
    await this._top.locator('[data-key="input_search"]').press('Enter');
  }

  async chooseMode(mode: string): Promise<void> {
    await this._top.locator('[data-select-widget="menu"] button').click();
    await this._top.locator(`[data-mode="${mode}"]`).click();
  }

  async mode(): Promise<string | null> {
    return this._top.getAttribute('data-mode');
  }

  /** The names of the result rows once the results show (none for the empty view). */
  async rowNames(): Promise<string[]> {
    const results = this._top.locator('[data-search-results]');
    return results
      .locator('[data-file-id][aria-label]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  }

  async resultsShown(): Promise<boolean> {
    // count() does not wait: this judges by the history block being absent at this moment.
    return (await this._top.locator('[data-search-history]').count()) === 0;
  }

  /** The highlighted parts of the rows' texts. */
  async highlights(): Promise<string[]> {
    // One entry per highlighted element, so a row with two of them gives two entries.
    return this._top.locator('[data-search-results] [data-light]').allInnerTexts();
  }

  async emptyShown(): Promise<boolean> {
    return (await this._top.locator('[data-search-results] [data-empty-search]').count()) > 0;
  }

  async history(): Promise<string[]> {
    return this._top.locator('[data-search-history] [data-history]').allInnerTexts();
  }

  async tapHistory(keyword: string): Promise<void> {
    await this._top.locator(`[data-search-history] [data-history="${keyword}"]`).click();
  }

  /** Whether a chip shows a choice other than its default. */
  async chipActive(filter: SearchFilter): Promise<boolean> {
    return (await this._top.locator(`[data-filter-chip="${filter}"]`).getAttribute('aria-pressed')) === 'true';
  }

  async chipTitle(filter: SearchFilter): Promise<string> {
    return this._top.locator(`[data-filter-chip="${filter}"] span`).first().innerText();
  }

  async chipEnabled(filter: SearchFilter): Promise<boolean> {
    return this._top.locator(`[data-filter-chip="${filter}"]`).isEnabled();
  }

  async resetShown(): Promise<boolean> {
    return (await this._top.getByRole('button', { name: 'Reset' }).count()) > 0;
  }

  async reset(): Promise<void> {
    await this._top.getByRole('button', { name: 'Reset' }).click();
  }

  private async _openSheet(filter: SearchFilter, sheet: string): Promise<Locator> {
    await this._top.locator(`[data-filter-chip="${filter}"]`).click();
    // Looked up from the page, not from `_top`; callers scope their clicks to the returned
    // locator.
    const shown = this._sheet(sheet);
    await shown.waitFor();
    return shown;
  }

  async chooseCategory(value: string): Promise<void> {
    const sheet = await this._openSheet('category', 'category');
    await sheet.locator(`[data-category="${value}"]`).click();
    // Tapping a category closes the sheet by itself; the size and time presets need OK first.
    await sheet.waitFor({ state: 'detached' });
  }

  async chooseSizePreset(title: string): Promise<void> {
    const sheet = await this._openSheet('size', 'size');
    // Without `exact`, names match as case-insensitive substrings, so one title could also hit a
    // longer one.
    await sheet.getByRole('button', { name: title, exact: true }).click();
    await sheet.getByRole('button', { name: 'OK', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** A custom range: the unit, the two fields and confirm; answers whether the sheet closed. */
  async chooseCustomSize(unit: string, min: string, max: string): Promise<void> {
    const sheet = await this._openSheet('size', 'size');
    await sheet.getByRole('tab', { name: 'Custom' }).click();
    await sheet.getByRole('button', { name: unit, exact: true }).click();
    // The texts go in as given; an empty string leaves the field blank.
    await sheet.getByLabel('Minimum').fill(min);
    await sheet.getByLabel('Maximum').fill(max);
    await sheet.getByRole('button', { name: 'OK', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  async chooseTimePreset(title: string): Promise<void> {
    const sheet = await this._openSheet('time', 'time');
    await sheet.getByRole('button', { name: title, exact: true }).click();
    await sheet.getByRole('button', { name: 'OK', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  async chooseUpdater(search: string, nickName: string): Promise<void> {
    const sheet = await this._openSheet('updater', 'updater');
    // The search page's own field has the same data-key, so the lookup must stay within the sheet.
    await sheet.locator('[data-key="input_search"]').fill(search);
    await sheet.getByRole('button', { name: nickName }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Drives picked one by one: the picker's tab, the drives ticked there, confirm. */
  async pickDrives(tab: string, driveNames: string[]): Promise<void> {
    const sheet = await this._openSheet('drives', 'drives');
    await sheet.getByRole('button', { name: 'Pick drives' }).click();
    // The picker is a page on a route of its own, outside the sheet that opened it.
    const picker = this._page.locator('[data-route]:not([aria-hidden]) [data-page="select_drives"]').last();
    await picker.waitFor();
    await picker.getByRole('tab', { name: tab, exact: true }).click();
    for (const name of driveNames) await picker.getByRole('checkbox', { name }).click();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    // The picker's OK also ends the drives sheet, which gets no confirming tap here.
    await sheet.waitFor({ state: 'detached' });
  }

  /** Ticks the check box of a result row. */
  async tick(name: string): Promise<void> {
    // The name must fit a single row: with two rows of the same name the click throws.
    await this._top.locator(`[data-search-results] [data-file-id][aria-label="${name}"] [data-check-index]`).click();
  }

  async selected(): Promise<string[]> {
    // The mere presence of `data-selected` counts, whatever its value. Names come in row order,
    // not in the order of ticking.
    return this._top
      .locator('[data-search-results] [data-file-id][data-selected]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  }

  async confirmPick(): Promise<void> {
    await this._top.getByTestId('search_confirm').click();
  }
}
