import type { Page } from 'playwright-core';

/** The home shell as the user sees it: the tab pages and the bottom bar. */
export class HomeShellPage {
  constructor(private readonly _page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this._page.waitForSelector('[data-route]:not([aria-hidden]) [data-page="home"] > [role="tablist"]');
  }

  async tabLabels(): Promise<string[]> {
    return this._page.locator('[data-page="home"] > [role="tablist"] > [role="tab"]').allInnerTexts();
  }

  async selectTab(label: string): Promise<void> {
    await this._page.getByRole('tab', { name: label, exact: true }).click();
  }

  /** The name of the tab page on screen ("home", "file", "knowledge_base", "profile"). */
  async shownTab(): Promise<string | null> {
    return this._page.locator('[data-page="home"] [data-tab]:not([hidden])').getAttribute('data-tab');
  }

  /**
   * What a tab page draws: its code still loading (a spinner), its load failed (a message with a
   * retry button), its own pages, or nothing at all.
   */
  async tabContent(tab: string): Promise<'loading' | 'failed' | 'page' | 'blank'> {
    const root = this._page.locator(`[data-page="home"] [data-tab="${tab}"]`);
    if ((await root.locator('[data-lazy-pending] [role="progressbar"]').count()) > 0) return 'loading';
    if ((await root.locator('[data-lazy-failed] button').count()) > 0) return 'failed';
    return (await root.locator('[data-page]').count()) > 0 ? 'page' : 'blank';
  }

  /** Taps the retry button of a tab whose code failed to load. */
  async retryTab(tab: string): Promise<void> {
    await this._page.locator(`[data-page="home"] [data-tab="${tab}"] [data-lazy-failed] button`).click();
  }

  /** How many pages the file tab's own navigator holds. */
  async fileTabPages(): Promise<number> {
    return this._page.locator('[data-tab="file"] [data-route]').count();
  }

  /** Whether the hint to press back once more is on screen. */
  async quitHintShown(hint: string): Promise<boolean> {
    return this._page.getByText(hint, { exact: true }).isVisible();
  }

  async waitForQuitHint(hint: string): Promise<void> {
    await this._page.getByText(hint, { exact: true }).waitFor({ state: 'visible' });
  }

  async waitForQuitHintGone(hint: string): Promise<void> {
    await this._page.getByText(hint, { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });
  }
}

/** The host's side of the phone: the clipboard, leaving and returning to the app. */
export class DeviceActions {
  constructor(private readonly _page: Page) {}

  /** Another app puts a text on the clipboard. */
  async copyText(text: string): Promise<void> {
    await this._page.evaluate(
      (t) => (window as unknown as { __nimboHost: { copyText(t: string): Promise<void> } }).__nimboHost.copyText(t),
      text,
    );
  }

  /** The user switches to another window and comes back: the page loses focus, then gains it. */
  async leaveAndReturn(): Promise<void> {
    await this._page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await this._page.waitForTimeout(50);
    await this._page.evaluate(() => window.dispatchEvent(new Event('focus')));
  }
}

/** The developer grid of thumbnails. */
export class ThumbnailGridPage {
  constructor(private readonly _page: Page) {}

  async show(
    items: { driveId?: string; fileId?: string; url?: string; isVideo?: boolean }[],
    columns = 4,
  ): Promise<void> {
    await this._page.evaluate(
      ([list, cols]) =>
        (
          window as unknown as { __nimboTest: { showThumbnails(i: unknown, o: unknown): void } }
        ).__nimboTest.showThumbnails(list, { columns: cols }),
      [items, columns] as const,
    );
    await this._page.waitForSelector('[data-route]:not([aria-hidden]) [data-page="thumbnail-grid"]');
  }

  /** How many thumbnails are drawn in each state ("loaded", "failed", ...). */
  async states(): Promise<Record<string, number>> {
    return this._page.evaluate(() => {
      const counts: Record<string, number> = {};
      for (const image of document.querySelectorAll<HTMLElement>('[data-page="thumbnail-grid"] [data-nimbo-image]')) {
        const state = image.dataset['nimboImage'] ?? '';
        counts[state] = (counts[state] ?? 0) + 1;
      }
      return counts;
    });
  }

  /** Scrolls the grid by `pixels`. */
  async scrollBy(pixels: number): Promise<void> {
    await this._page.evaluate((dy) => document.querySelector('[data-page="thumbnail-grid"]')?.scrollBy(0, dy), pixels);
  }

  async imageStats(): Promise<Record<string, number> | null> {
    return this._page.evaluate(() =>
      (window as unknown as { __nimboHost: { imageStats(): Record<string, number> | null } }).__nimboHost.imageStats(),
    );
  }
}
