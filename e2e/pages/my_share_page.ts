import type { Page } from 'playwright-core';

/** The list of the user's own share links and the details page of one of them. */
export class MySharePage {
  constructor(private readonly _page: Page) {}

  private get _shown() {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="my-share-list"]');
  }

  private get _details() {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="share-details"]');
  }

  async waitShown(): Promise<void> {
    await this._shown.first().waitFor();
  }

  /** How many pages of the stack show the list. */
  async pagesShown(): Promise<number> {
    return this._page.locator('[data-route] [data-page="my-share-list"]').count();
  }

  /** The share ids of the rows, top to bottom. */
  async rowIds(): Promise<string[]> {
    return this._shown
      .locator('[data-my-share-row]')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset['myShareRow'] ?? ''));
  }

  /** Each row's share id and status. */
  async rowStatuses(): Promise<string[][]> {
    return this._shown
      .locator('[data-my-share-row]')
      .evaluateAll((rows) =>
        rows.map((row) => [
          (row as HTMLElement).dataset['myShareRow'] ?? '',
          (row as HTMLElement).dataset['status'] ?? '',
        ]),
      );
  }

  async chooseFilter(type: 'all' | 'effective' | 'invalid' | 'canceled'): Promise<void> {
    await this._shown.locator('[data-my-share-filter]').click();
    const item = this._page.locator(`[data-share-type-sheet] [data-share-type="${type}"]`);
    await item.click();
    await this._page.locator('[data-share-type-sheet]').waitFor({ state: 'detached' });
  }

  async filterShown(): Promise<string | null> {
    return this._shown.locator('[data-my-share-filter]').getAttribute('data-my-share-filter');
  }

  /** Ticks the row's check box. */
  async tick(title: string): Promise<void> {
    await this._shown.locator(`[role="checkbox"][aria-label="${title}_checkbox"]`).click();
  }

  async waitDetails(): Promise<void> {
    await this._details.locator('[data-share-details-header]').waitFor();
  }

  async detailsShown(): Promise<boolean> {
    return (await this._details.count()) > 0;
  }

  /** Whether the details page's switch of `key` is on. */
  async switchOn(key: string): Promise<boolean> {
    return (
      (await this._details.locator(`[data-switch="${key}"] [role="switch"]`).getAttribute('aria-checked')) === 'true'
    );
  }

  async flipSwitch(key: string): Promise<void> {
    await this._details.locator(`[data-switch="${key}"] [role="switch"]`).click();
  }

  async save(): Promise<void> {
    await this._details.locator('[data-share-details-save]').click();
  }

  async backFromDetails(): Promise<void> {
    await this._details.locator('button[aria-label="page_back_button"]').first().click();
  }

  /** Limits previews to `count` through the preview sheet. */
  async limitPreviews(count: number): Promise<void> {
    await this._details.locator('[data-row="file_share_details_preview_permission_key"]').click();
    const sheet = this._page.locator('[data-sheet="share-preview-setting"]').last();
    await sheet.waitFor();
    await sheet.locator('[data-row="file_share_limited_preview_num_key"]').click();
    await sheet.locator('[data-share-input="limit"]').fill(String(count));
    await sheet.locator('[data-sheet-finish]').click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Chooses 30 days in the validity sheet. */
  async validForThirtyDays(): Promise<void> {
    await this._details.locator('[data-row="file_share_period"]').click();
    const sheet = this._page.locator('[data-sheet="share-valid-period"]').last();
    await sheet.waitFor();
    await sheet.locator('[data-row="valid_period_2"]').click();
    await sheet.locator('[data-sheet-finish]').click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** What the system clipboard holds. */
  async clipboardText(): Promise<string> {
    return this._page.evaluate(() => navigator.clipboard.readText());
  }

  /** Closes the sheet that shows a copied link, as the system back does. */
  async closeLinkSheet(): Promise<void> {
    const sheet = this._page.locator('[data-share-modal="privatelink"]');
    await sheet.waitFor();
    await this._page.goBack({ waitUntil: 'commit' }).catch(() => {});
    await sheet.waitFor({ state: 'detached' });
  }

  /** Taps the row itself (not its check box). */
  async openRow(title: string): Promise<void> {
    await this._shown.locator(`[aria-label="${title}_item"]`).click();
  }
}
