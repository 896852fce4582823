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
}
