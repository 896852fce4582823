import type { Page } from 'playwright-core';

/** The folder page on top of the app's root navigator, its bars and its list. */
export class FolderPage {
  constructor(private readonly _page: Page) {}

  /** The folder page on screen: the one whose page layer is not hidden. */
  private get _top() {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="folder"]').last();
  }

  /** Reads the folder from the service and opens its page, as a link from another list would. */
  async open(driveId: string, fileId: string, list: Record<string, unknown> = {}): Promise<void> {
    await this._page.evaluate(
      ([drive, file, options]) =>
        (
          window as unknown as { __nimboTest: { openFolder(d: string, f: string, o: unknown): Promise<void> } }
        ).__nimboTest.openFolder(drive, file, { list: options }),
      [driveId, fileId, list] as const,
    );
  }

  async waitForFolder(folderId: string): Promise<void> {
    await this._page.waitForFunction((id) => {
      const shown = [...document.querySelectorAll<HTMLElement>('[data-page="folder"]')].filter(
        (p) => !p.closest('[aria-hidden]'),
      );
      return shown[shown.length - 1]?.dataset['folderId'] === id;
    }, folderId);
  }

  /** The folder's name in the title bar. */
  async title(): Promise<string | null> {
    return this._top.locator('[data-folder-bar] [data-text]').first().getAttribute('data-text');
  }

  /** The names of the rows, in the order shown, once the list has rows. */
  async rowNames(): Promise<string[]> {
    const rows = this._top.locator('[data-file-id][aria-label]');
    await rows.first().waitFor({ state: 'visible' });
    const labels = await rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label') ?? ''));
    return labels;
  }

  async openRow(name: string): Promise<void> {
    await this._top.locator(`[data-file-id][aria-label="${name}"]`).first().click();
  }

  /** The back button of the title bar. */
  async back(): Promise<void> {
    await this._top.locator('[data-folder-bar] button').first().click();
  }

  async sortText(): Promise<string> {
    return this._top.locator('[data-sort-text]').innerText();
  }

  /** Opens the sort sheet and picks the row with this label. */
  async chooseSort(label: string): Promise<void> {
    await this._top.locator('[data-sort-control]').click();
    const sheet = this._page.locator('[data-order-sheet]');
    await sheet.getByRole('button', { name: label, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** "list" or "grid". */
  async layout(): Promise<string | null> {
    return this._top.locator('[aria-label="file_list"][data-layout]').getAttribute('data-layout');
  }

  async toggleLayout(): Promise<void> {
    await this._top.locator('[data-layout-toggle]').click();
  }

  async openSearch(): Promise<void> {
    await this._top.locator('[data-fake-search-bar]').click();
  }

  /** The route of the page on top of the root navigator. */
  async topRoute(): Promise<string | null> {
    return this._page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
        (r) => !r.closest('[aria-hidden]'),
      );
      return shown[0]?.dataset['route'] ?? null;
    });
  }

  async waitForTopRoute(prefix: string): Promise<void> {
    await this._page.waitForFunction((start) => {
      const shown = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
        (r) => !r.closest('[aria-hidden]'),
      );
      return (shown[0]?.dataset['route'] ?? '').startsWith(start);
    }, prefix);
  }
}
