import type { Page } from 'playwright-core';

export interface PickedFile {
  name: string;
  buffer: Buffer;
}

/** A list page's add menu, the name conflict dialog and the upload rows of the page on top. */
export class UploadPage {
  constructor(private readonly _page: Page) {}

  private get _top() {
    return this._page.locator('[data-route]:not([aria-hidden])').last();
  }

  private _row(name: string) {
    return this._top.locator(`[data-upload-task][aria-label="${name}"]`);
  }

  /** Opens the add menu and picks these files through "other files". */
  async uploadThroughAddMenu(files: readonly PickedFile[]): Promise<void> {
    await this._top.locator('[data-key="add_button"]').click();
    const other = this._page.locator('[data-key="upload_file_sheet"] [data-key="addfile_3"]');
    await other.waitFor({ state: 'visible' });
    const chooser = this._page.waitForEvent('filechooser');
    await other.click();
    await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'application/octet-stream' })));
  }

  /** The shown name conflict dialog: its text and whether it offers to apply the answer to all. */
  async nameDialog(): Promise<{ text: string; applyAll: boolean }> {
    const dialog = this._page.locator('[data-key="upload_file_exist"]');
    await dialog.waitFor({ state: 'visible' });
    return {
      text: (await dialog.innerText()).replace(/\s+/g, ' '),
      applyAll: (await dialog.locator('[data-key="apply_all"]').count()) > 0,
    };
  }

  async answerNameDialog(action: 'keep' | 'over' | 'skip'): Promise<void> {
    const dialog = this._page.locator('[data-key="upload_file_exist"]');
    await dialog.locator(`[data-key="${action}"]`).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The upload rows by name with their state and the icon of their button. */
  async rows(): Promise<{ name: string; state: string; icon: string | null; progress: number; text: string }[]> {
    return this._top.locator('[data-upload-task]').evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.getAttribute('aria-label') ?? '',
        state: row.getAttribute('data-state') ?? '',
        icon: row.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null,
        progress: Number(row.querySelector('[data-progress]')?.getAttribute('data-progress') ?? 0),
        text: (row as HTMLElement).innerText,
      })),
    );
  }

  /** Taps the pause or start button of an upload row. */
  async tapRowButton(name: string): Promise<void> {
    await this._row(name).locator('[data-icon]').click();
  }
}
