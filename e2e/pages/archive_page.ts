import type { Page } from 'playwright-core';

/** The online archive pages: the loading page, the entry levels, the password dialog and the overlay. */
export class ArchivePage {
  constructor(private readonly _page: Page) {}

  /** The entry level on screen: the last one whose page layer is not hidden. */
  private get _level() {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="unzip_file_list"]').last();
  }

  private get _dialog() {
    return this._page.locator('[data-unzip="password-dialog"]');
  }

  async waitForPasswordDialog(): Promise<void> {
    await this._dialog.waitFor({ state: 'visible' });
  }

  async enterPassword(password: string): Promise<void> {
    await this._dialog.locator('[data-unzip="input"]').fill(password);
    await this._dialog.locator('[data-unzip="confirm"]').click();
    await this._dialog.waitFor({ state: 'detached' });
  }

  async passwordDialogShown(): Promise<boolean> {
    return (await this._dialog.count()) > 0;
  }

  /** The entry paths of the level shown, once it has rows. */
  async entryNames(): Promise<string[]> {
    const rows = this._level.locator('[data-unzip-entry]');
    await rows.first().waitFor({ state: 'visible' });
    return rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-unzip-entry') ?? ''));
  }

  /** Waits for a level whose first entry is `path`, then for its page to stop sliding. */
  async waitForLevel(firstEntry: string): Promise<void> {
    await this._level.locator(`[data-unzip-entry="${firstEntry}"]`).first().waitFor({ state: 'visible' });
    // Slid in when the page stands at the left edge.
    await this._page.waitForFunction(() => {
      const pages = [...document.querySelectorAll('[data-page="unzip_file_list"]')].filter(
        (p) => !p.closest('[aria-hidden]'),
      );
      return pages[pages.length - 1]?.getBoundingClientRect().left === 0;
    });
  }

  async openEntry(path: string): Promise<void> {
    await this._level.locator(`[data-unzip-entry="${path}"]`).first().click();
  }

  async tick(path: string): Promise<void> {
    await this._level.locator(`[data-unzip-entry="${path}"] [role="checkbox"]`).first().click();
  }

  async selectedCount(): Promise<string> {
    return (await this._level.locator('[data-unzip="select-count"]').innerText()).replace(/\D+/g, '');
  }

  async extract(): Promise<void> {
    await this._level.locator('[data-unzip="confirm"]').click();
  }

  async overlayText(): Promise<string | null> {
    const overlay = this._page.locator('[data-unzip="loading"]');
    return (await overlay.count()) > 0 ? overlay.first().getAttribute('aria-label') : null;
  }

  async levelShown(): Promise<boolean> {
    return (await this._level.count()) > 0;
  }

  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }
}
