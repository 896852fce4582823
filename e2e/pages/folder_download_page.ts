import type { Page } from 'playwright-core';
import { deleteConfirmation, swipeRowToDelete } from './transfer_list_page';

/** One row of the task database, as a folder download writes it. */
export interface TaskRow {
  taskId: number;
  fileId: string;
  fileName: string;
  state: number;
  type: number;
  rootTaskId: number | null;
  parentTaskId: number | null;
  filePath: string;
  /** The position of the task's error, null without one. */
  errorCode: number | null;
}

type Databases = {
  __nimboHost: {
    databases: {
      list(): Promise<string[]>;
      open(name: string): Promise<{ query(sql: string): Promise<TaskRow[]> }>;
    };
  };
};

/** What a folder download leaves behind: the task database's rows and the files on the device. */
export class FolderDownloadPage {
  constructor(private readonly _page: Page) {}

  /** Every task row of the user's database, by id. */
  async rows(userId: string): Promise<TaskRow[]> {
    return this._page.evaluate(async (user) => {
      const databases = (window as unknown as Databases).__nimboHost.databases;
      const name = (await databases.list()).find((file) => file.startsWith(`transfer/${encodeURIComponent(user)}@`));
      if (!name) return [];
      return (await databases.open(name)).query(
        'SELECT taskId, fileId, fileName, state, type, rootTaskId, parentTaskId, filePath, errorCode FROM taskTable ORDER BY taskId',
      );
    }, userId);
  }

  /** The paths below `path` on the device, directories included. */
  async files(path: string): Promise<string[]> {
    return this._page.evaluate(
      (p) => (window as unknown as { __nimboUploads: { list(p: string): Promise<string[]> } }).__nimboUploads.list(p),
      path,
    );
  }
}

export interface FolderRowView {
  label: string;
  state: string;
  status: string;
  operate: string | null;
}

/** The rows of the download tab or of the folder page on top, by the page's marker. */
export class FolderTransferView {
  constructor(
    private readonly _page: Page,
    private readonly _marker: 'transfer' | 'transfer-folder',
  ) {}

  private get _top() {
    return this._page.locator(`[data-route]:not([aria-hidden]) [data-page="${this._marker}"]`).last();
  }

  private get _list() {
    const top = this._top;
    return this._marker === 'transfer' ? top.locator('[data-transfer-tab-view]:not([hidden])') : top;
  }

  /** A row by its whole label ("<tag>_<name>_item"), or by its name when it is the only one. */
  private _row(name: string) {
    return this._list.locator(
      name.endsWith('_item') ? `[aria-label="${name}"]` : `[data-transfer-row][aria-label$="_${name}_item"]`,
    );
  }

  /** Waits until the page on top has stopped sliding in. */
  async waitUntilStill(): Promise<void> {
    await this._top.waitFor({ state: 'visible' });
    await this._page.waitForFunction((marker) => {
      const top = [...document.querySelectorAll<HTMLElement>(`[data-page="${marker}"]`)]
        .filter((p) => !p.closest('[aria-hidden]'))
        .at(-1);
      if (!top) return false;
      return Math.abs(top.getBoundingClientRect().left) < 1 && top.getAnimations({ subtree: false }).length === 0;
    }, this._marker);
  }

  async rows(): Promise<FolderRowView[]> {
    return this._list.locator('[data-transfer-row]').evaluateAll((rows) =>
      rows.map((row) => ({
        label: row.getAttribute('aria-label') ?? '',
        state: row.getAttribute('data-state') ?? '',
        status: row.querySelector('[data-transfer="status"]')?.textContent ?? '',
        operate: row.querySelector('[data-transfer-operate]')?.getAttribute('data-transfer-operate') ?? null,
      })),
    );
  }

  async tapRow(name: string): Promise<void> {
    await this._row(name).click();
  }

  async tapOperate(name: string): Promise<void> {
    await this._row(name).locator('[data-transfer-operate]').click();
  }

  /**
   * Drags a row towards the start until its delete action shows, presses it and confirms; a
   * finished row's question is answered with `deleteSource` (delete the local files or keep them).
   */
  async swipeDelete(name: string, deleteSource = false): Promise<void> {
    await swipeRowToDelete(this._page, this._row(name), this._list);
    const confirm = deleteConfirmation(this._page);
    await confirm.waitFor({ state: 'visible' });
    const localFiles = this._page.locator('[data-transfer="delete-local-file"]');
    if ((await localFiles.count()) > 0 && (await localFiles.getAttribute('aria-checked')) !== String(deleteSource))
      await localFiles.click();
    await confirm.click();
  }
}
