import type { Page } from 'playwright-core';

/** The validity sheet, opened from its test-build harness page. */
export class ValidPeriodPage {
  constructor(private readonly _page: Page) {}

  private get _sheet() {
    return this._page.locator('[data-sheet="valid-period"]').last();
  }

  async waitForHarness(): Promise<void> {
    await this._page.locator('[data-page="valid-period-harness"]').last().waitFor();
  }

  async open(): Promise<void> {
    await this._page.locator('[data-open-valid-period]').last().click();
    await this._sheet.waitFor();
  }

  /** The period row carrying the check mark. */
  async checkedRow(): Promise<string | null> {
    return this._sheet.locator('[data-period]:has([data-check-mark])').getAttribute('data-period');
  }

  async caption(): Promise<string> {
    return this._sheet.locator('[data-caption]').innerText();
  }

  async choose(label: string): Promise<void> {
    await this._sheet.getByRole('button', { name: label, exact: true }).click();
  }

  async confirmDate(): Promise<void> {
    const picker = this._page.locator('[data-sheet="date-picker"]').last();
    await picker.waitFor();
    await picker.getByRole('button', { name: 'Done', exact: true }).click();
  }

  async isOpen(): Promise<boolean> {
    return (await this._page.locator('[data-sheet="valid-period"]').count()) > 0;
  }

  /** What the harness got back: the end in milliseconds, or "none". */
  async answer(): Promise<string> {
    return this._page.locator('[data-valid-period-answer]').last().innerText();
  }

  /** 23:59:59 in the page's time zone of the day `days` after now, or of the day of `ms`. */
  async endOfLocalDay(from: { days: number } | { ms: number }): Promise<number> {
    return this._page.evaluate((f) => {
      const d = 'ms' in f ? new Date(f.ms) : new Date();
      const day = 'ms' in f ? d.getDate() : d.getDate() + f.days;
      return new Date(d.getFullYear(), d.getMonth(), day, 23, 59, 59).getTime();
    }, from);
  }
}
