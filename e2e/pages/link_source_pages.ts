/*
 * Drives the link-source chooser and the team chooser, and the harness page that opens them. A
 * test opens a chooser from the harness, works through its pages and sheets, and then reads what
 * it returned with the harness's `answer`. Page and sheet locators are mostly limited to the route
 * layer not marked hidden, so a page in a hidden layer is left alone. The row, toast, crumb and
 * count readers take what is in the DOM at that moment, so tests must wait for loading themselves.
 */
import type { Locator, Page } from 'playwright-core';

const top = '[data-route]:not([aria-hidden])';
/**
 * Makes a name fit for a double-quoted attribute selector. Backslashes must be doubled first: a"b
 * becomes a\"b, but in the other order the new backslash would be doubled too and the quote would
 * end the string early.
 */
const quoted = (text: string) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

/** Names of the rows in `list`, each with whether its check box is ticked. */
function rowsIn(list: Locator): Promise<{ name: string; ticked: boolean }[]> {
  // Does not wait for rows, and gives an empty list when there are none. Only the value "true"
  // counts as ticked, so a row without a check box or with a "mixed" one reads as false.
  return list.locator('li[data-name]').evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.getAttribute('data-name') ?? '',
      ticked: row.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true',
    })),
  );
}

/** The texts of the toasts shown now. */
function toastsOn(page: Page): Promise<string[]> {
  return page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
}

/** The stand-in for the create form: it opens the choosers and shows what they returned. */
export class LinkSourceHarnessPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator('[data-page="link-source-harness"]');
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor({ state: 'visible' });
  }

  async openSources(): Promise<void> {
    await this._root.getByTestId('harness_sources').click();
  }

  async openTeams(): Promise<void> {
    await this._root.getByTestId('harness_team').click();
  }

  /** What the chooser returned ("nothing" when it closed without a result); waits for an answer. */
  async answer(): Promise<unknown> {
    // Empty text means no answer yet, and a missing output element is treated the same way.
    await this._page.waitForFunction(
      () => (document.querySelector('[data-page="link-source-harness"] output[data-answer]')?.textContent ?? '') !== '',
    );
    const text = (await this._root.locator('output[data-answer]').textContent()) ?? '';
    // The bare word is not valid JSON, so it is returned as it stands; any other text is parsed.
    return text === 'nothing' ? 'nothing' : (JSON.parse(text) as unknown);
  }

  async clearAnswer(): Promise<void> {
    // `answer` accepts any text it finds, so clear the old one before opening a chooser again, or
    // the earlier result comes back at once.
    await this._root.locator('output[data-answer]').evaluate((output) => (output.textContent = ''));
  }
}

/** The drive page and a drive's folder page of the link-source chooser, with their sheets. */
export class LinkSourcePickerPage {
  constructor(private readonly _page: Page) {}

  private get _chooser(): Locator {
    // Matches either page of the chooser, so the methods below work on whichever one is in front.
    return this._page.locator(`${top} [data-page="select-spaces"], ${top} [data-page="select-folders"]`);
  }

  private _sheet(name: string): Locator {
    // Sheets are searched in the whole top layer, not inside the chooser page.
    return this._page.locator(`${top} [data-sheet="${name}"]`);
  }

  private _row(root: Locator, name: string): Locator {
    // When several rows share a name, the first one is used.
    return root.locator(`li[data-name="${quoted(name)}"]`).first();
  }

  /** Which chooser page is on top ("select-spaces" or "select-folders"), or null. */
  async shown(): Promise<string | null> {
    // Checked first because getAttribute would wait for a page that is not there instead of giving
    // null.
    if ((await this._chooser.count()) === 0) return null;
    return this._chooser.first().getAttribute('data-page');
  }

  async waitFor(page: 'select-spaces' | 'select-folders'): Promise<void> {
    await this._page.locator(`${top} [data-page="${page}"]`).waitFor({ state: 'visible' });
  }

  async rows(): Promise<{ name: string; ticked: boolean }[]> {
    return rowsIn(this._chooser.locator('[data-list]'));
  }

  /** The text of the list area when it lists nothing. */
  async emptyText(): Promise<string | null> {
    const empty = this._chooser
      .locator('p')
      .filter({ hasNot: this._page.locator('[data-list]') })
      .last();
    // A list in the DOM means there is no empty text to report, even if that list has no rows. The
    // locator above does nothing until it is read, so building it first costs nothing.
    return (await this._chooser.locator('[data-list]').count()) ? null : empty.textContent();
  }

  async tick(name: string): Promise<void> {
    await this._row(this._chooser, name).getByRole('checkbox').click();
  }

  async open(name: string): Promise<void> {
    // A row's check box may be a button too; leaving it out makes this open the row instead of
    // ticking it.
    await this._row(this._chooser, name).locator('button:not([role="checkbox"])').click();
  }

  async crumbs(): Promise<string[]> {
    return this._chooser.locator('[data-crumbs] button').allTextContents();
  }

  /** Taps a crumb by its place (negative from the end). */
  async tapCrumb(index: number): Promise<void> {
    // With crumbs A, B and C, 0 is A, -1 is C and -2 is B.
    await this._chooser.locator('[data-crumbs] button').nth(index).click();
  }

  async back(): Promise<void> {
    await this._chooser.locator('[data-kit="title-bar"] button').first().click();
  }

  async cancel(): Promise<void> {
    await this._chooser.locator('[data-action="cancel"]').click();
  }

  async selectAll(): Promise<void> {
    await this._chooser.locator('[data-bottom-bar] [role="checkbox"]').click();
  }

  async allTicked(): Promise<boolean> {
    // A partly ticked "mixed" state reads as false.
    return (await this._chooser.locator('[data-bottom-bar] [role="checkbox"]').getAttribute('aria-checked')) === 'true';
  }

  async chosenLabel(): Promise<string> {
    return (await this._chooser.locator('[data-bottom-bar] [data-chosen]').textContent()) ?? '';
  }

  async confirm(): Promise<void> {
    await this._chooser.locator('[data-bottom-bar] [data-confirm]').click();
  }

  async openReview(): Promise<void> {
    // The label with the chosen items is also the button that opens the review sheet.
    await this._chooser.locator('[data-bottom-bar] [data-chosen]').click();
    await this._sheet('selected').waitFor({ state: 'visible' });
  }

  async reviewRows(): Promise<{ name: string; ticked: boolean }[]> {
    return rowsIn(this._sheet('selected'));
  }

  async reviewTitle(): Promise<string> {
    return (await this._sheet('selected').locator('h2').textContent()) ?? '';
  }

  async reviewTick(name: string): Promise<void> {
    await this._row(this._sheet('selected'), name).getByRole('checkbox').click();
  }

  async reviewRemove(): Promise<void> {
    await this._sheet('selected').locator('[data-remove]').click();
  }

  async reviewConfirm(): Promise<void> {
    const sheet = this._sheet('selected');
    await sheet.locator('[data-confirm]').click();
    // The locator is resolved anew here, so this waits until no such sheet is left in the top
    // layer.
    await sheet.waitFor({ state: 'detached' });
  }

  async openSearch(): Promise<void> {
    await this._chooser.locator('[data-fake-search-bar]').click();
    await this._sheet('folder-search').waitFor({ state: 'visible' });
  }

  async search(text: string): Promise<void> {
    // Replaces any earlier text and returns without waiting for results.
    await this._sheet('folder-search').locator('input[type="search"]').fill(text);
  }

  /** The search sheet's rows, or its error text as the one name when it shows one. */
  async searchRows(): Promise<{ name: string; ticked: boolean }[]> {
    return rowsIn(this._sheet('folder-search'));
  }

  async searchEmptyText(): Promise<string | null> {
    const sheet = this._sheet('folder-search');
    // A results element means the search has something to show, so null is given; otherwise the
    // sheet's last paragraph is the message.
    if (await sheet.locator('[data-results]').count()) return null;
    return sheet.locator('p').last().textContent();
  }

  async searchTapRow(name: string): Promise<void> {
    // force skips Playwright's check that the element itself would receive the click; the click
    // still lands at the middle of the icon and goes to whatever is there.
    await this._row(this._sheet('folder-search'), name).locator('[data-asset]').first().click({ force: true });
  }

  async searchTick(name: string): Promise<void> {
    await this._row(this._sheet('folder-search'), name).getByRole('checkbox').click();
  }

  async closeSearch(): Promise<void> {
    const sheet = this._sheet('folder-search');
    await sheet.locator('[data-search-file-bar] button').first().click();
    await sheet.waitFor({ state: 'detached' });
  }

  async toasts(): Promise<string[]> {
    return toastsOn(this._page);
  }
}

/** The team chooser and its search sheet. */
export class TeamPickerPage {
  constructor(private readonly _page: Page) {}

  private get _root(): Locator {
    return this._page.locator(`${top} [data-page="select-team"]`);
  }

  private get _search(): Locator {
    return this._page.locator(`${top} [data-sheet="team-search"]`);
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor({ state: 'visible' });
  }

  async isShown(): Promise<boolean> {
    // Looks in every layer, so unlike `_root` it also finds the chooser while its layer is hidden.
    return (await this._page.locator('[data-page="select-team"]').count()) > 0;
  }

  async teams(): Promise<string[]> {
    return this._root
      .locator('[data-list="teams"] li[data-name]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-name') ?? ''));
  }

  /** Scrolls the list to its end, where the next page is asked for. */
  async scrollToEnd(): Promise<void> {
    await this._root.locator('[data-kit="pull-to-refresh"]').evaluate((list) => {
      // The browser clamps the value to the furthest scroll position.
      list.scrollTop = list.scrollHeight;
      // Sent by hand so that listeners run even when the position did not change, as with a list
      // too short to scroll.
      list.dispatchEvent(new Event('scroll'));
    });
  }

  async openTeam(name: string): Promise<void> {
    // A row has two separate actions: this element opens the team, while `chooseTeam` clicks the
    // row's first button.
    await this._root.locator(`li[data-name="${quoted(name)}"] [data-open-team]`).click();
  }

  async chooseTeam(name: string): Promise<void> {
    await this._root
      .locator(`li[data-name="${quoted(name)}"] button`)
      .first()
      .click();
  }

  async crumbs(): Promise<string[]> {
    return this._root.locator('[data-crumbs] button').allTextContents();
  }

  async tapCrumb(index: number): Promise<void> {
    await this._root.locator('[data-crumbs] button').nth(index).click();
  }

  async hasBack(): Promise<boolean> {
    // Tells whether the title bar has any button at all, without waiting for one.
    return (await this._root.locator('[data-kit="title-bar"] button').count()) > 0;
  }

  async back(): Promise<void> {
    await this._root.locator('[data-kit="title-bar"] button').first().click();
  }

  async openSearch(): Promise<void> {
    // The bar on the page only opens the sheet; the real input is in there, so `search` needs this
    // call first.
    await this._root.locator('[data-fake-search-bar]').click();
    await this._search.waitFor({ state: 'visible' });
  }

  async search(text: string): Promise<void> {
    await this._search.locator('input[type="search"]').fill(text);
  }

  async searchTeams(): Promise<string[]> {
    return this._search
      .locator('li[data-name]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-name') ?? ''));
  }

  async chooseInSearch(name: string): Promise<void> {
    await this._search
      .locator(`li[data-name="${quoted(name)}"] button`)
      .first()
      .click();
  }

  async cancel(): Promise<void> {
    await this._root.locator('[data-action="cancel"]').click();
  }

  async toasts(): Promise<string[]> {
    return toastsOn(this._page);
  }
}
