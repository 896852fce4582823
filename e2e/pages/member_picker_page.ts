/*
 * Drives the member picker, which is opened by route instead of by tapping through the app. `open`
 * starts the route and leaves the promise of its result on the window; the other methods browse,
 * tick and confirm; `result` then awaits that promise. Most methods take the list they act on,
 * since the organization and user lists have the same kinds of controls.
 */
import type { Locator, Page } from 'playwright-core';

type PickerList = 'organization' | 'users';

/** The member picker on top of the root navigator, opened by the host as a route. */
export class MemberPickerPage {
  constructor(private readonly _page: Page) {}

  private get _top(): Locator {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="picker"]').last();
  }

  private _list(list: PickerList): Locator {
    return this._top.locator(`[data-list="${list}"]`);
  }

  /** Opens the route on the root navigator and keeps the promise of its result (JSON) in the page. */
  async open(route: string): Promise<void> {
    // The callback must not return the promise: evaluate would wait for it, and it settles only
    // when the picker closes.
    await this._page.evaluate((r) => {
      const w = window as unknown as {
        __nimboTest: { navigateForResult(r: string): Promise<string> };
        __pickerResult?: Promise<string>;
      };
      w.__pickerResult = w.__nimboTest.navigateForResult(r);
    }, route);
    await this._top.waitFor();
    // Waits until the slide-in is over, so that later clicks do not aim at a moving page.
    await this._page.waitForFunction(() => {
      const page = [...document.querySelectorAll('[data-page="picker"]')].pop();
      const layer = page?.closest<HTMLElement>('[data-route]');
      return !!layer && getComputedStyle(layer).transform === 'none' && layer.getAnimations().length === 0;
    });
  }

  /** What the route answered when the picker closed, with the chosen ids. */
  async result(): Promise<{ users: string[]; groups: string[] } | null> {
    // Here the promise is returned, so evaluate waits until the picker has closed. Needs an
    // earlier `open` on the same document, as a reload drops the stored promise.
    const json = await this._page.evaluate(
      () => (window as unknown as { __pickerResult: Promise<string> }).__pickerResult,
    );
    const answer = JSON.parse(json) as Record<string, { userId?: string; groupId?: string }[]> | null;
    // The JSON text null stands for closing without a choice. If only users were chosen, say u1
    // and u2, the groups come back as an empty list.
    if (!answer) return null;
    return {
      users: (answer['selectUserData'] ?? []).map((u) => u.userId ?? ''),
      groups: (answer['selectGroupData'] ?? []).map((g) => g.groupId ?? ''),
    };
  }

  async crumbs(): Promise<string[]> {
    return this._list('organization').locator('[data-crumb]').allInnerTexts();
  }

  async hasCrumbs(list: PickerList): Promise<boolean> {
    return (await this._list(list).locator('[data-crumbs]').count()) > 0;
  }

  async tapCrumb(index: number): Promise<void> {
    // Found by the number in the attribute, not by position among the crumbs.
    await this._list('organization').locator(`[data-crumb="${index}"]`).click();
  }

  async rowNames(list: PickerList): Promise<string[]> {
    return this._list(list).locator('[data-member] [class*="name"]').allInnerTexts();
  }

  async openRow(list: PickerList, name: string): Promise<void> {
    // hasText matches any part of the row's text and ignores case, so with similar names the first
    // match is opened.
    await this._list(list).locator('[data-member]', { hasText: name }).locator('[class*="text"]').first().click();
  }

  async tick(list: PickerList, name: string): Promise<void> {
    await this._list(list).locator(`[aria-label="${name}_check_item"]`).click();
  }

  async isTicked(list: PickerList, name: string): Promise<boolean> {
    return (
      (await this._list(list).locator(`[aria-label="${name}_check_item"]`).getAttribute('aria-checked')) === 'true'
    );
  }

  async hasCheckBox(list: PickerList, name: string): Promise<boolean> {
    // Lets a test ask about a missing check box without waiting; `isTicked` would wait for it
    // until the timeout.
    return (await this._list(list).locator(`[aria-label="${name}_check_item"]`).count()) > 0;
  }

  async showTab(index: number): Promise<void> {
    await this._top.getByRole('tab').nth(index).click();
  }

  async selectAll(list: PickerList): Promise<void> {
    await this._list(list).locator('[data-select-all]').click();
  }

  async chosenLabel(list: PickerList): Promise<string> {
    return this._list(list).locator('[data-chosen]').innerText();
  }

  /** Opens the chosen-members sheet, ticks the named rows and removes them. */
  async removeInSheet(list: PickerList, ids: string[]): Promise<string[]> {
    await this._list(list).locator('[data-chosen]').click();
    const sheet = this._page.locator('[data-sheet="chosen"]');
    await sheet.waitFor();
    // Rows are found by the id in their attribute, not by the name shown.
    for (const id of ids) await sheet.locator(`[data-sheet-row="${id}"]`).click();
    await sheet.locator('[data-remove]').click();
    // The remaining ids are read before OK, because closing the sheet removes its rows.
    const left = await sheet
      .locator('[data-sheet-row]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-sheet-row') ?? ''));
    await sheet.getByRole('button', { name: 'OK', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    return left;
  }

  /** Taps confirm and answers the dialog's text, then confirms it. */
  async confirm(list: PickerList): Promise<string> {
    await this._list(list).locator('[data-confirm]').click();
    const dialog = this._page.locator('[data-kit="tips-dialog"]');
    await dialog.waitFor();
    // The text has to be read before OK is clicked, while the dialog is still there.
    const text = await dialog.innerText();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    return text;
  }
}
