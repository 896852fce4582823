/*
 * Drives the knowledge-base screens of the web build through Playwright: menu and category sheets,
 * dialogs, the details page and the member page. Each class keeps only the Page, and its getters
 * build a fresh locator on every use, so nothing goes stale when the app redraws. Elements are
 * found by data attributes, roles and position, seldom by visible text. Opening steps are followed
 * by a wait for the sheet or page, and where a layer slides in, `still` holds the test until it
 * has settled. Methods that close something mostly wait until it has left the DOM, so the next
 * step does not hit a leftover layer.
 */
import type { Locator, Page } from 'playwright-core';

/**
 * Selector prefix for route layers without aria-hidden; a page inside a layer marked hidden is not
 * matched.
 */
const shown = '[data-route]:not([aria-hidden])';

/** Waits until the top layer holding `selector` stands still. */
async function still(page: Page, selector: string): Promise<void> {
  // The callback runs in the browser and sees nothing of this module, so the selector is handed
  // over as an argument. It is polled until it returns true.
  await page.waitForFunction((s) => {
    // The last match in document order counts as the top one. With no match, pop gives undefined,
    // the layer is undefined too, and polling goes on.
    const element = [...document.querySelectorAll(s)].pop();
    const layer = element?.closest<HTMLElement>('[data-route]');
    // Both tests are needed: a layer can rest at an offset between animations, or have an
    // animation that has not moved it yet. Only the layer's own animations count, not those of its
    // children.
    return !!layer && getComputedStyle(layer).transform === 'none' && layer.getAnimations().length === 0;
  }, selector);
}

/** Swipes `row` to the left with a finger. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is null when the row is not visible, and then there are no coordinates to touch.
  const box = await row.boundingBox();
  if (!box) throw new Error('no row to swipe');
  const y = box.y + box.height / 2;
  // Raw touch input goes through the DevTools protocol, which Playwright offers for Chromium only.
  const client = await page.context().newCDPSession(page);
  await client.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // The protocol wants an empty point list for touchEnd, so the x given with it is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // Starts 20 pixels inside the right edge. For a row at x 0 and 360 wide, the finger lands at
  // 340, moves to 320, 300 and so on down to 180, and lifts there: 160 pixels in eight steps.
  const start = box.x + box.width - 20;
  await touch('touchStart', start);
  for (let step = 1; step <= 8; step++) await touch('touchMove', start - step * 20);
  await touch('touchEnd', start - 160);
  // Touch emulation is switched off again so that it does not carry over into the steps after the
  // swipe.
  await client.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await client.detach();
}

/** The menu sheet of a base or a category. */
export class KnowledgeMenuSheet {
  constructor(private readonly _page: Page) {}

  private get _sheet() {
    return this._page.locator('[data-sheet="knowledge-menu"]').last();
  }

  async waitUntilShown(): Promise<void> {
    await this._sheet.waitFor();
    // Being visible is not enough, as the sheet may still be sliding and its rows moving.
    await still(this._page, '[data-sheet="knowledge-menu"]');
  }

  /** The actions it offers, in order. */
  async actions(): Promise<string[]> {
    await this.waitUntilShown();
    // evaluateAll reads whatever matches at that moment without waiting, hence the wait above. A
    // row without a value would give an empty string.
    return this._sheet
      .locator('[data-operation]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-operation') ?? ''));
  }

  /** Picks an action; the sheet closes. */
  async pick(action: string): Promise<void> {
    await this.waitUntilShown();
    await this._sheet.locator(`[data-operation="${action}"] [role="button"]`).click();
    // Uses the locator without last(), so this returns only when no menu sheet is left in the DOM.
    await this._page.locator('[data-sheet="knowledge-menu"]').waitFor({ state: 'detached' });
  }
}

/** The tips dialog of a confirmation. */
export class TipsDialog {
  constructor(private readonly _page: Page) {}

  private get _dialog() {
    return this._page.locator('[data-kit="tips-dialog"]').last();
  }

  async title(): Promise<string> {
    await this._dialog.waitFor();
    return this._dialog.getAttribute('aria-label').then((t) => t ?? '');
  }

  async confirm(): Promise<void> {
    await this._dialog.waitFor();
    // Takes the last button as the confirming one, whatever language its label is in.
    await this._dialog.locator('button').last().click();
    await this._page.locator('[data-kit="tips-dialog"]').waitFor({ state: 'detached' });
  }
}

/** The category sheet: keyword chips, the keyword and name inputs, cancel and confirm. */
export class CategorySheet {
  constructor(private readonly _page: Page) {}

  private get _sheet() {
    return this._page.locator('[data-sheet="category-edit"]').last();
  }

  async waitUntilShown(): Promise<void> {
    await this._sheet.waitFor();
  }

  async mode(): Promise<string | null> {
    return this._sheet.getAttribute('data-mode');
  }

  async typeKeywords(text: string): Promise<void> {
    // Sends key events one character at a time, so the page can react in the middle of the text;
    // fill would set it all at once. Text already there is kept.
    await this._sheet.locator('textarea').pressSequentially(text);
  }

  async chips(): Promise<string[]> {
    return this._sheet
      .locator('[data-keyword]')
      .evaluateAll((c) => c.map((chip) => chip.getAttribute('data-keyword') ?? ''));
  }

  async removeChip(keyword: string): Promise<void> {
    await this._sheet.locator(`[data-keyword="${keyword}"]`).click();
  }

  async setName(name: string): Promise<void> {
    await this._sheet.locator('input').fill(name);
  }

  async confirm(): Promise<void> {
    // The selector list yields matches in document order, so this is the last button of either
    // sort. It does not wait for the sheet to close; follow it with waitUntilClosed when closing
    // is expected.
    await this._sheet.locator('[role="button"], button').last().click();
  }

  async isOpen(): Promise<boolean> {
    return (await this._page.locator('[data-sheet="category-edit"]').count()) > 0;
  }

  async waitUntilClosed(): Promise<void> {
    await this._page.locator('[data-sheet="category-edit"]').waitFor({ state: 'detached' });
  }
}

/** The knowledge-base details page's menus: the base's more button, a node's more button, the add button. */
export class KnowledgeDetailsMenus {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator(`${shown} [data-page="knowledge-base-detail"]`);
  }

  async waitUntilStill(): Promise<void> {
    await this._root.waitFor();
    // The prefix is not needed here, because `still` picks the last match and its layer itself.
    await still(this._page, '[data-page="knowledge-base-detail"]');
  }

  async openBaseMenu(): Promise<void> {
    await this._root.locator('header button').last().click();
  }

  async openNodeMenu(name: string): Promise<void> {
    // text-is compares the whole text, so "Plan" does not match a node called "Plan B". The last
    // button of the matching item is the one clicked.
    await this._root.locator(`[role="treeitem"]:has(button:text-is("${name}")) button`).last().click();
  }

  async tapAddCategory(): Promise<void> {
    await this._root.locator('[data-key="add_button"]').click();
  }

  async openMembers(): Promise<void> {
    await this._root.locator('[data-section="knowledge-base-header"] button').click();
  }

  async isShown(): Promise<boolean> {
    // Counts at once, without waiting, and only in layers not marked hidden, so it is false while
    // the page lies in a hidden layer.
    return (await this._page.locator(`${shown} [data-page="knowledge-base-detail"]`).count()) > 0;
  }
}

/** The member page of a base or category. */
export class AssignmentPage {
  constructor(private readonly _page: Page) {}

  private get _top() {
    return this._page.locator(`${shown} [data-page="knowledge-base-assignment"]`).last();
  }

  /**
   * The kind may name another page opened from this one, as editMember does with the permission
   * page.
   */
  async waitUntilStill(kind = 'knowledge-base-assignment'): Promise<void> {
    await this._page.locator(`${shown} [data-page="${kind}"]`).last().waitFor();
    await still(this._page, `[data-page="${kind}"]`);
  }

  async isOpen(): Promise<boolean> {
    // Unlike `_top`, this also counts a page in a hidden layer: it tells whether the page exists,
    // not whether it is in front.
    return (await this._page.locator('[data-page="knowledge-base-assignment"]').count()) > 0;
  }

  /** The page's state: "error", "empty" or "members" (null while it loads). */
  async state(): Promise<string | null> {
    const marked = this._top.locator('[data-state]').first();
    // The count comes first because getAttribute would wait for a missing element until it times
    // out.
    return (await marked.count()) ? marked.getAttribute('data-state') : null;
  }

  /** Rows of the direct list as "name | role | expiry". */
  async rows(): Promise<string[]> {
    // A missing role or expiry becomes empty text while the separators stay, so the parts keep
    // their places.
    return this._top
      .locator('[data-list="direct"] [data-name]')
      .evaluateAll((rows) =>
        rows.map(
          (r) =>
            `${r.getAttribute('data-name') ?? ''} | ${r.querySelector('[data-role]')?.textContent ?? ''} | ${
              r.querySelector('[data-expiry]')?.textContent ?? ''
            }`,
        ),
      );
  }

  /** The buttons under the list: "add", and "save" once something changed. */
  async buttons(): Promise<string[]> {
    return this._top.locator('[data-action]').evaluateAll((b) => b.map((x) => x.getAttribute('data-action') ?? ''));
  }

  async tapAdd(): Promise<void> {
    await this._top.locator('[data-action="add"]').click();
  }

  async tapSave(): Promise<void> {
    await this._top.locator('[data-action="save"]').click();
  }

  async isBusy(): Promise<boolean> {
    return (await this._top.getAttribute('aria-busy')) === 'true';
  }

  async tapBack(): Promise<void> {
    await this._top.locator('[aria-label="page_back_button"]').click();
  }

  /** Swipes the member's row and takes its delete action, then confirms. */
  async swipeToDelete(name: string): Promise<void> {
    const row = this._top.locator(`[data-list="direct"] [data-name="${name}"]`);
    // The row's first child div takes the swipe; the delete button clicked next is a direct child
    // button of the same row.
    await swipeLeft(this._page, row.locator(':scope > div').first());
    await row.locator(':scope > button').click();
    await this.answer('confirm');
  }

  /** Answers the page's question: "confirm" or "cancel". */
  async answer(choice: 'confirm' | 'cancel'): Promise<void> {
    const dialog = this._page.locator('[data-kit="alert-dialog"]').last();
    await dialog.waitFor();
    // Chosen by position, cancel at 0 and confirm at 1, so labels do not matter.
    await dialog
      .locator('button')
      .nth(choice === 'confirm' ? 1 : 0)
      .click();
    await this._page.locator('[data-kit="alert-dialog"]').waitFor({ state: 'detached' });
  }

  /** Opens the member's permission page, picks the role and the period (its row label), confirms. */
  async editMember(name: string, roleId: string, period: string): Promise<void> {
    await this._top.locator(`[data-list="direct"] [data-name="${name}"] button`).first().click();
    await this.waitUntilStill('select-permission');
    const permission = this._page.locator(`${shown} [data-page="select-permission"]`).last();
    await permission.locator(`[data-role="${roleId}"]`).click();
    await permission.locator('[data-testid="setting_valid_time"]').click();
    // Looked up from the page, not from within the permission page.
    const sheet = this._page.locator('[data-sheet="valid-period"]').last();
    await sheet.waitFor();
    await sheet.locator(`[data-period="${period}"]`).click();
    // The sheet has to be gone before the confirm button beneath it is clicked.
    await this._page.locator('[data-sheet="valid-period"]').waitFor({ state: 'detached' });
    await permission.locator('[data-testid="permission-confirm"]').click();
    // Without an argument this waits for the member page itself to be back and at rest.
    await this.waitUntilStill();
  }

  async showTab(index: number): Promise<void> {
    await this._top.getByRole('tab').nth(index).click();
  }

  /** Confirms the member picker's choice and its question, in any language. */
  async confirmPicker(): Promise<void> {
    const picker = this._page.locator(`${shown} [data-page="picker"]`).last();
    await picker.locator('[data-list="users"] [data-confirm]').click();
    const dialog = this._page.locator('[data-kit="tips-dialog"]').last();
    await dialog.waitFor();
    await dialog.locator('button').last().click();
    await this.waitUntilStill();
  }
}

/** What the web host's transfer side holds: the task rows of a user and the files on the device. */
export class DeviceTransfers {
  constructor(private readonly _page: Page) {}

  async setStorage(status: 'granted' | 'denied'): Promise<void> {
    await this._page.evaluate(
      (s) =>
        (window as unknown as { __nimboHost: { setPermission(k: string, v: string): void } }).__nimboHost.setPermission(
          'storage',
          s,
        ),
      status,
    );
  }

  /** Waits for the explanation of a refused permission and closes it. */
  async closePermissionDialog(): Promise<void> {
    const dialog = this._page.locator('[data-kit="alert-dialog"]').last();
    await dialog.waitFor();
    await dialog.locator('button').first().click();
    await this._page.locator('[data-kit="alert-dialog"]').waitFor({ state: 'detached' });
  }
}
