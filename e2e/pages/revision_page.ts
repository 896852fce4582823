import type { Locator, Page } from 'playwright-core';
import { PreviewPages } from './preview_pages';

/** The version history page of a file on top of the root navigator. */
export class RevisionPage {
  constructor(private readonly _page: Page) {}

  private get _top(): Locator {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="revision_list"]').last();
  }

  private _row(revisionId: string): Locator {
    return this._top.locator(`[data-revision-id="${revisionId}"]`);
  }

  /** Waits until the page has stopped sliding in and its tab shows rows. */
  async waitForRows(): Promise<void> {
    await this._top.locator('[data-revision-tab][data-state="rows"]').waitFor();
    await this._page.waitForFunction(() => {
      const page = [...document.querySelectorAll('[data-page="revision_list"]')].pop();
      const layer = page?.closest<HTMLElement>('[data-route]');
      return !!layer && getComputedStyle(layer).transform === 'none' && layer.getAnimations().length === 0;
    });
  }

  async tabLabels(): Promise<string[]> {
    return this._top.locator('[role="tab"]').allInnerTexts();
  }

  async selectTab(label: string): Promise<void> {
    await this._top.getByRole('tab', { name: label, exact: true }).click();
  }

  /** The state of the tab shown: "loading", "rows", "empty" or "failed". */
  async tabState(): Promise<string | null> {
    return this._top.locator('[data-revision-tab]').getAttribute('data-state');
  }

  /** The revision ids of the rows, in the order shown. */
  async rowIds(): Promise<string[]> {
    return this._top
      .locator('[data-revision-id]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-revision-id') ?? ''));
  }

  /** The version badges of the rows ("v3", ...), in the order shown. */
  async versions(): Promise<string[]> {
    return this._top.locator('[data-revision-id] > div:first-child > span:first-child').allInnerTexts();
  }

  async marks(revisionId: string): Promise<string[]> {
    return this._row(revisionId).locator('[data-revision-marks] span').allInnerTexts();
  }

  async tapRow(revisionId: string): Promise<void> {
    await this._row(revisionId).locator('[data-revision-detail]').click();
  }

  /** Opens the operation sheet of the row, once the last sheet has gone. */
  async openMore(revisionId: string): Promise<void> {
    await this._page.waitForFunction(() => !document.querySelector('[data-operation-sheet]'));
    await this._row(revisionId).locator('[data-key^="tagrevision"]').click();
  }

  /** Uploads a new version of the file through the page's button and the sheet's "other files". */
  async uploadNewVersion(file: { name: string; buffer: Buffer }): Promise<void> {
    await this._top.locator('[data-revision-upload]').click();
    const other = this._page.locator('[data-key="upload_file_sheet"] [data-key="addfile_3"]');
    await other.waitFor({ state: 'visible' });
    const chooser = this._page.waitForEvent('filechooser');
    await other.click();
    await (await chooser).setFiles([{ ...file, mimeType: 'application/octet-stream' }]);
  }

  /** The second line of a row: time, creator, reason and size. */
  async detail(revisionId: string): Promise<string> {
    return this._row(revisionId).locator('[data-revision-detail]').innerText();
  }

  async back(): Promise<void> {
    await this._top.locator('[data-kit="center-title-bar"] button').first().click();
  }

  /** Types a remark into the remark dialog and confirms. */
  async answerRemark(text: string): Promise<void> {
    const dialog = this._page.locator('[data-kit="single-line-input-dialog"]');
    await dialog.waitFor();
    await dialog.locator('input').first().fill(text);
    await dialog.locator('button[type="submit"]').click();
  }

  /** The revision the document viewer on top shows (a revision page names it; any other names none). */
  async previewedRevision(): Promise<string | null> {
    return (await new PreviewPages(this._page).documentQuery())?.['revisionId'] ?? null;
  }

  /** The second line of a row of the folder page on top. */
  async folderRowDetail(name: string): Promise<string> {
    return this._page
      .locator('[data-route]:not([aria-hidden]) [data-page="folder"]')
      .last()
      .locator(`[data-file-id][aria-label="${name}"] [data-subtitle]`)
      .first()
      .innerText();
  }
}
