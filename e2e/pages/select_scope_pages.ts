import type { Locator, Page } from 'playwright-core';

/** The chat input's scope strip. */
export class ScopeStrip {
  constructor(readonly page: Page) {}

  private get _strip() {
    return this.page.locator('[data-page="ai-chat"] [data-ai-scope]');
  }

  /** "empty" or "chosen". */
  async state(): Promise<string | null> {
    return this._strip.getAttribute('data-ai-scope');
  }

  async text(): Promise<string> {
    return (await this._strip.innerText()).trim();
  }

  /** Opens the picker: the prompt while nothing is chosen, else the change link. */
  async open(): Promise<void> {
    if ((await this.state()) === 'empty') await this._strip.click();
    else await this._strip.locator('button').last().click();
  }
}

export type ScopeTab = 'team' | 'personal' | 'knowledge';

/** The scope picker: three tabs over the selection bar. */
export class SelectScopePage {
  constructor(readonly page: Page) {}

  private get _root() {
    return this.page.locator('[data-page="select-scope"]');
  }

  private _body(tab: ScopeTab): Locator {
    return this._root.locator(`[data-scope-body="${tab}"]`);
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  async waitUntilClosed(): Promise<void> {
    await this._root.waitFor({ state: 'detached' });
  }

  async isOpen(): Promise<boolean> {
    return (await this._root.count()) > 0;
  }

  async showTab(tab: ScopeTab): Promise<void> {
    await this._root.locator(`[data-scope-tab="${tab}"]`).click();
  }

  /** "loading", "data", "error" or "disabled". */
  async status(tab: ScopeTab): Promise<string | null> {
    return this._body(tab).getAttribute('data-status');
  }

  /** Pulls the tab's list, error view or empty state down past its refresh header and lets go. */
  async pullDown(tab: ScopeTab): Promise<void> {
    const target = this._body(tab).locator('[data-kit="pull-to-refresh"] >> visible=true').first();
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) await this.page.mouse.move(x, y + step * 25);
    await this.page.mouse.up();
  }

  async search(tab: 'team' | 'personal', text: string): Promise<void> {
    await this._body(tab).locator('input[type="search"]').pressSequentially(text);
  }

  /** The drive rows on a drive tab, in order, with whether each is ticked and dimmed. */
  async drives(tab: 'team' | 'personal'): Promise<{ name: string; selected: boolean; dimmed: boolean }[]> {
    return this._body(tab)
      .locator('[data-scope-drive]')
      .evaluateAll((rows) =>
        rows.map((row) => ({
          name: row.getAttribute('data-scope-drive') ?? '',
          selected: row.getAttribute('data-selected') === 'true',
          dimmed: row.getAttribute('data-dimmed') === 'true',
        })),
      );
  }

  /** Taps a drive row; a dimmed row, which answers with a toast, is tapped where it stands. */
  async tapDrive(tab: 'team' | 'personal', name: string): Promise<void> {
    const row = this._body(tab).locator(`[data-scope-drive="${name}"]`);
    if ((await row.getAttribute('data-dimmed')) === 'true') await row.locator('button').dispatchEvent('click');
    else await row.locator('button').click();
  }

  /** Scrolls the drive list to its end until the end line shows: every page is loaded. */
  async loadAll(tab: 'team' | 'personal'): Promise<void> {
    const body = this._body(tab);
    const selector = `[data-scope-body="${tab}"]`;
    while ((await body.locator('[data-end-footer]').count()) === 0) {
      const rows = await body.locator('[data-scope-drive]').count();
      await body.locator('[data-kit="load-footer"]').scrollIntoViewIfNeeded();
      await this.page.waitForFunction(
        ([sel, before]) => {
          const root = document.querySelector(sel as string);
          return (
            !!root?.querySelector('[data-end-footer]') ||
            (root?.querySelectorAll('[data-scope-drive]').length ?? 0) > (before as number)
          );
        },
        [selector, rows] as const,
      );
    }
  }

  /** The group titles of a drive tab with the state of their boxes (null where there is none). */
  async groups(tab: 'team' | 'personal'): Promise<{ label: string; ticked: boolean | null }[]> {
    return this._body(tab)
      .locator('[data-scope-group]')
      .evaluateAll((groups) =>
        groups.map((group) => {
          const box = group.querySelector('[data-scope-group-box]');
          return {
            label: group.getAttribute('data-scope-group') ?? '',
            ticked: box ? box.getAttribute('aria-checked') === 'true' : null,
          };
        }),
      );
  }

  async tapGroupBox(index: number): Promise<void> {
    await this._body('personal').locator('[data-scope-group-box]').nth(index).click();
  }

  /** The rows of the knowledge-base tab: bases or the categories of the level shown. */
  async entries(): Promise<{ name: string; selected: boolean; partial: boolean }[]> {
    return this._body('knowledge')
      .locator('[data-scope-entry]')
      .evaluateAll((rows) =>
        rows.map((row) => ({
          name: row.getAttribute('data-scope-entry') ?? '',
          selected: row.getAttribute('data-selected') === 'true',
          partial: row.getAttribute('data-partial') === 'true',
        })),
      );
  }

  async tickEntry(name: string): Promise<void> {
    await this._body('knowledge').locator(`[data-scope-entry="${name}"] [data-scope-check]`).click();
  }

  /** Taps a row's name part; that of a chosen row, which does nothing, is tapped where it stands. */
  async openEntry(name: string): Promise<void> {
    const open = this._body('knowledge').locator(`[data-scope-entry="${name}"] [data-scope-open]`);
    if ((await open.getAttribute('aria-disabled')) === 'true') await open.dispatchEvent('click');
    else await open.click();
  }

  async openSearch(): Promise<void> {
    await this._body('knowledge').locator('[data-fake-search-bar]').click();
  }

  /** The trail's entries after its root; empty while the list of bases shows. */
  async trail(): Promise<string[]> {
    return this._body('knowledge')
      .locator('[data-scope-trail-entry]')
      .evaluateAll((entries) => entries.map((e) => e.getAttribute('data-scope-trail-entry') ?? ''));
  }

  async tapTrail(name: string | null): Promise<void> {
    const body = this._body('knowledge');
    await (
      name === null ? body.locator('[data-scope-trail-root]') : body.locator(`[data-scope-trail-entry="${name}"]`)
    ).click();
  }

  async count(): Promise<number> {
    return Number(await this._root.locator('[data-scope-count]').getAttribute('data-scope-count'));
  }

  async countText(): Promise<string> {
    return (await this._root.locator('[data-scope-count]').innerText()).trim();
  }

  async review(): Promise<void> {
    await this._root.locator('[data-scope-count]').click();
  }

  async confirm(): Promise<void> {
    await this._root.locator('[data-scope-confirm]').click();
  }

  async back(): Promise<void> {
    await this._root.locator('[data-kit="title-bar"] button').first().click();
  }

  async toasts(): Promise<string[]> {
    return this.page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  /**
   * Waits until the page has received `count` answers of the path, and two frames more, so that
   * what the last of them changes is drawn.
   */
  async waitForAnswers(path: string, count: number): Promise<void> {
    await this.page.waitForFunction(
      ([p, n]) =>
        performance.getEntriesByType('resource').filter((e) => e.name.includes(p as string)).length >= (n as number),
      [path, count] as const,
    );
    await this.page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
  }
}

/** The review page of the chosen scope. */
export class SelectedScopeReviewPage {
  constructor(readonly page: Page) {}

  private get _root() {
    return this.page.locator('[data-page="selected-scope"]');
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  async waitUntilClosed(): Promise<void> {
    await this._root.waitFor({ state: 'detached' });
  }

  /** "main", "categories" or "empty". */
  async view(): Promise<string | null> {
    return this._root.locator('[data-scope-review]').getAttribute('data-scope-review');
  }

  async title(): Promise<string> {
    return (await this._root.locator('[data-kit="title-bar"]').innerText()).trim();
  }

  /** The rows shown, each with its text (names and category counts). */
  async rows(): Promise<string[]> {
    return this._root
      .locator('[data-scope-review-row]')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
  }

  async openGroup(name: string): Promise<void> {
    await this._root.locator(`[data-scope-review-row="${name}"] [data-scope-review-open]`).click();
  }

  async remove(name: string): Promise<void> {
    await this._root.locator(`[data-scope-remove="${name}"]`).click();
  }

  async returnToList(): Promise<void> {
    await this._root.locator('[data-scope-review-return]').click();
  }

  async addMore(): Promise<void> {
    await this._root.locator('[data-scope-add]').click();
  }

  async sure(): Promise<void> {
    await this._root.locator('[data-scope-sure]').click();
  }
}

/** The knowledge-base search page in its selection mode. */
export class KnowledgeSearchSelection {
  constructor(readonly page: Page) {}

  private get _root() {
    return this.page.locator('[data-page="knowledge-base-search"]');
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  async waitUntilClosed(): Promise<void> {
    await this._root.waitFor({ state: 'detached' });
  }

  async search(text: string): Promise<void> {
    await this._root.locator('input').fill(text);
  }

  async baseNames(): Promise<string[]> {
    return this._root
      .locator('[data-list="bases"] [data-knowledge-base]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name') ?? ''));
  }

  async tick(name: string): Promise<void> {
    await this._root
      .locator(`[data-list="bases"] [data-knowledge-base][data-name="${name}"] [role="checkbox"]`)
      .click();
  }

  async confirm(label: string): Promise<void> {
    await this._root.getByRole('button', { name: label, exact: true }).click();
  }
}
