import type { Locator, Page } from 'playwright-core';
import { waitUntilAtRest } from '../support/page_rest';

/** A resource page: the team and personal tabs, each with its format chips over a file list. */
export class ResourcesPage {
  constructor(private readonly _page: Page) {}

  private get _root(): Locator {
    return this._page.locator('[data-page="index-resources"]').last();
  }

  /** A tab's content: "team" or "personal". */
  private _tab(side: string): Locator {
    return this._root.locator(`[data-resources-content="${side}"]`);
  }

  /**
   * Waits until the page is up and its route has come to rest: a tap while it still slides in
   * scrolls the tab pager sideways to reach its target, onto the other tab.
   */
  async waitUntilShown(): Promise<void> {
    await waitUntilAtRest(this._root);
  }

  async type(): Promise<string | null> {
    return this._root.getAttribute('data-resources-type');
  }

  async chips(side: string): Promise<string[]> {
    return this._tab(side).locator('[data-chip]').allTextContents();
  }

  async selectedChip(side: string): Promise<string | null> {
    return this._tab(side).locator('[data-chip][aria-pressed="true"]').getAttribute('data-chip');
  }

  async tapChip(side: string, chip: string): Promise<void> {
    await this._tab(side).locator(`[data-chip="${chip}"]`).click();
  }

  /** The condition of the list shown. */
  async listCondition(side: string): Promise<string | null> {
    return this._tab(side).locator('[data-file-type-list]').getAttribute('data-condition');
  }

  /** The names of the list's rows once the list has drawn them. */
  async rowNames(side: string): Promise<string[]> {
    const rows = this._tab(side).locator('[data-file-type-list] [role="listitem"] [role="group"][data-file-id]');
    await rows.first().waitFor();
    return rows.evaluateAll((entries) => entries.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  async tabsLocked(): Promise<boolean> {
    return (await this._root.locator('[data-header-widget]').getAttribute('data-locked')) !== null;
  }
}
