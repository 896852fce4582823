import type { Locator, Page } from 'playwright-core';

const top = '[data-route]:not([aria-hidden])';

/** The selection menu (its two bars and the operation sheet) and the dialogs its operations open. */
export class ActionMenuPage {
  constructor(private readonly _page: Page) {}

  private _topPage(): Locator {
    return this._page.locator(top).last();
  }

  /** Ticks or unticks the row of `name` in the list on top. */
  async tick(name: string): Promise<void> {
    const label = `Select ${name}`.replace(/["\\]/g, (c) => `\\${c}`);
    await this._topPage().locator(`[role="checkbox"][aria-label="${label}"]`).first().click();
  }

  /** The count of the top bar, or null while it is not shown. */
  async selectedCount(): Promise<string | null> {
    const count = this._page.locator('[data-action-top-bar] [data-selected-count]');
    return (await count.count()) ? count.getAttribute('data-selected-count') : null;
  }

  /** Whether a bar of the menu shows. */
  async isShown(): Promise<boolean> {
    return (await this._page.locator('[data-action-window]').count()) > 0;
  }

  /** The operations of the bottom bar's five positions ("" for an empty one). */
  async slots(): Promise<string[]> {
    return this._page
      .locator('[data-action-bottom-bar] [data-slot]')
      .evaluateAll((all) => all.map((slot) => slot.getAttribute('data-slot') ?? ''));
  }

  async allCheck(): Promise<void> {
    await this._page.locator('[data-action-top-bar] [data-all-check]').click();
  }

  async allCheckText(): Promise<string> {
    return this._page.locator('[data-action-top-bar] [data-all-check]').innerText();
  }

  async tapSlot(op: string): Promise<void> {
    await this._page.locator(`[data-action-bottom-bar] [data-slot="${op}"]`).click();
  }

  /** The labels of the operation sheet's rows. */
  async sheetRows(): Promise<string[]> {
    const sheet = this._page.locator('[data-operation-sheet]');
    await sheet.waitFor();
    return sheet.locator('[aria-label]').evaluateAll((all) => all.map((row) => row.getAttribute('aria-label') ?? ''));
  }

  async chooseInSheet(label: string): Promise<void> {
    await this._page.locator(`[data-operation-sheet] [aria-label="${label}"]`).click();
  }

  /** Chooses the sheet's row of the operation `op` (rows of two operations may read the same). */
  async chooseOperation(op: string): Promise<void> {
    await this._page.locator(`[data-operation-sheet] [data-operation="${op}"] [aria-label]`).click();
  }

  /** Types a new name (and extension) into the name dialog and confirms. */
  async answerName(name: string, extension?: string): Promise<void> {
    const dialog = this._page.locator('[data-kit="single-line-input-dialog"]');
    await dialog.waitFor();
    await dialog.locator('[data-kit="input-name"]').fill(name);
    if (extension !== undefined) await dialog.locator('[data-kit="input-extension"]').fill(extension);
    await dialog.locator('button[type="submit"]').click();
  }

  /** The title of the alert or tips dialog shown now, or null. */
  async dialogTitle(): Promise<string | null> {
    const dialog = this._page.locator('[data-kit="alert-dialog"], [data-kit="tips-dialog"]');
    if (!(await dialog.count())) return null;
    return dialog.first().getAttribute('aria-label');
  }

  /** Presses `button` in the alert or tips dialog shown now. */
  async answerDialog(button: string): Promise<void> {
    const dialog = this._page.locator('[data-kit="alert-dialog"], [data-kit="tips-dialog"]').first();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The texts of the toasts shown now. */
  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  /**
   * The vertical spans of the toast on screen and of the operation sheet, null for one not up; read
   * once the sheet has come to rest (two frames apart agree).
   */
  async toastAndSheetSpans(): Promise<{ toast: [number, number] | null; sheet: [number, number] | null }> {
    const read = () =>
      this._page.evaluate(async () => {
        const span = (el: Element | null): [number, number] | null => {
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return [Math.round(r.top), Math.round(r.bottom)];
        };
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return {
          toast: span(document.querySelector('[data-overlay]:not([data-leaving]) [data-toast]')),
          sheet: span(document.querySelector('[data-operation-sheet]')),
        };
      });
    let last = await read();
    for (;;) {
      const now = await read();
      if (JSON.stringify(now.sheet) === JSON.stringify(last.sheet)) return now;
      last = now;
    }
  }

  async tapToastLink(text: string): Promise<void> {
    await this._page
      .locator('[data-overlay] [data-toast-kind="clickable"]')
      .getByRole('button', { name: text })
      .click();
  }

  /** The app goes to the background, as when the user switches away from it. */
  async sendAppToBackground(): Promise<void> {
    await this._page.evaluate(() =>
      (window as unknown as { __nimboHost: { setForeground(f: boolean): void } }).__nimboHost.setForeground(false),
    );
  }

  /** Whether the loading dialog of a running operation shows. */
  async loadingShown(): Promise<boolean> {
    return (await this._page.locator('[data-file="loading-dialog"]').count()) > 0;
  }
}
