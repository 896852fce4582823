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

  /** The calls the dialog made of the verification script ("wakeSlider", "reset"), once its frame runs. */
  async verificationCalls(): Promise<string[]> {
    const frame = this.page.frames().find((f) => f.url() === 'about:srcdoc');
    if (!frame) return [];
    return frame.evaluate(() => (window as unknown as { __kavoCalls?: string[] }).__kavoCalls ?? []);
  }

  /** Whether the dialog shows its verification frame. */
  async verificationShown(): Promise<boolean> {
    return (await this.page.locator('[data-dialog="share-enter"] [data-verification="shown"]').count()) > 0;
  }

  /** Slides the verification's slider to its end. */
  async slide(): Promise<void> {
    await this.page
      .frameLocator('[data-dialog="share-enter"] iframe[title="verification"]')
      .locator('[data-kavo-slide]')
      .click();
  }

  /** Taps the dialog's check button and waits for the service's answer to the token request. */
  async checkAndWait(): Promise<void> {
    await Promise.all([
      this.page.waitForResponse((response) => new URL(response.url()).pathname === '/v2/share_link/get_share_token'),
      this.check(),
    ]);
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

  /** The control bar's count ("12 items", "3 selected"). */
  async countText(): Promise<string> {
    return (await this.page.locator(`${sharePage} [data-share-count]`).innerText()).trim();
  }

  /** Taps one of the bottom bar's buttons. */
  async tapBar(button: 'download' | 'save' | 'login'): Promise<void> {
    await this.page.locator(`${sharePage} [data-share-bar] [data-share-${button}]`).click();
  }

  /** Waits until no share page is left (the pages that slide away are gone). */
  async waitUntilClosed(): Promise<void> {
    await this.page.locator(sharePage).first().waitFor({ state: 'detached' });
  }

  /** Answers the question whether the open share is to be replaced by another. */
  async answerReplace(replace: boolean): Promise<void> {
    const dialog = this.page.locator('[data-kit="alert-dialog"]', { hasText: 'Open another share?' });
    await dialog.getByRole('button', { name: replace ? 'Open' : 'Keep it' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The share ids of the share pages on the stack, bottom first. */
  async openShares(): Promise<string[]> {
    return this.page.locator(sharePage).evaluateAll((pages) => pages.map((p) => p.getAttribute('data-share-id') ?? ''));
  }

  /** The texts of the toasts shown now. */
  async toasts(): Promise<string[]> {
    return this.page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  /** The user's stored download tasks as [file name, share host], read from the task database. */
  async downloadTasks(userId: string): Promise<[string, string | null][]> {
    return this.page.evaluate(async (user) => {
      const databases = (
        window as unknown as {
          __nimboHost: {
            databases: {
              list(): Promise<string[]>;
              open(name: string): Promise<{
                query(sql: string): Promise<{ fileName: string; shareHost: string | null }[]>;
              }>;
            };
          };
        }
      ).__nimboHost.databases;
      const name = (await databases.list()).find((file) => file.startsWith(`transfer/${encodeURIComponent(user)}@`));
      if (!name) return [];
      const rows = await (
        await databases.open(name)
      ).query('SELECT fileName, shareHost FROM taskTable WHERE type = 1 ORDER BY taskId');
      return rows.map((row): [string, string | null] => [row.fileName, row.shareHost]);
    }, userId);
  }

  /** Whether the list offers its upload button. */
  async uploadShown(): Promise<boolean> {
    return (await this.page.locator(`${sharePage} [aria-label="upload_button"]`).count()) > 0;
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
    return this.page.locator(`${sharePage} [data-share-report]`).isVisible();
  }

  /** Taps the report link; answers the address of the tab it opened. */
  async report(): Promise<string> {
    const [tab] = await Promise.all([
      this.page.context().waitForEvent('page'),
      this.page.locator(`${sharePage} [data-share-report]`).click(),
    ]);
    await tab.waitForLoadState();
    return tab.url();
  }
}
