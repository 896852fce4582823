import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';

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
  async saveQrCard(): Promise<{ name: string; isPng: boolean; width: number; height: number; rgba: string }> {
    await this._page.locator('[data-share-modal="qrcode"] [data-share-card]').waitFor();
    const [download] = await Promise.all([
      this._page.waitForEvent('download'),
      this._page.locator('[data-testid="share-save-qr"]').click(),
    ]);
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
