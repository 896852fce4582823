import type { Page } from 'playwright-core';

const list = '[data-page="folder"] [aria-label="file_list"]';
const scroller = `${list} [data-kit="pull-to-refresh"]`;

/** The folder page with its shared file list, as the user sees and uses it. */
export class FileListPage {
  constructor(private readonly _page: Page) {}

  /** Opens a folder page as a row tap would (the folder is read first). */
  async openFolder(driveId: string, fileId: string): Promise<void> {
    await this._page.evaluate(
      ([d, f]) =>
        (
          window as unknown as { __nimboTest: { openFolder(d: string, f: string): Promise<void> } }
        ).__nimboTest.openFolder(d, f),
      [driveId, fileId] as const,
    );
  }

  async waitForSkeleton(): Promise<void> {
    await this._page.waitForSelector('[data-page="folder"] [data-testid="loading-file-list"]');
  }

  async waitForRows(): Promise<void> {
    await this._page.waitForSelector(`${list} [role="listitem"]`);
  }

  async skeletonShown(): Promise<boolean> {
    return (await this._page.$('[data-page="folder"] [data-testid="loading-file-list"]')) !== null;
  }

  /** "list" or "grid". */
  async layout(): Promise<string | null> {
    return this._page.getAttribute(list, 'data-layout');
  }

  /** The names of the rows drawn now, top to bottom. */
  async shownNames(): Promise<string[]> {
    return this._page.$$eval(`${list} [role="listitem"] [role="group"][data-file-id]`, (entries) =>
      entries.map((e) => e.getAttribute('aria-label') ?? ''),
    );
  }

  /** Positions of the rows (or cells) drawn now. */
  async shownPositions(): Promise<number[]> {
    return this._page.$$eval(`${list} [role="listitem"]`, (items) =>
      items.map((e) => Number(e.getAttribute('data-position'))),
    );
  }

  /** How many cells each drawn grid row holds. */
  async cellsPerGridRow(): Promise<number[]> {
    return this._page.$$eval(`${list} [role="list"] > div`, (rows) =>
      rows.map((r) => r.querySelectorAll('[role="listitem"]').length),
    );
  }

  /** The text the entry of `name` shows. */
  async entryText(name: string): Promise<string | null> {
    const entry = await this._page.$(`${list} [role="group"][data-file-id][aria-label=${JSON.stringify(name)}]`);
    return entry ? entry.textContent() : null;
  }

  /** Elements of `tag` inside the list (none of them may come from a file name). */
  async countInList(tag: string): Promise<number> {
    return this._page.$$eval(`${list} ${tag}`, (found) => found.length);
  }

  async switchLayout(): Promise<void> {
    await this._page.click('[data-page="folder"] [data-layout-toggle]');
  }

  /** Scrolls the list a screen at a time until nothing more moves in or `last` is drawn. */
  async scrollToEnd(last: number): Promise<void> {
    for (let i = 0; i < 400; i++) {
      const positions = await this.shownPositions();
      if (positions.includes(last)) return;
      await this._page.$eval(scroller, (element) => element.scrollBy(0, element.clientHeight));
      await this._page.waitForTimeout(30);
    }
  }

  async scrollToTop(): Promise<void> {
    await this._page.$eval(scroller, (element) => element.scrollTo({ top: 0 }));
  }

  /** Pulls the list (or the error view) down past its refresh header and lets go. */
  async pullToRefresh(): Promise<void> {
    // The shown one: the list stays in the page, hidden, while the error view shows.
    const target =
      (await this._page.$(`${scroller} >> visible=true`)) ??
      (await this._page.$('[data-page="folder"] [data-kit="pull-to-refresh"] >> visible=true'));
    const box = await target!.boundingBox();
    const x = box!.x + box!.width / 2;
    const y = box!.y + 20;
    await this._page.mouse.move(x, y);
    await this._page.mouse.down();
    for (let step = 1; step <= 10; step++) await this._page.mouse.move(x, y + step * 25);
    await this._page.mouse.up();
  }

  /** The error view's message, or null while none shows. */
  async errorMessage(): Promise<string | null> {
    const view = await this._page.$('[data-page="folder"] [data-kit="network-error"]');
    return view ? view.textContent() : null;
  }
}
