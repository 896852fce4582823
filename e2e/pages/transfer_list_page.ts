/*
 * Drives the transfer page and what opens from it: rows, edit bar, error tip, details page, share
 * sheet and dialogs, plus the scripted engine behind the tasks. Page lookups go through the
 * topmost visible transfer page and then its tab view that is not hidden, so row methods act on
 * the selected tab. Reads such as rows, heads and counts are snapshots that do not wait, so a
 * caller must first let the page reach the expected state. Methods that open or close something
 * mostly wait for it to appear or detach, because a click during a slide can miss its target.
 */
import type { Locator, Page } from 'playwright-core';

/** Drags `row` towards the start until the delete action of `list` shows, then presses it. */
export async function swipeRowToDelete(page: Page, row: Locator, list: Locator): Promise<void> {
  // A row that is not rendered has no box, and the next line would then throw; the row must also
  // lie in the viewport, since raw mouse moves do not scroll to it.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight moves of 15 px make a drag of 120 px: for a row from 0 to 390 the pointer goes from 370
  // to 250. The small steps give the page a series of move events rather than one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 15, y);
  await page.mouse.up();
  // The action is looked up in the whole list, not in the row, so only one may be present:
  // Playwright refuses to click a locator matching several elements.
  const action = list.locator('[data-transfer="swipe-delete"]');
  await action.waitFor({ state: 'visible' });
  await action.click();
}

/** The confirming button of the shown delete question: the download one or the kit's tips dialog. */
export function deleteConfirmation(page: Page): Locator {
  const download = page.locator('[data-transfer="confirm-delete"]');
  const tips = page.locator('[data-kit="tips-dialog"] button').last();
  // Either button may be the one present; `first` keeps the locator valid even if both match,
  // taking the earlier in the document.
  return download.or(tips).first();
}

interface ScriptedEngine {
  started(): { uploads: string[]; downloads: string[] };
  progress(taskId: string, current: number, total?: number): Promise<void>;
  finish(
    taskId: string,
    script?: { error?: number | null; fileId?: string | null; fileName?: string | null },
  ): Promise<void>;
  messages: { method: string; args: unknown[] }[];
}

export interface TransferRowView {
  label: string;
  state: string;
  status: string;
  operate: string | null;
  checkbox: boolean;
}

/** The transfer page on top of the root navigator, its rows, edit bar and details page, and the scripted engine. */
export class TransferListPage {
  constructor(private readonly _page: Page) {}

  private get _top() {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="transfer"]').last();
  }

  private get _list() {
    return this._top.locator('[data-transfer-tab-view]:not([hidden])');
  }

  /**
   * Matches the end of the label, so "a.txt" finds a label ending in "_a.txt_item" whatever
   * precedes it. It also matches a row named "b_a.txt", so names used together should not be such
   * suffixes of each other.
   */
  private _row(name: string) {
    return this._list.locator(`[data-transfer-row][aria-label$="_${name}_item"]`);
  }

  /** The transfer entry of the files tab's header, and whether it shows its red point. */
  async filesTabIcon(): Promise<{ shown: boolean; redPoint: boolean }> {
    const icon = this._page.locator('[data-page="files-tab"] [aria-label="open_transfer"]');
    return {
      shown: (await icon.count()) > 0,
      redPoint: (await icon.locator('[aria-label="transfer_red_icon"]').count()) > 0,
    };
  }

  async openFromFilesTab(): Promise<void> {
    await this._page.locator('[data-page="files-tab"] [aria-label="open_transfer"]').click();
    await this._top.waitFor({ state: 'visible' });
    await this.waitUntilStill();
  }

  /** Waits until the page has stopped sliding in. */
  async waitUntilStill(): Promise<void> {
    await this._page.waitForFunction(() => {
      const pages = [
        ...document.querySelectorAll<HTMLElement>('[data-page="transfer"], [data-page="download-task-details"]'),
      ];
      // An element with an `aria-hidden` ancestor, or the attribute on itself, is passed over
      // whatever the attribute's value; the last of the rest counts as the top page.
      const top = pages.filter((p) => !p.closest('[aria-hidden]')).at(-1);
      if (!top) return false;
      const box = top.getBoundingClientRect();
      // Both tests are needed: a page can sit at the left edge before its slide has ended, and one
      // without a running animation can still be off to the side. Animations of its descendants
      // are ignored, so a spinner inside does not hold up the wait.
      return Math.abs(box.left) < 1 && top.getAnimations({ subtree: false }).length === 0;
    });
  }

  async isShown(): Promise<boolean> {
    return (await this._top.count()) > 0;
  }

  async tabs(): Promise<{ tab: string | null; selected: boolean }[]> {
    return this._top.locator('[role="tab"]').evaluateAll((tabs) =>
      tabs.map((t) => ({
        tab: t.getAttribute('data-transfer-tab'),
        selected: t.getAttribute('aria-selected') === 'true',
      })),
    );
  }

  async selectTab(tab: 'upload' | 'download'): Promise<void> {
    await this._top.locator(`[data-transfer-tab="${tab}"]`).click();
  }

  async heads(): Promise<string[]> {
    return this._list
      .locator('[data-transfer-head]')
      .evaluateAll((heads) => heads.map((h) => h.getAttribute('aria-label') ?? ''));
  }

  async rows(): Promise<TransferRowView[]> {
    return this._list.locator('[data-transfer-row]').evaluateAll((rows) =>
      rows.map((row) => ({
        label: row.getAttribute('aria-label') ?? '',
        state: row.getAttribute('data-state') ?? '',
        status: row.querySelector('[data-transfer="status"]')?.textContent ?? '',
        operate: row.querySelector('[data-transfer-operate]')?.getAttribute('data-transfer-operate') ?? null,
        checkbox: row.querySelector('[aria-label$="_checkbox"]') !== null,
      })),
    );
  }

  /** The names the rows show, in their order. */
  async shownNames(): Promise<string[]> {
    return this._list
      .locator('[data-transfer-row]')
      .evaluateAll((rows) => rows.map((row) => row.querySelector('[data-text]')?.getAttribute('data-text') ?? ''));
  }

  /**
   * Takes one snapshot and uses the same label ending as `_row`; gives undefined when no row
   * matches and the first row when several do.
   */
  async row(name: string): Promise<TransferRowView | undefined> {
    return (await this.rows()).find((r) => r.label.endsWith(`_${name}_item`));
  }

  async tapOperate(name: string): Promise<void> {
    await this._row(name).locator('[data-transfer-operate]').click();
  }

  async openErrorTip(name: string): Promise<string> {
    await this._row(name).locator('[data-transfer="help-icon"]').click();
    const tip = this._page.locator('[data-transfer="error-tip"]');
    await tip.waitFor({ state: 'visible' });
    // The bubble grows to its size: drawn unscaled, its box is as wide as its layout.
    await this._page.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>('[data-transfer="error-tip"]');
      // `offsetWidth` ignores transforms while the bounding box includes them: a 200 px bubble
      // drawn at half scale measures 100 and keeps waiting, and at 199.8 it passes.
      return !!el && el.offsetWidth > 0 && Math.abs(el.getBoundingClientRect().width - el.offsetWidth) < 0.5;
    });
    return (await tip.textContent()) ?? '';
  }

  async closeErrorTip(): Promise<void> {
    await this._page.keyboard.press('Escape');
    // Clicks near the top left corner as well as pressing Escape, then waits until the tip has
    // left the document.
    await this._page.mouse.click(5, 5);
    await this._page.locator('[data-transfer="error-tip"]').waitFor({ state: 'detached' });
  }

  async enterEditMode(): Promise<void> {
    await this._top.locator('[data-key="transfer_top_check"]').click();
  }

  async exitEditMode(): Promise<void> {
    await this._top.locator('[aria-label="exit_editing_mode"]').click();
  }

  /** Taps a row outside edit mode: a finished one opens its preview. */
  async tapRow(name: string): Promise<void> {
    await this._row(name).click();
  }

  /**
   * The same click as `tapRow`; what it does depends on the page's mode, so `enterEditMode` has to
   * come first.
   */
  async tick(name: string): Promise<void> {
    await this._row(name).click();
  }

  async bar(): Promise<string[]> {
    return this._top
      .locator('[data-transfer-bar]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-transfer-bar') ?? ''));
  }

  async tapBar(button: 'share' | 'delete' | 'details'): Promise<void> {
    await this._top.locator(`[data-transfer-bar="${button}"]`).click();
  }

  async isEditMode(): Promise<boolean> {
    return (await this._top.locator('[data-transfer="selected-title"]').count()) > 0;
  }

  /** Drags a row towards the start until its delete action shows, then presses it. */
  async swipeDelete(name: string): Promise<void> {
    await swipeRowToDelete(this._page, this._row(name), this._list);
  }

  /** Confirms the shown delete question (the download one or the kit's tips dialog). */
  async confirmDelete(): Promise<void> {
    await deleteConfirmation(this._page).click();
  }

  async back(): Promise<void> {
    await this._top.locator('[aria-label="back_btn"]').click();
  }

  /** The details page of a download: its type, size line and location. */
  async details(): Promise<{ type: string; sub: string; location: string }> {
    // Requiring the "data" state makes the wait below last until the page reports its data, so the
    // three texts are not read from an earlier state.
    const page = this._page
      .locator('[data-route]:not([aria-hidden]) [data-page="download-task-details"][data-state="data"]')
      .last();
    await page.waitFor({ state: 'visible' });
    return {
      type: (await page.locator('[data-key="detail_file_type"]').textContent()) ?? '',
      sub: (await page.locator('[data-key="detail_sub"]').textContent()) ?? '',
      location: (await page.locator('[data-key="detail_file_location"]').textContent()) ?? '',
    };
  }

  async closeDetails(): Promise<void> {
    await this._page
      .locator('[data-route]:not([aria-hidden]) [data-page="download-task-details"] [data-file-details-bar] button')
      .first()
      .click();
    // Waits for removal from the document rather than mere hiding, then for the remaining
    // animations, so the next tap meets a page at rest.
    await this._page.locator('[data-page="download-task-details"]').waitFor({ state: 'detached' });
    await this.animationsDone();
  }

  /** Waits until no transition or animation runs on the page (a dialog, a bubble or a page sliding). */
  async animationsDone(): Promise<void> {
    // Passes at once when there are no animations, so call it after the change that starts one has
    // shown. Paused and finished animations do not block it, but an endlessly running one would
    // until the timeout.
    await this._page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  /** The names the host's share sheet offers, once it shows. */
  async shareSheetFiles(): Promise<string[]> {
    const sheet = this._page.locator('[data-host-sheet="share"]');
    await sheet.waitFor({ state: 'visible' });
    await this.animationsDone();
    return sheet
      .locator('[data-host-share-file]')
      .evaluateAll((links) => links.map((l) => l.getAttribute('data-host-share-file') ?? ''));
  }

  async closeShareSheet(): Promise<void> {
    await this._page.locator('[data-host-share-close]').click();
    await this._page.locator('[data-host-sheet="share"]').waitFor({ state: 'detached' });
  }

  /** The title of the shown share question. */
  async shareDialogTitle(): Promise<string> {
    const dialog = this._page.locator('[data-kit="alert-dialog"]').last();
    await dialog.waitFor({ state: 'visible' });
    return (await dialog.getAttribute('aria-label')) ?? '';
  }

  async answerShareDialog(button: string): Promise<void> {
    const dialog = this._page.locator('[data-kit="alert-dialog"]').last();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    // The locator picks the last dialog anew at each check, so this ends only once no alert dialog
    // is left, not merely the answered one.
    await dialog.waitFor({ state: 'detached' });
  }

  async engineStarted(): Promise<{ uploads: string[]; downloads: string[] }> {
    return this._page.evaluate(() => (window as unknown as { __nimboEngine: ScriptedEngine }).__nimboEngine.started());
  }

  async report(taskId: string, current: number, total: number): Promise<void> {
    // The evaluation resolves after the engine's own promise does, so the report has been handled
    // by the engine when this returns; it throws if the page has no scripted engine.
    await this._page.evaluate(
      ([id, c, t]) => (window as unknown as { __nimboEngine: ScriptedEngine }).__nimboEngine.progress(id, c, t),
      [taskId, current, total] as const,
    );
  }

  async finish(taskId: string, script: { error?: number; fileId?: string; fileName?: string } = {}): Promise<void> {
    await this._page.evaluate(
      ([id, s]) => (window as unknown as { __nimboEngine: ScriptedEngine }).__nimboEngine.finish(id, s),
      [taskId, script] as const,
    );
  }

  /** The photo-backup row's title and speed line, or null while none is shown. */
  async backupRow(): Promise<{ title: string; speed: string | null } | null> {
    const row = this._page.locator('[data-transfer="backup-row"]');
    // Checked first because `evaluate` on a missing row would wait for it until the timeout
    // instead of giving null.
    if ((await row.count()) === 0) return null;
    return row.evaluate((r) => ({
      title: r.querySelector('[data-transfer="backup-title"]')?.textContent ?? '',
      speed: r.querySelector('[data-transfer="backup-speed"]')?.textContent ?? null,
    }));
  }

  /** Hands the album stand-in's listeners a photo-backup state. */
  async setBackupState(state: Record<string, unknown>): Promise<void> {
    await this._page.evaluate(
      (s) => (window as unknown as { __nimboApp: { setBackupState(s: unknown): void } }).__nimboApp.setBackupState(s),
      state,
    );
  }

  async screenshot(path: string): Promise<void> {
    await this._page.screenshot({ path });
  }
}
