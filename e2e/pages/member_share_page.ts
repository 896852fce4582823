import type { Locator, Page } from 'playwright-core';

type Kind = 'enjoy-set' | 'personal-enjoy-set';

/** A member-share page (team or personal) on top of the root navigator, opened by the host as a route. */
export class MemberSharePage {
  constructor(
    private readonly _page: Page,
    private readonly _kind: Kind = 'enjoy-set',
  ) {}

  private get _top(): Locator {
    return this._page.locator(`[data-route]:not([aria-hidden]) [data-page="${this._kind}"]`).last();
  }

  /** Opens the route and keeps the promise of its result (JSON) in the page; waits until it stops sliding. */
  async open(route: string): Promise<void> {
    await this._page.evaluate((r) => {
      const w = window as unknown as {
        __nimboTest: { navigateForResult(r: string): Promise<string> };
        __memberShareResult?: Promise<string>;
      };
      w.__memberShareResult = w.__nimboTest.navigateForResult(r);
    }, route);
    await this._top.waitFor();
    await this.waitUntilStill(this._kind);
  }

  /** Waits until the top page of the kind stands still. */
  async waitUntilStill(kind: string): Promise<void> {
    await this._page.waitForFunction((k) => {
      const page = [...document.querySelectorAll(`[data-page="${k}"]`)].pop();
      const layer = page?.closest<HTMLElement>('[data-route]');
      return !!layer && getComputedStyle(layer).transform === 'none' && layer.getAnimations().length === 0;
    }, kind);
  }

  /** What the route answered when the page closed. */
  async result(): Promise<unknown> {
    const json = await this._page.evaluate(
      () => (window as unknown as { __memberShareResult: Promise<string> }).__memberShareResult,
    );
    return JSON.parse(json) as unknown;
  }

  async isOpen(): Promise<boolean> {
    return (await this._top.count()) > 0;
  }

  async showTab(index: number): Promise<void> {
    await this._top.getByRole('tab').nth(index).click();
  }

  /** Member names of the direct ("direct") or inherited ("inherited") list. */
  async names(list: 'direct' | 'inherited'): Promise<string[]> {
    return this._top.locator(`[data-list="${list}"] [data-member] [class*="name"]`).allInnerTexts();
  }

  /** Taps an inherited member and answers the lines of its sheet, then closes it. */
  async inheritedDetails(name: string): Promise<{ role: string; validity: string }> {
    await this._top
      .locator('[data-list="inherited"] [data-member]', { hasText: name })
      .locator('[class*="text"]')
      .click();
    const sheet = this._page.locator('[data-sheet="inherit-details"]');
    await sheet.waitFor();
    const role = await sheet.locator('[data-role-line]').innerText();
    const validity = await sheet.locator('[data-validity]').innerText();
    await sheet.locator('[aria-label="close_inherit_details"]').click();
    await sheet.waitFor({ state: 'detached' });
    return { role, validity };
  }

  /** The co-owners a personal page lists. */
  async ownerNames(): Promise<string[]> {
    return this._top.locator('[data-list="owners"] [class*="name"]').allInnerTexts();
  }

  /** "Remove all" on a personal page, confirmed. */
  async deleteAll(): Promise<void> {
    await this._top.locator('[data-testid="enjoy-delete-all"]').click();
    await this.answerLeave('OK');
  }

  /** Gives a direct member a custom set of the given permission groups on the permission page. */
  async giveCustomSet(name: string, groups: string[]): Promise<void> {
    await this._top.locator('[data-list="direct"] [data-member]', { hasText: name }).locator('[class*="text"]').click();
    await this.waitUntilStill('select-permission');
    const permission = this._page.locator('[data-route]:not([aria-hidden]) [data-page="select-permission"]');
    await permission.locator('[data-custom-row]').click();
    await this.waitUntilStill('custom-permission');
    const custom = this._page.locator('[data-route]:not([aria-hidden]) [data-page="custom-permission"]');
    for (const id of groups) await custom.locator(`[data-group="${id}"]`).click();
    await custom.locator('[data-testid="custom-permission-confirm"]').click();
    await this.waitUntilStill('select-permission');
    await permission.locator('[data-testid="permission-confirm"]').click();
    await this.waitUntilStill(this._kind);
  }

  async tapAdd(): Promise<void> {
    await this._top.locator('[data-testid="enjoy-add"]').click();
  }

  async hasSave(): Promise<boolean> {
    return (await this._top.locator('[data-testid="enjoy-save"]').count()) > 0;
  }

  async tapSave(): Promise<void> {
    await this._top.locator('[data-testid="enjoy-save"]').click();
  }

  async tapBack(): Promise<void> {
    await this._top.locator('[aria-label="page_back_button"]').click();
  }

  /** Answers the leave question with the button of that label. */
  async answerLeave(label: string): Promise<void> {
    const dialog = this._page.locator('[data-kit="alert-dialog"]');
    await dialog.waitFor();
    await dialog.locator('button', { hasText: label }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

/** The personal picker: users only, handed back as co-owners. */
export class PersonalPickerPage {
  constructor(private readonly _page: Page) {}

  private get _top(): Locator {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="personal-picker"]').last();
  }

  async showUsers(): Promise<void> {
    await this._top.getByRole('tab').nth(1).click();
  }

  async rowNames(): Promise<string[]> {
    return this._top.locator('[data-list="users"] [data-member] [class*="name"]').allInnerTexts();
  }

  async tick(name: string): Promise<void> {
    await this._top.locator(`[data-list="users"] [aria-label="${name}_check_item"]`).click();
  }

  /** Confirms the choice and its question. */
  async confirm(): Promise<void> {
    await this._top.locator('[data-list="users"] [data-confirm]').click();
    const dialog = this._page.locator('[data-kit="tips-dialog"]');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  }
}
