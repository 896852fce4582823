/*
 * Drives the knowledge-base tab, the hot-files page, a base's details page and the search, so that
 * tests deal in names and ranks instead of selectors. The classes hold only the Playwright page;
 * their roots are getters that build lazy locators, so elements are looked up when an action runs.
 * Row lists are read with evaluateAll, which does not wait: a caller must know that the rows have
 * arrived, or it may get an empty list. Hot-file rows go through one helper and so read alike
 * wherever they are listed.
 */
import type { Locator, Page } from 'playwright-core';

const shown = '[data-route]:not([aria-hidden])';

/** Pulls a scroll area down past its refresh header and lets go. */
async function pull(page: Page, area: Locator): Promise<void> {
  // The box is in viewport coordinates, as the mouse expects, and is null for an invisible area,
  // which makes the next line throw.
  const box = await area.boundingBox();
  const x = box!.x + box!.width / 2;
  const y = box!.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 25 pixels give the page a gradual drag instead of one jump. With the area's top
  // at 100, the press is at 120 and the release at 370.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

/** Hot-file rows as "rank name". */
function hotRowsIn(root: Locator): Promise<string[]> {
  return root
    .locator('[data-hot-rank]')
    .evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-hot-rank')} ${r.getAttribute('data-name') ?? ''}`));
}

/** The knowledge-base tab: its state, the hot files, the team list and the create button. */
export class KnowledgeBaseTabPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator('[data-page="knowledge-base"]');
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  /** "disabled", "empty" or "working" (null while none shows). */
  async state(): Promise<string | null> {
    // A data-state element wins and its value is passed on as found; only without one does the
    // hot-files section mean "working". count() answers at once, so a page still loading can give
    // null.
    const empty = this._root.locator('[data-state]');
    if (await empty.count()) return empty.getAttribute('data-state');
    return (await this._root.locator('[data-section="hot-files"]').count()) ? 'working' : null;
  }

  async pullDown(): Promise<void> {
    await pull(this._page, this._root.locator('[data-kit="pull-to-refresh"]').first());
  }

  async hasCreateButton(): Promise<boolean> {
    // The button is looked for by its key and by an accessible name containing "create" in any
    // case. One button matching both counts twice, which does not matter to the test for more than
    // zero.
    const add = await this._root.locator('[data-key="add_button"]').count();
    const create = await this._root.getByRole('button', { name: /create/i }).count();
    return add + create > 0;
  }

  async hotRows(): Promise<string[]> {
    return hotRowsIn(this._root);
  }

  async openHotRow(rank: number): Promise<void> {
    await this._root.locator(`[data-section="hot-files"] [data-hot-rank="${rank}"] button`).click();
  }

  async openMoreHotFiles(label: string): Promise<void> {
    await this._root.locator('[data-section="hot-files"]').getByRole('button', { name: label }).click();
  }

  async baseNames(): Promise<string[]> {
    return this._root
      .locator('[data-knowledge-base]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name') ?? ''));
  }

  async openSearch(): Promise<void> {
    await this._root.locator('[data-fake-search-bar]').click();
  }

  async openBase(name: string): Promise<void> {
    await this._root.locator(`[data-knowledge-base][data-name="${name}"] > button`).first().click();
  }
}

/** The full page of hot files. */
export class HotFilesPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator(`${shown} [data-page="knowledge-base-hot-files"]`);
  }

  async rows(): Promise<string[]> {
    // The row helper does not wait, so the page itself must be there first; rows that load later
    // are not waited for.
    await this._root.waitFor();
    return hotRowsIn(this._root);
  }
}

/** A knowledge base's details page: header, hot files and the category tree. */
export class KnowledgeBaseDetailsPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator(`${shown} [data-page="knowledge-base-detail"]`);
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  async header(): Promise<{ name: string; members: string | null }> {
    const header = this._root.locator('[data-section="knowledge-base-header"]');
    const members = header.locator('button');
    return {
      name: await header.locator('h1').innerText(),
      members: (await members.count()) ? await members.innerText() : null,
    };
  }

  async hotRows(): Promise<string[]> {
    return hotRowsIn(this._root);
  }

  /** The visible rows of the tree: name, level, whether it may have children and is open. */
  async treeRows(): Promise<{ name: string; level: number; hasChild: boolean; expanded: boolean }[]> {
    // The name comes from a row's second button, because the first is the arrow that tapArrow
    // presses. A row without data-level gives level 0.
    return this._root.locator('[role="treeitem"]').evaluateAll((rows) =>
      rows.map((r) => ({
        name: r.querySelector('button:nth-of-type(2)')?.textContent ?? '',
        level: Number(r.getAttribute('data-level')),
        hasChild: r.getAttribute('data-has-child') === 'true',
        expanded: r.getAttribute('data-expanded') === 'true',
      })),
    );
  }

  async tapArrow(name: string): Promise<void> {
    // The row is found by its name button, matched exactly, so "Plans" does not also pick "Plans
    // 2024". The click then goes to the row's first button.
    const row = this._root
      .locator('[role="treeitem"]')
      .filter({ has: this._page.getByRole('button', { name, exact: true }) });
    await row.locator('button').first().click();
  }

  /** Opens a category's page by a tap on its name in the tree. */
  async openCategory(name: string): Promise<void> {
    await this._root.locator('[role="treeitem"]').getByRole('button', { name, exact: true }).click();
  }

  async emptyText(): Promise<string | null> {
    const empty = this._root.locator('[data-empty="knowledge"]');
    return (await empty.count()) ? empty.innerText() : null;
  }
}

/** The search of knowledge bases and categories. */
export class KnowledgeBaseSearchPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator(`${shown} [data-page="knowledge-base-search"]`);
  }

  async search(text: string): Promise<void> {
    // Replaces the whole text in one step and returns without waiting for results.
    await this._root.locator('input').fill(text);
  }

  async baseNames(): Promise<string[]> {
    return this._root
      .locator('[data-list="bases"] [data-knowledge-base]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name') ?? ''));
  }

  async showCategories(): Promise<void> {
    await this._root.getByRole('tab').nth(1).click();
  }

  async categoryNames(): Promise<string[]> {
    return this._root
      .locator('[data-list="categories"] [data-category]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name') ?? ''));
  }

  async openBaseOfCategory(name: string): Promise<void> {
    await this._root.locator(`[data-list="categories"] [data-category][data-name="${name}"] [data-base-line]`).click();
  }
}
