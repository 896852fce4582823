import type { Locator, Page } from 'playwright-core';

const quoted = (text: string) => text.replace(/"/g, '\\"');

/** The stand-in for the AI assistant's chat input: it opens the file picker and shows the answer. */
export class PickerHarnessPage {
  constructor(private readonly _page: Page) {}

  private get _harness() {
    return this._page.locator('[data-page="picker-harness"]');
  }

  async waitUntilShown(): Promise<void> {
    await this._harness.waitFor({ state: 'visible' });
  }

  async openPicker(): Promise<void> {
    await this._harness.getByTestId('harness_open').click();
  }

  /** The names the picker answered, or "nothing"; waits for an answer. */
  async answer(): Promise<string[] | 'nothing'> {
    const output = this._harness.locator('output[data-answer]');
    await this._page.waitForFunction(() => {
      const shown = document.querySelector('[data-page="picker-harness"] output[data-answer]');
      return (shown?.textContent ?? '') !== '';
    });
    const text = (await output.textContent()) ?? '';
    return text === 'nothing' ? 'nothing' : (JSON.parse(text) as string[]);
  }

  /** Forgets the last answer, so that the next one can be told apart. */
  async clearAnswer(): Promise<void> {
    await this._harness.locator('output[data-answer]').evaluate((output) => (output.textContent = ''));
  }
}

/** The file picker: its tabs, the chips of a tab, the pick lists and the bottom bar. */
export class FilePickerPage {
  constructor(private readonly _page: Page) {}

  private get _picker() {
    return this._page.locator('[data-page="select-files"]');
  }

  /** The pick list on screen (the shown tab, its shown chip). */
  private get _list(): Locator {
    return this._picker.locator(
      '[data-picker-page]:not([hidden]) [data-sub-tab]:not([hidden]) [data-pick-list], [data-picker-page]:not([hidden]) > [data-pick-list]',
    );
  }

  private _row(name: string): Locator {
    return this._list.locator(`[data-file-id][aria-label="${quoted(name)}"]`).first();
  }

  /** Waits until the picker has slid in. */
  async waitUntilShown(): Promise<void> {
    await this._picker.waitFor({ state: 'visible' });
    await this._page.waitForFunction(() => {
      const picker = document.querySelector('[data-page="select-files"]');
      return picker?.getBoundingClientRect().left === 0 && !document.querySelector('[data-moving="true"]');
    });
  }

  async waitUntilClosed(): Promise<void> {
    await this._picker.waitFor({ state: 'detached' });
  }

  async selectTab(key: 'file_team' | 'file_personal' | 'recently'): Promise<void> {
    await this._picker.locator(`[data-picker-tab="${key}"]`).click();
  }

  async selectChip(key: string): Promise<void> {
    await this._picker.locator(`[data-picker-page]:not([hidden]) [data-chip="${key}"]`).click();
  }

  /** The names of the rows of the list on screen, once it has rows. */
  async rowNames(): Promise<string[]> {
    const rows = this._list.locator('[data-file-id]');
    await rows.first().waitFor({ state: 'visible' });
    return rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label') ?? ''));
  }

  /** Waits until the list on screen shows a row of that name. */
  async waitForRow(name: string): Promise<void> {
    await this._row(name).waitFor({ state: 'visible' });
  }

  /** The names of the checked rows of the list on screen. */
  async checkedNames(): Promise<string[]> {
    return this._list
      .locator('[data-file-id][data-selected]')
      .evaluateAll((all) => all.map((row) => row.getAttribute('aria-label') ?? ''));
  }

  async isDisabled(name: string): Promise<boolean> {
    return (await this._row(name).locator('[data-greyed]').count()) > 0;
  }

  /** Enters a drive or a folder of the list on screen. */
  async enter(name: string): Promise<void> {
    await this._row(name).click();
  }

  async check(name: string): Promise<void> {
    await this._row(name).locator('[role="checkbox"]').click();
  }

  /** The breadcrumb of the list on screen: the root label, then the entered names. */
  async breadcrumb(): Promise<string[]> {
    const crumbs = this._list.locator('[data-breadcrumb] [data-crumb]');
    if ((await crumbs.count()) === 0) return [];
    return crumbs.allInnerTexts();
  }

  async tapRootLabel(): Promise<void> {
    await this._list.locator('[data-crumb="root-label"]').click();
  }

  private get _recent() {
    return this._picker.locator('[data-pick-list="recent"]');
  }

  /** The names of the recent tab's entries, once it has some. */
  async recentNames(): Promise<string[]> {
    const entries = this._recent.locator('[data-recent-entry]');
    await entries.first().waitFor({ state: 'visible' });
    return entries.evaluateAll((all) => all.map((entry) => entry.getAttribute('aria-label') ?? ''));
  }

  /** Scrolls the recent tab to its end, where the next page is asked for. */
  async scrollRecentToEnd(): Promise<void> {
    await this._recent
      .locator('[data-kit="pull-to-refresh"]')
      .first()
      .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
  }

  /** Whether the recent entry of that name lies under the veil. */
  async recentVeiled(name: string): Promise<boolean> {
    return (await this._recent.locator(`[data-recent-entry][aria-label="${quoted(name)}"] [data-veil]`).count()) > 0;
  }

  /** The recent tab's load-more footer: "noMore" once the last page is shown. */
  async recentFooter(): Promise<string | null> {
    return this._recent.locator('[data-kit="load-footer"]').getAttribute('data-status');
  }

  /** Opens the search of the list on screen. */
  async tapSearch(): Promise<void> {
    await this._list.locator('[data-fake-search-bar]').click();
  }

  async confirm(): Promise<void> {
    await this._picker.getByTestId('picker_confirm').click();
  }

  async pressBackControl(): Promise<void> {
    await this._picker.locator('[data-kit="title-bar"] button').first().click();
  }
}
