import type { Page } from 'playwright-core';

type HostWindow = { __nimboHost: { setConnectivity(kinds: string[] | null): void } };

const top = '[data-route]:not([aria-hidden])';

/** The settings pages and the about pages of the profile module. */
export class ProfileSettingsPage {
  constructor(private readonly _page: Page) {}

  /** Waits until the page is on top and has slid in. */
  async waitForPage(id: string): Promise<void> {
    await this._page.locator(`${top} [data-page="${id}"]`).last().waitFor();
    // Slid in: the page lies where the bottom page does, and no page above it is leaving.
    await this._page.waitForFunction((page) => {
      const layers = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
        (layer) => !layer.parentElement?.closest('[data-route]'),
      );
      const left = (layer: HTMLElement | undefined) =>
        layer?.querySelector<HTMLElement>('[data-page]')?.getBoundingClientRect().left ?? Number.NaN;
      const top = layers.at(-1);
      return top?.querySelector(`[data-page="${page}"]`) !== null && Math.abs(left(top) - left(layers[0])) < 1;
    }, id);
  }

  /** The identifiers of the settings rows shown, top to bottom. */
  async rows(): Promise<string[]> {
    return this._page
      .locator(`${top} [data-setting-row]`)
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset['settingRow'] ?? ''));
  }

  async rowText(id: string): Promise<string> {
    return (await this._page.locator(`${top} [data-setting-row="${id}"]`).last().innerText()).replace(/\s+/g, ' ');
  }

  /** The cache page's size text and its button's state ("clean", "done", "noNeed"). */
  async cacheState(): Promise<{ size: string; button: string | null }> {
    const size = (await this._page.locator(`${top} [data-cache-size]`).innerText()).trim();
    return { size, button: await this._page.locator(`${top} [data-cache-button]`).getAttribute('data-cache-button') };
  }

  async tapCacheButton(): Promise<void> {
    await this._page.locator(`${top} [data-cache-button]`).click();
  }

  /** How the permissions page shows a permission: "allowed" or "notAllowed". */
  async permissionStatus(permission: string): Promise<string | null> {
    return this._page
      .locator(`${top} [data-permission-row="${permission}"] [data-permission-status]`)
      .getAttribute('data-permission-status');
  }

  async tapPermission(permission: string): Promise<void> {
    await this._page.locator(`${top} [data-permission-row="${permission}"] [data-permission-status]`).click();
  }

  /** Whether the switch of a row is on. */
  async switchOn(id: string): Promise<boolean> {
    const toggle = this._page.locator(`${top} [data-setting-row="${id}"] [role="switch"]`).last();
    return (await toggle.getAttribute('aria-checked')) === 'true';
  }

  async flipSwitch(id: string): Promise<void> {
    await this._page.locator(`${top} [data-setting-row="${id}"] [role="switch"]`).last().click();
  }

  async tapRow(id: string): Promise<void> {
    await this._page.locator(`${top} [data-setting-row="${id}"] [data-kit="cell"]`).last().click();
  }

  /** The tips dialog's title, once it shows. */
  async tipsTitle(): Promise<string | null> {
    const dialog = this._page.locator('[data-kit="tips-dialog"]');
    await dialog.waitFor();
    return dialog.getAttribute('aria-label');
  }

  async answerTips(button: string): Promise<void> {
    await this._page.locator('[data-kit="tips-dialog"]').getByRole('button', { name: button, exact: true }).click();
  }

  async tipsShown(): Promise<boolean> {
    return (await this._page.locator('[data-kit="tips-dialog"]').count()) > 0;
  }

  /** The sheet of transfers at once: chooses `count`. */
  async chooseTransferCount(count: number): Promise<void> {
    await this._page
      .locator('[data-sheet="transfer-count"]')
      .getByRole('button', { name: String(count), exact: true })
      .click();
  }

  async setConnectivity(kinds: string[] | null): Promise<void> {
    await this._page.evaluate((value) => (window as unknown as HostWindow).__nimboHost.setConnectivity(value), kinds);
  }

  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  async back(): Promise<void> {
    await this._page.locator(`${top} [data-kit="center-title-bar"] button`).first().click();
  }

  async aboutVersion(): Promise<string> {
    return (await this._page.locator(`${top} [data-about-version]`).last().textContent()) ?? '';
  }

  async tapAboutRow(id: string): Promise<void> {
    await this._page.locator(`${top} [data-about-row="${id}"] [data-kit="cell"]`).last().click();
  }

  /** The situation lines of the information blocks. */
  async situations(): Promise<string[]> {
    return this._page.locator(`${top} [data-about-line="profile_about_situation"]`).allInnerTexts();
  }

  async chooseWindow(label: string): Promise<void> {
    await this._page.locator(top).getByRole('button', { name: label, exact: true }).last().click();
  }

  /** Stores starts of the app that many days ago, as earlier starts would have. */
  async addStartsDaysAgo(days: readonly number[]): Promise<void> {
    await this._page.evaluate(
      (list) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('launch_counter');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('LaunchTime', 'readwrite');
            for (const d of list) tx.objectStore('LaunchTime').add({ time: (Date.now() - d * 86_400_000) * 1000 });
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      [...days],
    );
  }
}
