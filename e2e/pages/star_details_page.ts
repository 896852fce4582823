/*
 * Reads and operates two kinds of page through Playwright locators: a file's details, and the
 * lists of starred items. Lookups start from a route that is not `aria-hidden` and take the last
 * match, so with stacked pages the one latest in the document is used. Locators resolve anew at
 * each use, so nothing is cached between calls.
 */
import type { Locator, Page } from 'playwright-core';

const top = '[data-route]:not([aria-hidden])';

/** The details page on top: its header and its captioned blocks. */
export class FileDetailsPage {
  constructor(private readonly _page: Page) {}

  private get _top(): Locator {
    return this._page.locator(`${top} [data-page="file_detail"]`).last();
  }

  async waitUntilLoaded(): Promise<void> {
    await this._top.locator('[data-loaded]').waitFor();
  }

  async name(): Promise<string> {
    return this._top.locator('[data-detail-name]').innerText();
  }

  async sizeLine(): Promise<string> {
    return this._top.locator('[data-detail-size]').innerText();
  }

  /** Each block as its caption and value. */
  async blocks(): Promise<Record<string, string>> {
    const pairs = await this._top.locator('[data-detail-block]').evaluateAll((all) =>
      all.map((block) => {
        const caption = block.getAttribute('data-detail-block') ?? '';
        const text = (block as HTMLElement).innerText.trim();
        // The caption is cut off only when the text begins with it: caption "Size" with text "Size
        // 12 MB" gives "12 MB", while a text without the caption stays whole.
        return [caption, text.startsWith(caption) ? text.slice(caption.length).trim() : text] as const;
      }),
    );
    // Blocks sharing a caption collapse into one entry, and the last one wins.
    return Object.fromEntries(pairs);
  }

  async back(): Promise<void> {
    await this._top.locator('[data-file-details-bar] button').first().click();
  }
}

/** The favourites page and the starred-files page of one drive. */
export class StarPage {
  constructor(private readonly _page: Page) {}

  private _shown(kind: 'star' | 'star_folder'): Locator {
    return this._page.locator(`${top} [data-page="${kind}"]`).last();
  }

  async mode(): Promise<string | null> {
    const page = this._shown('star');
    await page.waitFor();
    return page.getAttribute('data-star-mode');
  }

  /** The row names of the page on top, once it has rows. */
  async rowNames(kind: 'star' | 'star_folder' = 'star'): Promise<string[]> {
    const rows = this._shown(kind).locator('[data-file-id][aria-label]');
    // `evaluateAll` does not wait and would give an empty list on a page still loading, so a page
    // without rows times out here instead.
    await rows.first().waitFor({ state: 'visible' });
    return rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label') ?? ''));
  }

  async openRow(name: string): Promise<void> {
    await this._shown('star').locator(`[data-file-id][aria-label="${name}"]`).first().click();
  }

  /** Swipes the row of `name` to the left with a finger and takes the action it shows. */
  async swipeToUnstar(name: string, kind: 'star' | 'star_folder' = 'star'): Promise<void> {
    const row = this._shown(kind).locator(`[data-unstar-pane]:has([aria-label="${name}"])`).first();
    const box = await row.boundingBox();
    if (!box) throw new Error(`no row ${name}`);
    const y = box.y + box.height / 2;
    const client = await this._page.context().newCDPSession(this._page);
    await client.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    // The finger starts 20 px inside the right edge and moves left in eight steps of 20 px: a row
    // from 0 to 390 gives 370, then 350 down to 210.
    const start = box.x + box.width - 20;
    await touch('touchStart', start);
    for (let step = 1; step <= 8; step++) await touch('touchMove', start - step * 20);
    await touch('touchEnd', start - 160);
    await client.detach();
    // The same row must itself report "open" before its direct child button is pressed.
    await row.and(this._page.locator('[data-unstar-pane="open"]')).waitFor();
    await row.locator(':scope > button').click();
  }
}
