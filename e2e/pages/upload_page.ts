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
    // A tab page keeps the lists of its other tabs, and their add buttons, hidden.
    await this._top.locator('[data-key="add_button"]:visible').click();
    const other = this._page.locator('[data-key="upload_file_sheet"] [data-key="addfile_3"]');
    await other.waitFor({ state: 'visible' });
    const chooser = this._page.waitForEvent('filechooser');
    await other.click();
    await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'application/octet-stream' })));
  }

  private get _menu() {
    return this._page.locator('[data-key="upload_file_sheet"]');
  }

  /** Opens the add menu; answers its entries' keys and labels once it has stopped moving. */
  async openAddMenu(): Promise<{ key: string; label: string }[]> {
    await this._top.locator('[data-key="add_button"]').click();
    await this._menu.waitFor({ state: 'visible' });
    await this.menuBox();
    return this._menu.locator('[data-key^="addfile_"]').evaluateAll((cells) =>
      cells.map((cell) => ({
        key: cell.getAttribute('data-key') ?? '',
        label: (cell as HTMLElement).innerText.trim(),
      })),
    );
  }

  /** Where the open menu lies and the viewport's size, once two frames apart agree. */
  async menuBox(): Promise<{ x: number; y: number; width: number; height: number; viewport: [number, number] }> {
    const read = () =>
      this._menu.evaluate((menu) => {
        const r = menu.getBoundingClientRect();
        return {
          x: r.x,
          y: r.y,
          width: r.width,
          height: r.height,
          viewport: [innerWidth, innerHeight] as [number, number],
        };
      });
    let last = await read();
    for (;;) {
      await this._page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const now = await read();
      if (JSON.stringify(now) === JSON.stringify(last)) return now;
      last = now;
    }
  }

  /** Starts recording the page's uncaught errors and rejections; answers what was recorded so far. */
  recordPageErrors(): () => string[] {
    const errors: string[] = [];
    this._page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    return () => [...errors];
  }

  /** Taps an entry of the open menu ("addfile_0" … "addfile_8"); the menu closes. */
  async tapEntry(key: string): Promise<void> {
    await this._menu.locator(`[data-key="${key}"]`).click();
    await this._menu.waitFor({ state: 'detached' });
  }

  /** Picks these files through "other files" of the open menu. */
  async pickOtherFiles(files: readonly PickedFile[]): Promise<void> {
    const chooser = this._page.waitForEvent('filechooser');
    await this._menu.locator('[data-key="addfile_3"]').click();
    await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'application/octet-stream' })));
  }

  /** Cancels the name dialog shown now (a refused name keeps it open). */
  async cancelNameInput(): Promise<void> {
    const dialog = this._page.locator('[data-kit="single-line-input-dialog"]');
    await dialog.locator('button[type="button"]').last().click();
    await dialog.waitFor({ state: 'detached' });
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
    // The dialog grows in; a tap while it moves can land beside the button it aimed at.
    await this._page
      .locator('[data-kit-route="dialog"][data-moving="false"]')
      .filter({ has: dialog })
      .waitFor({ state: 'attached' });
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

  /** Where an upload row lies and where the list it scrolls in shows its rows, in page pixels. */
  async rowPlacement(name: string): Promise<{ row: [number, number]; list: [number, number] }> {
    return this._row(name).evaluate((row) => {
      const list = row.closest('[data-kit="pull-to-refresh"]') ?? row;
      const span = (r: DOMRect): [number, number] => [Math.round(r.top), Math.round(r.bottom)];
      return { row: span(row.getBoundingClientRect()), list: span(list.getBoundingClientRect()) };
    });
  }

  /** Waits until the progress mark of the upload row on the page on top has passed `share` (0 to 1). */
  async waitForProgressAbove(name: string, share: number): Promise<void> {
    await this._page.waitForFunction(
      ([name, above]) => {
        const tops = document.querySelectorAll('[data-route]:not([aria-hidden])');
        const band = tops[tops.length - 1]?.querySelector(
          `[data-upload-task][aria-label="${CSS.escape(name)}"] [data-progress]`,
        );
        return Number(band?.getAttribute('data-progress') ?? 0) > above;
      },
      [name, share] as const,
    );
  }

  /** Taps the pause or start button of an upload row. */
  async tapRowButton(name: string): Promise<void> {
    await this._row(name).locator('[data-icon]').click();
  }
}
