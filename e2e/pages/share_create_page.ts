import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';

/** A saved card: the file's name, whether its bytes are PNG, and its pixels (RGBA, base64). */
export interface SavedCard {
  name: string;
  isPng: boolean;
  width: number;
  height: number;
  rgba: string;
}

/** The share creation sheet and what a created link is shown in. */
export class ShareCreatePage {
  constructor(private readonly _page: Page) {}

  private _sheet(): Locator {
    return this._page.locator('[data-share-create]');
  }

  async waitForSheet(): Promise<void> {
    await this._sheet().waitFor();
  }

  /** The text of a settings row ("password", "validity", ...). */
  async rowText(row: string): Promise<string> {
    return this._sheet().locator(`[data-row="${row}"]`).innerText();
  }

  /** Opens a row's settings sheet and answers the sheet once it is up. */
  private async _openSheet(row: string, sheet: string): Promise<Locator> {
    await this._sheet().locator(`[data-row="${row}"]`).click();
    const opened = this._page.locator(`[data-sheet="${sheet}"]`);
    await opened.waitFor();
    return opened;
  }

  private async _finish(sheet: Locator): Promise<void> {
    await sheet.locator('[data-sheet-finish]').click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Sets an own access code in the password sheet. */
  async setOwnCode(code: string): Promise<void> {
    const sheet = await this._openSheet('password', 'share-password');
    await sheet.locator('[data-row="custom_password_key"]').click();
    await sheet.locator('[data-share-input="password"]').fill(code);
    await this._finish(sheet);
  }

  /** Picks a validity of the sheet's list (0 one day, 1 seven days, 2 thirty days, 3 permanent). */
  async chooseValidity(period: 0 | 1 | 2 | 3): Promise<void> {
    const sheet = await this._openSheet('validity', 'share-valid-period');
    await sheet.locator(`[data-row="valid_period_${period}"]`).click();
    await this._finish(sheet);
  }

  /** Limits the previews to a number. */
  async limitPreviews(count: number): Promise<void> {
    const sheet = await this._openSheet('preview', 'share-preview-setting');
    await sheet.locator('[data-row="file_share_limited_preview_num_key"]').click();
    await sheet.locator('[data-share-input="limit"]').fill(String(count));
    await this._finish(sheet);
  }

  async tiles(): Promise<string[]> {
    return this._sheet()
      .locator('[data-share-target]')
      .evaluateAll((all) => all.map((t) => t.getAttribute('data-share-target') ?? ''));
  }

  async chooseTarget(target: string): Promise<void> {
    await this._sheet().locator(`[data-share-target="${target}"]`).click();
  }

  /** The text the link sheet shows, once it is up. */
  async linkSheetText(): Promise<string> {
    const text = this._page.locator('[data-share-modal="privatelink"] [data-share-text]');
    await text.waitFor();
    return text.innerText();
  }

  /** Closes the link sheet with its button. */
  async closeLinkSheet(): Promise<void> {
    const sheet = this._page.locator('[data-share-modal="privatelink"]');
    await sheet.locator('[data-testid="share-modal-confirm"]').click();
    await sheet.waitFor({ state: 'detached' });
  }

  async sheetIsOpen(): Promise<boolean> {
    return (await this._sheet().count()) > 0;
  }

  /** What the system clipboard holds. */
  async clipboardText(): Promise<string> {
    return this._page.evaluate(() => navigator.clipboard.readText());
  }

  /** Another app shares text files into this one (the test build's host hook). */
  async shareIn(files: { name: string; text: string }[]): Promise<string[]> {
    return this._page.evaluate(
      (list) => (window as unknown as { __nimboShareIn(l: unknown): Promise<string[]> }).__nimboShareIn(list),
      files,
    );
  }

  /** Saves the QR card and answers the saved file's name and its pixels (RGBA, base64). */
  async saveQrCard(): Promise<SavedCard> {
    await this._page.locator('[data-share-modal="qrcode"] [data-share-card]').waitFor();
    return this._savePng(this._page.locator('[data-testid="share-save-qr"]'));
  }

  /** Opens the QR page from the details page of an own link. */
  async openQrPageFromDetails(): Promise<void> {
    await this._page
      .locator(
        '[data-route]:not([aria-hidden]) [data-page="share-details"] [data-row="file_share_qrcode_title"] [role="button"]',
      )
      .click();
  }

  /** Saves the card of a link's QR page (which stays open), like `saveQrCard`. */
  async saveQrPageCard(): Promise<SavedCard> {
    const page = this._page.locator('[data-route]:not([aria-hidden]) [data-page="share-qrcode"]');
    await page.locator('[data-share-card] [data-qr-code]').waitFor();
    return this._savePng(page.locator('[data-testid="share-qr-page-save"]'));
  }

  private async _savePng(button: Locator): Promise<SavedCard> {
    const [download] = await Promise.all([this._page.waitForEvent('download'), button.click()]);
    const path = await download.path();
    const png = (await readFile(path)).toString('base64');
    const pixels = await this._page.evaluate(async (data) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let binary = '';
      for (let i = 0; i < rgba.length; i += 0x8000) binary += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
      return { width: bitmap.width, height: bitmap.height, rgba: btoa(binary) };
    }, png);
    // A PNG file starts with the bytes 89 50 4E 47.
    return { name: download.suggestedFilename(), isPng: png.startsWith('iVBORw0KGgo'), ...pixels };
  }
}
