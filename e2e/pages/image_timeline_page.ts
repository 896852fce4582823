import type { Locator, Page } from 'playwright-core';
import { waitUntilAtRest } from '../support/page_rest';

/** The image timeline page: its two tabs, each a timeline of day headers and tiles or rows. */
export class ImageTimelinePage {
  constructor(private readonly _page: Page) {}

  private get _root(): Locator {
    return this._page.locator('[data-page="index-image"]').last();
  }

  /** The timeline of a tab: "enterpriseRoot" (team) or "personal". */
  private _body(side: string): Locator {
    return this._root.locator(`[data-image-body="${side}"]`);
  }

  async isShown(): Promise<boolean> {
    return (await this._page.locator('[data-route]:not([aria-hidden]) [data-page="index-image"]').count()) > 0;
  }

  /**
   * Waits until the page is up and its route has come to rest: a tap while it still slides in
   * scrolls the tab pager sideways to reach its target, onto the other tab.
   */
  async waitUntilShown(): Promise<void> {
    await waitUntilAtRest(this._root);
  }

  /** Waits for the page at rest and a tab's first data. */
  async waitForData(side: string): Promise<void> {
    await this.waitUntilShown();
    await this._body(side).locator('[data-state="ready"], [data-day-header]').first().waitFor();
  }

  async shownTab(): Promise<string | null> {
    return this._root.locator('[role="tab"][aria-selected="true"]').textContent();
  }

  async tabsLocked(): Promise<boolean> {
    return (await this._root.locator('[data-header-widget]').getAttribute('data-locked')) !== null;
  }

  async tapTab(index: number): Promise<void> {
    await this._root.locator('[role="tab"]').nth(index).click();
  }

  async layout(side: string): Promise<string | null> {
    return this._body(side).getAttribute('data-layout');
  }

  async toggleLayout(side: string): Promise<void> {
    await this._body(side).locator('[data-layout-toggle], [data-bar-layout]').first().click();
  }

  /** The day headers drawn, as the service's dates. */
  async dayHeaders(side: string): Promise<string[]> {
    return this._body(side)
      .locator('[data-day-header] [data-date]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-date') ?? ''));
  }

  async dayHeaderTexts(side: string): Promise<string[]> {
    return this._body(side).locator('[data-day-header]').allTextContents();
  }

  /** The names of the tiles (grid) or rows (list) drawn, in order. */
  async shownNames(side: string): Promise<string[]> {
    return this._body(side)
      .locator('[data-image-tile], [data-image-row]')
      .evaluateAll((nodes) =>
        nodes.map((n) => n.getAttribute('data-image-tile') ?? n.getAttribute('data-image-row') ?? ''),
      );
  }

  /** Tiles per grid row drawn, in order. */
  async rowSizes(side: string): Promise<number[]> {
    return this._body(side)
      .locator('[data-grid-row]')
      .evaluateAll((rows) => rows.map((r) => r.querySelectorAll('[data-image-tile]').length));
  }

  async checkedNames(side: string): Promise<string[]> {
    return this._body(side)
      .locator('[data-checked]')
      .evaluateAll((nodes) =>
        nodes.map((n) => n.getAttribute('data-image-tile') ?? n.getAttribute('data-image-row') ?? ''),
      );
  }

  /** Whether the tile or row shows its thumbnail (else the picture cover). */
  async showsThumbnail(side: string, name: string): Promise<boolean> {
    return (await this._item(side, name).locator('[data-nimbo-image]').count()) > 0;
  }

  async dimmedCount(side: string): Promise<number> {
    return this._body(side).locator('[data-dimmed]').count();
  }

  private _item(side: string, name: string): Locator {
    return this._body(side).locator(`[data-image-tile="${name}"], [data-image-row="${name}"]`);
  }

  async tap(side: string, name: string): Promise<void> {
    await this._item(side, name).locator('button').first().click();
  }

  /** Holds a finger on the tile until it shows its check box (selection has started), then lifts it. */
  async longPress(side: string, name: string): Promise<void> {
    const item = this._item(side, name);
    const tile = item.locator('button').first();
    await tile.scrollIntoViewIfNeeded();
    const box = (await tile.boundingBox())!;
    await this._page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this._page.mouse.down();
    try {
      await item.locator('[data-image-check]').waitFor({ timeout: 5000 });
    } finally {
      await this._page.mouse.up();
    }
  }

  async tick(side: string, name: string): Promise<void> {
    await this._item(side, name).locator('[data-image-check]').click();
  }

  /** Scrolls the timeline to its end. */
  async scrollToEnd(side: string): Promise<void> {
    await this._body(side)
      .locator('[data-kit="pull-to-refresh"]')
      .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  }

  async scrollToStart(side: string): Promise<void> {
    await this._body(side)
      .locator('[data-kit="pull-to-refresh"]')
      .evaluate((element) => element.scrollTo({ top: 0 }));
  }

  async pullToRefresh(side: string): Promise<void> {
    const list = this._body(side).locator('[data-kit="pull-to-refresh"]');
    const box = (await list.boundingBox())!;
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    const x = box.x + box.width / 2;
    await this._page.mouse.move(x, box.y + 20);
    await this._page.mouse.down();
    for (let y = 40; y <= 300; y += 20) await this._page.mouse.move(x, box.y + y);
    await this._page.mouse.up();
  }

  async hasEndFooter(side: string): Promise<boolean> {
    return (await this._body(side).locator('[data-end-footer]').count()) > 0;
  }

  async tapSearch(side: string): Promise<void> {
    await this._body(side).locator('[data-fake-search-bar]').click();
  }
}
