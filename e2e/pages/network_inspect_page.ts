/*
 * Drives the network diagnosis page from a test. Taps and reads go through locators built on data
 * attributes, while the storage permission and the recorded engine calls go through a host object
 * on the browser's window. Reads of lists and counts report the current moment without waiting, so
 * a test waits for the page first.
 */
import type { Page } from 'playwright-core';

/**
 * Tests only that the attribute is absent, so a route with aria-hidden="false" is left out too.
 */
const top = '[data-route]:not([aria-hidden])';
const page = `${top} [data-page="system_inspect"]`;

type HostWindow = {
  __nimboHost: {
    setPermission(kind: string, status: string | null): void;
    records: { channel: string; method: string; args: unknown }[];
  };
};

/** The network diagnosis page, its cancel dialog and the host's record of the engine's calls. */
export class NetworkInspectPage {
  constructor(private readonly _page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this._page.locator(page).last().waitFor();
  }

  async isShown(): Promise<boolean> {
    return (await this._page.locator(page).count()) > 0;
  }

  /** Each item's title and status, top to bottom. */
  async items(): Promise<{ title: string; status: string }[]> {
    // The callback runs in the browser and gives an empty list when no item is drawn; an item
    // without a status element gets ''.
    return this._page.locator(`${page} [data-inspect-item]`).evaluateAll((rows) =>
      rows.map((row) => ({
        title: row.firstElementChild?.textContent ?? '',
        status: row.querySelector('[data-inspect-status]')?.textContent ?? '',
      })),
    );
  }

  async statuses(): Promise<string[]> {
    return (await this.items()).map((item) => item.status);
  }

  async buttonText(): Promise<string> {
    return (await this._page.locator(`${page} [data-inspect-button]`).last().textContent()) ?? '';
  }

  async tapButton(): Promise<void> {
    await this._page.locator(`${page} [data-inspect-button]`).last().click();
  }

  /** Answers the confirmation that shows on a tap during a run. */
  async answerCancelDialog(button: string): Promise<void> {
    const dialog = this._page.locator('[data-kit="alert-dialog"]');
    await dialog.waitFor();
    // The exact match keeps a longer button name containing the same words from being clicked.
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async back(): Promise<void> {
    await this._page.locator(`${page} [data-kit="center-title-bar"] button`).first().click();
  }

  async grantStorage(): Promise<void> {
    await this._page.evaluate(() => (window as unknown as HostWindow).__nimboHost.setPermission('storage', 'granted'));
  }

  /** The engine calls the host was asked for, in order. */
  async engineCalls(): Promise<{ method: string; args: unknown }[]> {
    // Filtering in the browser means only the inspect records are serialised back to the test.
    return this._page.evaluate(() =>
      (window as unknown as HostWindow).__nimboHost.records
        .filter((r) => r.channel === 'inspect')
        .map((r) => ({ method: r.method, args: r.args })),
    );
  }

  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  async screenshot(path: string): Promise<void> {
    await this._page.screenshot({ path });
  }
}
