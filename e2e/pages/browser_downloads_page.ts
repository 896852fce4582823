import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';

/** The files the page handed to the browser's downloads, from when the watch began. */
export class BrowserDownloadsPage {
  private readonly _downloads: Download[] = [];

  constructor(page: Page) {
    page.on('download', (download) => void this._downloads.push(download));
  }

  /** The names the browser was given, in order. */
  async names(): Promise<string[]> {
    return this._downloads.map((download) => download.suggestedFilename());
  }

  /** Each saved file's name and bytes, once the browser has written them all. */
  async saved(): Promise<{ name: string; bytes: Buffer }[]> {
    return Promise.all(
      this._downloads.map(async (download) => {
        const path = await download.path();
        return { name: download.suggestedFilename(), bytes: await readFile(path) };
      }),
    );
  }
}
