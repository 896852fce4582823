/*
 * Drives the work on one category's files: its page, the sheet that picks a copy or move target,
 * the two sheets that add files, and the file search. Sheets and pages slide in, so each
 * waitUntilShown waits first for the element and then for its layer to stand still; call it before
 * acting on them. In the add-files flow, search and tick fill a selection, openReview lays a
 * second sheet over the first, and confirmReview must close that one before confirm closes the
 * search sheet. The file lists of the category page and of its search share the same row helpers.
 */
import type { Locator, Page } from 'playwright-core';

const shown = '[data-route]:not([aria-hidden])';

/** Waits until the top layer holding `selector` stands still. */
async function still(page: Page, selector: string): Promise<void> {
  // Polled in the browser until true. The last match is taken as the top one, and closest() climbs
  // to the layer that moves. Both checks are needed: a layer can be displaced with no animation
  // running, or have an animation whose transform is "none" at that moment. With no match the
  // answer is false, so the polling goes on until the timeout.
  await page.waitForFunction((s) => {
    const element = [...document.querySelectorAll(s)].pop();
    const layer = element?.closest<HTMLElement>('[data-route]');
    return !!layer && getComputedStyle(layer).transform === 'none' && layer.getAnimations().length === 0;
  }, selector);
}

/** The file rows of a shared list, by name, top to bottom. */
function rowNames(root: Locator): Promise<string[]> {
  return root
    .locator('[role="listitem"] [role="group"][data-file-id]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
}

/** Ticks the row of `name` in a shared list. */
async function tickRow(root: Locator, name: string): Promise<void> {
  // The name sits on the group and the checkbox is sought in the whole list item, so the item is
  // first narrowed by the group it contains. The inner locator is built from the page because it
  // is matched relative to each item.
  const row = root
    .locator('[role="listitem"]')
    .filter({ has: root.page().locator(`[role="group"][aria-label="${name}"]`) });
  await row.locator('[role="checkbox"]').first().click();
}

/** A category's own page. */
export class KnowledgeCategoryPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    // Several category pages may match at once; last() takes the one latest in the document.
    return this._page.locator(`${shown} [data-page="knowledge-category-detail"]`).last();
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
    await still(this._page, '[data-page="knowledge-category-detail"]');
  }

  async isShown(): Promise<boolean> {
    return (await this._root.count()) > 0;
  }

  async title(): Promise<string> {
    return this._root.locator('h1').innerText();
  }

  async keywords(): Promise<string[]> {
    return this._root.locator('[data-keywords] span').allInnerTexts();
  }

  async fileNames(): Promise<string[]> {
    return rowNames(this._root);
  }

  async tick(name: string): Promise<void> {
    await tickRow(this._root, name);
  }

  /** Taps a file's row (its preview opens). */
  async openFile(name: string): Promise<void> {
    await this._root.locator(`[role="listitem"] [role="group"][aria-label="${name}"]`).click();
  }

  /** Opens the sort sheet and picks a key ("updatedAt", "size"). */
  async chooseSort(type: string): Promise<void> {
    await this._root.locator('[data-sort-control]').click();
    // The sheet is looked up from the page, not from the category page's root. Waiting for it to
    // detach keeps the next tap from landing on it, but does not wait for re-sorted rows.
    const sheet = this._page.locator('[data-order-sheet]');
    await sheet.locator(`[data-order-type="${type}"]`).click();
    await sheet.waitFor({ state: 'detached' });
  }

  async sortText(): Promise<string> {
    return this._root.locator('[data-sort-text]').innerText();
  }

  async openSearch(): Promise<void> {
    await this._root.locator('[data-fake-search-bar]').click();
  }

  async openMenu(label: string): Promise<void> {
    await this._root.getByRole('button', { name: label, exact: true }).click();
  }

  async back(label: string): Promise<void> {
    await this._root.getByRole('button', { name: label, exact: true }).first().click();
    // The locator is resolved afresh while waiting, so this ends once no category page matches in
    // a shown layer.
    await this._root.waitFor({ state: 'detached' });
  }
}

/** The target picker of a copy or move. */
export class CategoryTargetPicker {
  constructor(private readonly _page: Page) {}

  private get _sheet() {
    return this._page.locator('[data-sheet="select-knowledge-category"]').last();
  }

  async waitUntilShown(): Promise<void> {
    await this._sheet.waitFor();
    await still(this._page, '[data-sheet="select-knowledge-category"]');
  }

  /** The categories of the level shown, once it has landed. */
  async rows(): Promise<string[]> {
    return this._sheet.locator('[data-category]').allInnerTexts();
  }

  /** The path's category ids, top ("root") first. */
  async path(): Promise<string[]> {
    return this._sheet
      .locator('[data-path-entry]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-path-entry') ?? ''));
  }

  async enter(name: string): Promise<void> {
    // hasText matches part of the text in any case, so the name must fit one row only: "Plan"
    // would also match "Planning", and the click would then throw.
    await this._sheet.locator('[data-category]').filter({ hasText: name }).click();
  }

  async tapPath(categoryId: string): Promise<void> {
    // Takes an id as path() returns it; "root" leads to the top level.
    await this._sheet.locator(`[data-path-entry="${categoryId}"]`).click();
  }

  async back(): Promise<void> {
    await this._sheet.locator('button').first().click();
  }

  async hasConfirm(): Promise<boolean> {
    // Matches part of the class name, so text around "confirmButton" in the class does not matter.
    return (await this._sheet.locator('[class*="confirmButton"]').count()) > 0;
  }

  async confirm(): Promise<void> {
    await this._sheet.locator('[class*="confirmButton"]').click();
    await this._page.locator('[data-sheet="select-knowledge-category"]').waitFor({ state: 'detached' });
  }
}

/** The add-files search sheet and its review sheet. */
export class AddFilesSheets {
  constructor(private readonly _page: Page) {}

  private get _search() {
    return this._page.locator('[data-sheet="add-files"]').last();
  }

  private get _review() {
    return this._page.locator('[data-sheet="review-added-files"]').last();
  }

  async waitUntilShown(): Promise<void> {
    await this._search.waitFor();
    await still(this._page, '[data-sheet="add-files"]');
  }

  /** Submits a search of the base's files by name. */
  async search(text: string): Promise<void> {
    const input = this._search.locator('input');
    await input.fill(text);
    await input.press('Enter');
  }

  /** The result rows: name and whether it is ticked. */
  async rows(): Promise<string[]> {
    // A ticked file named "Plan" gives "[x] Plan", an unticked one "[ ] Plan". Rows are read at
    // once, so results must have arrived.
    return this._search
      .locator('[data-file]')
      .evaluateAll((all) =>
        all.map(
          (r) =>
            `${r.getAttribute('data-checked') === 'true' ? '[x]' : '[ ]'} ${r.querySelector('span span')?.textContent ?? ''}`,
        ),
      );
  }

  async tick(name: string): Promise<void> {
    await this._search.locator('[data-file]').filter({ hasText: name }).locator('[role="checkbox"]').click();
  }

  async count(): Promise<string | null> {
    // The count is the attribute's text, such as "2", not a number. The same element opens the
    // review when clicked.
    return this._search.locator('[data-count]').getAttribute('data-count');
  }

  async openReview(): Promise<void> {
    await this._search.locator('[data-count]').click();
    await this._review.waitFor();
    await still(this._page, '[data-sheet="review-added-files"]');
  }

  async reviewRows(): Promise<string[]> {
    return this._review.locator('[data-file] span span:first-child').allInnerTexts();
  }

  async tickInReview(name: string): Promise<void> {
    await this._review.locator('[data-file]').filter({ hasText: name }).locator('[role="checkbox"]').click();
  }

  async removeInReview(label: string): Promise<void> {
    // Returns right after the click, whereas confirmReview also waits for the sheet to go.
    await this._review.getByRole('button', { name: label, exact: true }).click();
  }

  async confirmReview(label: string): Promise<void> {
    await this._review.getByRole('button', { name: label, exact: true }).click();
    await this._page.locator('[data-sheet="review-added-files"]').waitFor({ state: 'detached' });
  }

  async confirm(label: string): Promise<void> {
    await this._search.getByRole('button', { name: label, exact: true }).click();
    await this._page.locator('[data-sheet="add-files"]').waitFor({ state: 'detached' });
  }
}

/** The search of one category's files. */
export class CategoryFileSearchPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator(`${shown} [data-page="knowledge-category-file-search"]`).last();
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
    await still(this._page, '[data-page="knowledge-category-file-search"]');
  }

  async type(text: string): Promise<void> {
    const input = this._root.locator('[data-key="input_search"]');
    // Clears the old text first, since pressSequentially adds to what is there. Typing key by key
    // gives the page an input event per character, where fill would give one for the whole text.
    await input.fill('');
    await input.pressSequentially(text);
  }

  async chooseMode(mode: string): Promise<void> {
    await this._root.locator('[data-select-widget="menu"] button').click();
    // Needs the menu opened by the line above. The search is among the root's descendants, so the
    // root's own data-mode, which mode() reads, is not matched.
    await this._root.locator(`[data-mode="${mode}"]`).click();
  }

  async mode(): Promise<string | null> {
    return this._root.getAttribute('data-mode');
  }

  async resultNames(): Promise<string[]> {
    return rowNames(this._root);
  }

  async hasSortBar(): Promise<boolean> {
    return (await this._root.locator('[data-sort-control]').count()) > 0;
  }

  async tick(name: string): Promise<void> {
    await tickRow(this._root, name);
  }
}
