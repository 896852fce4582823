import type { Page } from 'playwright-core';
import { readsScreenTexts } from '../support/chinese_labels';

// The developer area draws its own texts in Chinese in every language.
readsScreenTexts();

const top = '[data-route]:not([aria-hidden])';

type HostWindow = {
  __nimboHost: {
    databases: {
      open(name: string): Promise<{ execute(sql: string, params?: unknown[]): Promise<unknown> }>;
    };
    setPermission(kind: string, status: string | null): void;
  };
};

/** The device file browser and the database browser of the developer area. */
export class DeviceFilesPage {
  constructor(private readonly _page: Page) {}

  /** Answers the run-time permissions as the system would. */
  async grantPermissions(photos: string, storage: string): Promise<void> {
    await this._page.evaluate(
      ([p, s]) => {
        const host = (window as unknown as HostWindow).__nimboHost;
        host.setPermission('photos', p!);
        host.setPermission('storage', s!);
      },
      [photos, storage],
    );
  }

  /** Writes text files and folders into the device's store (a path ending in "/" is a folder). */
  async seed(files: Record<string, string>): Promise<void> {
    await this._page.evaluate(async (entries) => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('nimbo-files', { create: true });
      for (const [path, text] of Object.entries(entries)) {
        const names = path.split('/').filter(Boolean);
        const folderOnly = path.endsWith('/');
        let dir = root;
        for (const name of folderOnly ? names : names.slice(0, -1))
          dir = await dir.getDirectoryHandle(name, { create: true });
        if (folderOnly) continue;
        const writable = await (await dir.getFileHandle(names.at(-1)!, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      }
    }, files);
  }

  /** Draws a PNG of the given size into the device's store. */
  async seedImage(path: string, width: number, height: number): Promise<void> {
    await this._page.evaluate(
      async ([p, w, h]) => {
        const canvas = new OffscreenCanvas(w as number, h as number);
        const draw = canvas.getContext('2d')!;
        draw.fillStyle = '#3a7';
        draw.fillRect(0, 0, w as number, h as number);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        const names = (p as string).split('/').filter(Boolean);
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('nimbo-files', { create: true });
        for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
        const writable = await (await dir.getFileHandle(names.at(-1)!, { create: true })).createWritable();
        await writable.write(blob);
        await writable.close();
      },
      [path, width, height] as const,
    );
  }

  /** Runs statements on one of the app's databases, as the app would have. */
  async writeDatabase(name: string, statements: string[]): Promise<void> {
    await this._page.evaluate(
      async ([n, all]) => {
        const db = await (window as unknown as HostWindow).__nimboHost.databases.open(n as string);
        for (const sql of all as string[]) await db.execute(sql);
      },
      [name, statements] as const,
    );
  }

  /** The title of the page on top. */
  async title(): Promise<string> {
    return (
      (await this._page.locator(`${top} [data-page^="egg_"] [data-kit="center-title-bar"]`).first().textContent()) ?? ''
    );
  }

  /** Waits for the folder page on top to have listed its folder; answers the folder's path. */
  async waitForFolder(): Promise<string> {
    const list = this._page.locator(
      `${top} [data-page="egg_sandbox"] [data-egg-listed="true"], ${top} [data-egg-empty]`,
    );
    await list.first().waitFor();
    return (await list.first().getAttribute('data-egg-list')) ?? '';
  }

  async emptyShown(): Promise<boolean> {
    return (await this._page.locator(`${top} [data-egg-empty]`).count()) > 0;
  }

  /** The rows of the folder on top: name, count text (folders) and the line below. */
  async rows(): Promise<{ name: string; count: string; sub: string }[]> {
    await this.waitForFolder();
    return this._page.locator(`${top} [data-file-row]`).evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.getAttribute('data-file-row') ?? '',
        count: (row.querySelector('[data-file-count]')?.textContent ?? '').trim(),
        sub: row.querySelector('[data-file-sub]')?.textContent ?? '',
      })),
    );
  }

  async open(name: string): Promise<void> {
    await this._page.locator(`${top} [data-file-row="${name}"] button`).first().click();
  }

  /** Holds a row down (the browser's context-menu press). */
  async longPress(name: string): Promise<void> {
    await this._page.locator(`${top} [data-file-row="${name}"] button`).first().click({ button: 'right' });
  }

  /** The details sheet's values by label, once it is shown. */
  async details(): Promise<Record<string, string>> {
    const sheet = this._page.locator('[data-egg-sheet="file_details"]');
    await sheet.waitFor();
    return Object.fromEntries(
      await sheet
        .locator('[data-egg-detail]')
        .evaluateAll((all) => all.map((e) => [e.getAttribute('data-egg-detail') ?? '', e.textContent ?? ''])),
    );
  }

  async deleteFromSheet(): Promise<void> {
    await this._page.locator('[data-egg-sheet="file_details"] [data-egg-action="delete"]').click();
  }

  async sheetShown(sheet = 'file_details'): Promise<boolean> {
    return (await this._page.locator(`[data-egg-sheet="${sheet}"]`).count()) > 0;
  }

  /** Closes the open sheet by a tap beside it. */
  async closeSheet(): Promise<void> {
    await this._page
      .locator('[data-kit="barrier"]')
      .last()
      .click({ position: { x: 8, y: 8 } });
    await this._page.locator('[data-egg-sheet]').first().waitFor({ state: 'detached' });
  }

  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  async documentText(): Promise<string> {
    return (await this._page.locator(`${top} [data-egg-document]`).textContent()) ?? '';
  }

  /** The pager's images, in order, and the one it started at. */
  async pager(): Promise<{ pages: string[]; start: number }> {
    const pager = this._page.locator(`${top} [data-egg-pager]`);
    await pager.waitFor();
    const pages = await pager
      .locator('[data-egg-page]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-egg-page') ?? ''));
    return { pages, start: Number(await pager.getAttribute('data-egg-pager-start')) };
  }

  /** Waits until the image shown first has been decoded. */
  async waitForImage(name: string): Promise<void> {
    await this._page
      .locator(`${top} img[data-egg-image="${name}"]`)
      .evaluate((img: HTMLImageElement) => (img.complete ? undefined : img.decode()));
  }

  async moreValues(): Promise<Record<string, string>> {
    await this._page.locator(`${top} button[aria-label="更多"]`).click();
    const sheet = this._page.locator('[data-egg-sheet="image_more"]');
    await sheet.waitFor();
    return Object.fromEntries(
      await sheet
        .locator('[data-egg-detail]')
        .evaluateAll((all) => all.map((e) => [e.getAttribute('data-egg-detail') ?? '', e.textContent ?? ''])),
    );
  }

  // The database browser.

  async tables(): Promise<{ name: string; count: string }[]> {
    await this._page.locator(`${top} [data-page="egg_db_tables"]`).waitFor();
    return this._page.locator(`${top} [data-table-row]`).evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.getAttribute('data-table-row') ?? '',
        count: row.querySelector('[data-table-count]')?.textContent ?? '',
      })),
    );
  }

  async chooseTable(name: string, choice: '表字段' | '表记录'): Promise<void> {
    await this._page.locator(`${top} [data-table-row="${name}"] button`).click();
    await this._page.locator('[data-egg-sheet="table_choices"]').getByRole('button', { name: choice }).click();
  }

  /** The columns page's cells, row by row. */
  async columns(): Promise<string[][]> {
    const table = this._page.locator(`${top} [data-egg-table="columns"]`);
    await table.waitFor();
    return table
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent ?? '')));
  }

  /** The records page: the records shown, the range text and the page index. */
  async records(): Promise<{ records: string[]; range: string; page: number }> {
    const table = this._page.locator(`${top} [data-egg-table="records"]`);
    await table.waitFor();
    return {
      records: await table.locator('[data-egg-record]').allTextContents(),
      range: (await this._page.locator(`${top} [data-egg-range]`).textContent()) ?? '',
      page: Number(await table.getAttribute('data-egg-page-index')),
    };
  }

  /** Turns to the next page of records and waits for it. */
  async nextRecords(): Promise<void> {
    const table = this._page.locator(`${top} [data-egg-table="records"]`);
    const page = Number(await table.getAttribute('data-egg-page-index'));
    await this._page.locator(`${top} button[aria-label="下一页"]`).click();
    await this._page.locator(`${top} [data-egg-table="records"][data-egg-page-index="${page + 1}"]`).waitFor();
  }

  async nextRecordsEnabled(): Promise<boolean> {
    return this._page.locator(`${top} button[aria-label="下一页"]`).isEnabled();
  }
}
