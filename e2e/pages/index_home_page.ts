import type { Page } from 'playwright-core';

/** The home tab's page: search, shortcuts, the action section and the recent files. */
export class IndexHomePage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator('[data-page="index"]');
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  /** The action section's layout ("carousel" or "quick") and its cards. */
  async actionSection(): Promise<{ layout: string | null; cards: string[] }> {
    const section = this._root.locator('[data-action-section]');
    await section.waitFor();
    return {
      layout: await section.getAttribute('data-action-section'),
      cards: await section
        .locator('[data-card]')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-card') ?? '')),
    };
  }

  async waitForRecentRows(count: number): Promise<void> {
    await this._root.locator(`[data-recent-row="${count - 1}"]`).waitFor();
  }

  /**
   * The recent list's failure once it shows: its message, and whether its retry button lies on
   * the first screen, above the tab bar.
   */
  async recentFailure(): Promise<{ message: string; retryOnScreen: boolean }> {
    const error = this._root.locator('[data-kit="network-error"]');
    await error.waitFor();
    const message = (await error.locator('button').evaluate((b) => b.previousElementSibling?.textContent)) ?? '';
    const retryOnScreen = await error.locator('button').evaluate((button) => {
      const bar = document.querySelector('[data-page="home"] > [role="tablist"]');
      const bottom = bar ? bar.getBoundingClientRect().top : window.innerHeight;
      const box = button.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= bottom;
    });
    return { message, retryOnScreen };
  }

  async retryRecent(): Promise<void> {
    await this._root.locator('[data-kit="network-error"] button').click();
  }

  async recentRowCount(): Promise<number> {
    return this._root.locator('[data-recent-row]').count();
  }

  /** Scrolls the page to its end, so that the next recent page loads. */
  async scrollToEnd(): Promise<void> {
    await this._root.locator('[data-kit="pull-to-refresh"]').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
  }

  /** The end-of-list text, once shown. */
  async endFooterText(): Promise<string> {
    const footer = this._root.locator('[data-end-footer]');
    await footer.waitFor();
    return (await footer.textContent()) ?? '';
  }

  async tapRecentRow(index: number): Promise<void> {
    await this._root.locator(`[data-recent-row="${index}"] button`).click();
  }

  async recentRowText(index: number): Promise<string> {
    return (await this._root.locator(`[data-recent-row="${index}"]`).textContent()) ?? '';
  }

  async tapSearchField(): Promise<void> {
    await this._root.locator('[data-fake-search-bar]').click();
  }

  /** The carousel's cards in order and the index of the card shown. */
  async carousel(): Promise<{ cards: string[]; shown: number }> {
    const carousel = this._root.locator('[data-carousel]');
    await carousel.waitFor();
    return {
      cards: await carousel
        .locator('[data-card]')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-card') ?? '')),
      shown: Number(await carousel.getAttribute('data-carousel-selected')),
    };
  }

  /** Taps the promotion card's picture (the card must be the one shown). */
  async tapPromotion(): Promise<void> {
    await this._root.locator('[data-card="promotion"] button').click();
  }

  async tapQuickAction(icon: 'collaborate' | 'recycle' | 'collection'): Promise<void> {
    await this._root.locator(`[data-quick-action="${icon}"]`).click();
  }

  /** The texts of the toasts on screen now. */
  async tapShortcut(icon: 'image' | 'video' | 'doc' | 'audio' | 'zip'): Promise<void> {
    await this._root.locator(`[data-shortcut="${icon}"]`).click();
  }

  async toastTexts(): Promise<string[]> {
    return this._page
      .locator('[data-toast]')
      .evaluateAll((toasts) => toasts.map((t) => t.getAttribute('data-toast') ?? ''));
  }
}
