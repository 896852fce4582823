/*
 * Drives the contact page through Playwright, finding its parts by data attributes. Page content
 * is looked up inside the visible route, while dialogs and toasts are searched for across the
 * whole document. Saved pictures and photo access go through the `__nimboHost` object on the
 * window, so those calls need a page that has defined it.
 */
import type { Page } from 'playwright-core';

const top = '[data-route]:not([aria-hidden])';
const page = `${top} [data-page="contact_us"]`;

/** The contact page: its values, its rows and the dialogs they open. */
export class ContactUsPage {
  constructor(private readonly _page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this._page.locator(page).last().waitFor();
  }

  /** The group number, the e-mail and the QR code's content, as shown. */
  async values(): Promise<{ tinkra: string; email: string; qr: string }> {
    // `textContent()` waits for the element to exist, so a missing value times out instead of
    // giving an empty string.
    const text = async (name: string) =>
      (await this._page.locator(`${page} [data-contact-value="${name}"]`).last().textContent()) ?? '';
    const qr = (await this._page.locator(`${page} [data-contact-qr]`).last().getAttribute('data-contact-qr')) ?? '';
    return { tinkra: await text('tinkra'), email: await text('email'), qr };
  }

  /**
   * `count()` answers at once without waiting, so a code still being drawn gives false.
   */
  async qrDrawn(): Promise<boolean> {
    return (await this._page.locator(`${page} [data-contact-qr] svg path`).count()) > 0;
  }

  async tapRow(name: 'tinkra' | 'email'): Promise<void> {
    await this._page.locator(`${page} [data-contact-row="${name}"]`).last().click();
  }

  async dialogTitle(): Promise<string | null> {
    const dialog = this._page.locator('[data-kit="alert-dialog"]');
    await dialog.waitFor();
    return dialog.getAttribute('aria-label');
  }

  /**
   * Waiting for the detach keeps a following `dialogTitle()` from reading the dialog just
   * answered.
   */
  async answerDialog(button: string): Promise<void> {
    const dialog = this._page.locator('[data-kit="alert-dialog"]');
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Holds the QR code as a long press does. */
  async longPressQr(): Promise<void> {
    // The box is in viewport coordinates, as the mouse calls expect: x 100 and width 200 press at
    // x 200.
    const box = await this._page.locator(`${page} [data-contact-qr]`).last().boundingBox();
    if (!box) throw new Error('The QR code is not shown');
    await this._page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this._page.mouse.down();
    // The button stays down for 800 ms; without this pause the press would be a plain click.
    await this._page.waitForTimeout(800);
    await this._page.mouse.up();
  }

  /** The pictures the host was asked to save: name and byte count. */
  async savedImages(): Promise<{ name: string; size: number }[]> {
    return this._page.evaluate(() =>
      (window as unknown as { __nimboHost: { records: { method: string; args: unknown }[] } }).__nimboHost.records
        .filter((r) => r.method === 'saveImage')
        .map((r) => r.args as { name: string; size: number }),
    );
  }

  /**
   * The value is passed as an argument because the callback runs in the browser and can't see this
   * method's variables.
   */
  async setPhotoAccess(access: string | null): Promise<void> {
    await this._page.evaluate(
      (value) =>
        (
          window as unknown as { __nimboHost: { setPhotoLibraryAccess(a: string | null): void } }
        ).__nimboHost.setPhotoLibraryAccess(value),
      access,
    );
  }

  async permissionDialogShown(): Promise<boolean> {
    return (await this._page.locator('[data-kit="tips-dialog"], [role="dialog"], [role="alertdialog"]').count()) > 0;
  }

  async clipboardText(): Promise<string> {
    return this._page.evaluate(() => navigator.clipboard.readText());
  }

  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  async screenshot(path: string): Promise<void> {
    await this._page.screenshot({ path });
  }
}
