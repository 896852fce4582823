import type { Page } from 'playwright-core';

const sharePage = '[data-page="receive-share"]';
const rows = `${sharePage} [aria-label="file_list"] [role="listitem"] [role="group"][data-file-id]`;

/** The share-code dialog and the page of a received share. */
export class ReceiveSharePage {
  constructor(readonly page: Page) {}

  /** The text of the share-code dialog once it shows. */
  async enterDialogText(): Promise<string> {
    const dialog = this.page.locator('[data-dialog="share-enter"]');
    await dialog.waitFor();
    return (await dialog.innerText()).replace(/\s+/g, ' ').trim();
  }

  /** The code field's value and whether it holds the focus. */
  async codeField(): Promise<{ value: string; focused: boolean }> {
    const field = this.page.locator('[data-dialog="share-enter"] [data-share-input="share-code"]');
    await field.waitFor();
    return field.evaluate((input: HTMLInputElement) => ({
      value: input.value,
      focused: document.activeElement === input,
    }));
  }

  async typeCode(code: string): Promise<void> {
    await this.page.locator('[data-dialog="share-enter"] [data-share-input="share-code"]').fill(code);
  }

  /** Taps the dialog's check button. */
  async check(): Promise<void> {
    await this.page.locator('[data-enter-check]').click();
  }

  /** The names of the share's rows once the current folder shows some. */
  async shownNames(): Promise<string[]> {
    await this.page.locator(rows).first().waitFor();
    return this.page.$$eval(rows, (entries) => entries.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  async openRow(name: string): Promise<void> {
    await this.page.locator(`${rows}[aria-label="${name}"]`).click();
  }

  /** Goes one folder up with the control bar's back link. */
  async goUp(): Promise<void> {
    await this.page.locator(`${sharePage} [data-share-back]`).click();
  }

  /** The form of the bottom bar. */
  async bottomBar(): Promise<string | null> {
    const bar = this.page.locator(`${sharePage} [data-share-bar]`);
    await bar.waitFor();
    return bar.getAttribute('data-share-bar');
  }

  /** Whether the page shows the banner of a share viewed without signing in. */
  async anonymousBanner(): Promise<boolean> {
    return (await this.page.locator(`${sharePage} [data-share-anonymous]`).count()) > 0;
  }

  /** The title bar's close button. */
  async close(): Promise<void> {
    await this.page.locator(`${sharePage} [aria-label="receive_share_close"]`).click();
  }

  /** The share ids of the history's rows once it shows some. */
  async historyRows(): Promise<string[]> {
    const rows = this.page.locator('[data-page="share-record"] [data-record]');
    await rows.first().waitFor();
    return rows.evaluateAll((entries) => entries.map((e) => e.getAttribute('data-record') ?? ''));
  }

  async openRecord(shareId: string): Promise<void> {
    await this.page.locator(`[data-page="share-record"] [data-record="${shareId}"]`).click();
  }

  /** Whether the page shows the no-access view, once the page shows. */
  async noAccess(): Promise<boolean> {
    await this.page.locator(sharePage).waitFor();
    return (await this.page.locator(`${sharePage} [data-share-no-access]`).count()) > 0;
  }

  /** Whether the title bar's report link is visible. */
  async reportShown(): Promise<boolean> {
    return this.page.locator(`${sharePage} [aria-label="report"]`).isVisible();
  }

  /** Taps the report link; answers the address of the tab it opened. */
  async report(): Promise<string> {
    const [tab] = await Promise.all([
      this.page.context().waitForEvent('page'),
      this.page.locator(`${sharePage} [aria-label="report"]`).click(),
    ]);
    await tab.waitForLoadState();
    return tab.url();
  }
}
