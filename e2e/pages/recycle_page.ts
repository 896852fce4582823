import type { Locator, Page } from 'playwright-core';

/** The recycle-bin page on top of the root navigator. */
export class RecyclePage {
  constructor(private readonly _page: Page) {}

  private get _top(): Locator {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="recycle"]').last();
  }

  /** Waits until the page has stopped sliding in. */
  async waitForPage(): Promise<void> {
    await this._top.waitFor();
    await this._page.waitForFunction(() => {
      const page = [...document.querySelectorAll('[data-page="recycle"]')].pop();
      const layer = page?.closest<HTMLElement>('[data-route]');
      return !!layer && getComputedStyle(layer).transform === 'none' && layer.getAnimations().length === 0;
    });
  }

  async tabLabels(): Promise<string[]> {
    return this._top.locator('[role="tab"]').allInnerTexts();
  }

  async selectTab(tab: 'all' | 'team' | 'personal'): Promise<void> {
    await this._top.locator(`[data-recycle-tab="${tab}"]`).click();
  }

  /** The names of the rows of the tab shown, once it shows some. */
  async rowNames(): Promise<string[]> {
    const rows = this._top.locator('[data-recycle-shown="true"] [data-file-id][aria-label]');
    await rows.first().waitFor({ state: 'visible' });
    return rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label') ?? ''));
  }

  async rowCount(): Promise<number> {
    return this._top.locator('[data-recycle-shown="true"] [data-file-id][aria-label]').count();
  }

  async tapClear(): Promise<void> {
    await this._top.locator('[data-recycle-clear]').click();
  }

  async loadingShown(): Promise<boolean> {
    return this._page.locator('[data-file="loading-dialog"]').isVisible();
  }

  /** The auto-delete banner's text, or null without one. */
  async bannerText(): Promise<string | null> {
    const banner = this._top.locator('[data-recycle-banner]');
    return (await banner.count()) > 0 ? banner.innerText() : null;
  }

  /** The text of the row of `name` in the tab shown: name, trash time, size and the time left. */
  async rowText(name: string): Promise<string> {
    return this._top.locator(`[data-recycle-shown="true"] [data-file-id][aria-label="${name}"]`).first().innerText();
  }

  /** Pops the page with the browser's back button; waits until it has gone. */
  async back(): Promise<void> {
    await this._page.goBack();
    await this._page.locator('[data-page="recycle"]').waitFor({ state: 'detached' });
  }

  /** Opens the bin's search from its search bar and waits until it has stopped sliding in. */
  async openSearch(): Promise<RecycleSearchPage> {
    await this._top.locator('[data-fake-search-bar]').click();
    const search = new RecycleSearchPage(this._page);
    await search.waitUntilShown();
    return search;
  }

  /** Whether the row of `name` in the tab shown draws a loaded picture. */
  async thumbnailDrawn(name: string): Promise<boolean> {
    return this._top
      .locator(`[data-recycle-shown="true"] [data-file-id][aria-label="${name}"]`)
      .first()
      .evaluate((row) => [...row.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0));
  }
}

/** The recycle bin's search on top of the root navigator: its field, filter bar and results. */
export class RecycleSearchPage {
  constructor(private readonly _page: Page) {}

  private get _top(): Locator {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="recycle_search"]').last();
  }

  /** Pops the page with the browser's back button; waits until it has gone. */
  async back(): Promise<void> {
    await this._page.goBack();
    await this._page.locator('[data-page="recycle_search"]').waitFor({ state: 'detached' });
  }

  async waitUntilShown(): Promise<void> {
    await this._top.waitFor();
    await this._page.waitForFunction(() => {
      const page = [...document.querySelectorAll('[data-page="recycle_search"]')].pop();
      const layer = page?.closest<HTMLElement>('[data-route]');
      return !!layer && getComputedStyle(layer).transform === 'none' && layer.getAnimations().length === 0;
    });
  }

  async type(text: string): Promise<void> {
    const input = this._top.locator('[data-key="input_search"]');
    await input.fill('');
    await input.pressSequentially(text);
  }

  /** The names of the result rows shown now. */
  async rowNames(): Promise<string[]> {
    return this._top
      .locator('[data-recycle-search-results] [data-file-id][aria-label]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  }

  async chipTitle(filter: string): Promise<string> {
    return this._top.locator(`[data-filter-chip="${filter}"] span`).first().innerText();
  }

  /** The deleter filter: searches the sheet for `search` and taps the user `nickName`. */
  async chooseDeleter(search: string, nickName: string): Promise<void> {
    await this._top.locator('[data-filter-chip="updater"]').click();
    const sheet = this._page.locator('[data-sheet="updater"]');
    await sheet.waitFor();
    await sheet.locator('[data-key="input_search"]').fill(search);
    await sheet.getByRole('button', { name: nickName }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}
