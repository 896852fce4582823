import type { Page } from 'playwright-core';

/** The files tab of the home shell: its top tabs, the chips of each space and the lists in them. */
export class FilesTabPage {
  constructor(private readonly _page: Page) {}

  private get _tab() {
    return this._page.locator('[data-tab="file"]');
  }

  /** The page on top of the files tab's own navigator. */
  private get _top() {
    return this._tab.locator('[data-route]:not([aria-hidden])').last();
  }

  async waitUntilShown(): Promise<void> {
    await this._tab.locator('[data-page="files-tab"]').waitFor({ state: 'visible' });
  }

  async topTabLabels(): Promise<string[]> {
    return this._tab.locator('[data-top-tab]').allInnerTexts();
  }

  async selectTopTab(label: string): Promise<void> {
    await this._tab.locator('[data-top-tab]', { hasText: label }).click();
  }

  /** The label of the top tab shown. */
  async selectedTopTab(): Promise<string | null> {
    return this._tab.locator('[data-top-tab][aria-selected="true"]').textContent();
  }

  async chipLabels(): Promise<string[]> {
    return this._tab.locator('[data-top-page]:not([hidden]) [data-chip]').allInnerTexts();
  }

  async selectChip(label: string): Promise<void> {
    await this._tab.locator('[data-top-page]:not([hidden]) [data-chip]', { hasText: label }).click();
  }

  /** The rows of the list on screen, in list or grid layout. */
  private get _rows() {
    return this._top.locator(
      '[data-top-page]:not([hidden]) [data-sub-tab]:not([hidden]) [data-file-id], [data-page="folder"] [data-file-id]',
    );
  }

  /** The names of the rows of the list on screen, once it has rows. */
  async rowNames(): Promise<string[]> {
    await this._rows.first().waitFor({ state: 'visible' });
    const labels = await this._rows.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
    return labels;
  }

  /** Taps a row of the list on screen (a drive or a folder opens its folder page). */
  async openRow(name: string): Promise<void> {
    await this._rows
      .and(this._page.locator(`[aria-label="${name.replace(/"/g, '\\"')}"]`))
      .first()
      .click();
  }

  /** Ticks or clears the check box of a row of the list on screen. */
  async toggleRow(name: string): Promise<void> {
    await this._rows
      .and(this._page.locator(`[aria-label="${name.replace(/"/g, '\\"')}"]`))
      .first()
      .locator('[aria-checked]')
      .click();
  }

  /** Whether the top tabs are locked by a selection. */
  async topTabsLocked(): Promise<boolean> {
    return (await this._tab.locator('[data-page="files-tab"]').getAttribute('data-locked')) === 'true';
  }

  /** The folder id of the folder page on top of the files tab, or null on the tab itself. */
  async openFolderId(): Promise<string | null> {
    const folder = this._top.locator('[data-page="folder"]');
    return (await folder.count()) ? folder.getAttribute('data-folder-id') : null;
  }

  async waitForFolder(folderId: string | null): Promise<void> {
    await this._page.waitForFunction((id) => {
      const pages = [...document.querySelectorAll('[data-tab="file"] [data-route]:not([aria-hidden])')];
      const top = pages[pages.length - 1];
      const folder = top?.querySelector<HTMLElement>('[data-page="folder"]');
      return id === null ? !folder : folder?.dataset['folderId'] === id;
    }, folderId);
  }

  /** How many pages the files tab's navigator holds. */
  async depth(): Promise<number> {
    return this._tab.locator('[data-route]').count();
  }
}
