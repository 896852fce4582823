import type { Page } from 'playwright-core';

/** The chat page's history drawer, its menu and the dialogs it opens. */
export class AIHistoryDrawer {
  constructor(readonly page: Page) {}

  private get _chat() {
    return this.page.locator('[data-page="ai-chat"]');
  }

  private get _root() {
    return this._chat.locator('[data-ai-drawer]');
  }

  /** Opens the drawer by its menu icon. */
  async open(): Promise<void> {
    await this._chat.locator('[data-ai-history]').click();
    await this.waitUntilShown();
  }

  /** Waits until the drawer has slid in. */
  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
    await this._root.evaluate((layer) =>
      Promise.all(layer.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
    );
  }

  /** Opens the drawer by dragging the conversation `dx` pixels to the right, from its middle (the edge swipes back). */
  async dragOpen(dx: number): Promise<void> {
    const box = (await this._chat.locator('[data-ai-list]').boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 3;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y, { steps: 4 });
    await this.page.mouse.up();
    await this.waitUntilShown();
  }

  async isOpen(): Promise<boolean> {
    return (await this._root.count()) > 0;
  }

  async waitUntilClosed(): Promise<void> {
    await this._root.waitFor({ state: 'detached' });
  }

  /** Closes it by a tap beside it. */
  async close(): Promise<void> {
    const box = (await this._chat.boundingBox())!;
    await this.page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    await this.waitUntilClosed();
  }

  /** Waits until the list (or its empty or error view) has replaced the spinner. */
  async waitForList(): Promise<void> {
    await this._root
      .locator('[data-ai-group], [data-testid="empty-list"], [data-kit="network-error"]')
      .first()
      .waitFor();
  }

  /** The listed sessions by group label, in list order. */
  async groups(): Promise<Record<string, string[]>> {
    await this.waitForList();
    return this._root
      .locator('[data-ai-group]')
      .evaluateAll((groups) =>
        Object.fromEntries(
          groups.map((g) => [
            g.getAttribute('data-ai-group') ?? '',
            [...g.querySelectorAll('[data-ai-session]')].map(
              (row) => row.getAttribute('aria-label') ?? row.textContent ?? '',
            ),
          ]),
        ),
      );
  }

  /** The summaries of every listed session, in list order. */
  async summaries(): Promise<string[]> {
    return Object.values(await this.groups()).flat();
  }

  async isEmpty(): Promise<boolean> {
    return (await this._root.locator('[data-testid="empty-list"]').count()) > 0;
  }

  async emptyText(): Promise<string> {
    return this._root.locator('[data-testid="empty-list"]').innerText();
  }

  async endLine(): Promise<string | null> {
    const end = this._root.locator('[data-end-footer]');
    return (await end.count()) ? end.innerText() : null;
  }

  /** Taps the session row showing `summary`. */
  async tapSession(summary: string): Promise<void> {
    await this._root.locator('[data-ai-session]', { hasText: summary }).first().click();
  }

  /** Which rows are checked in edit mode, by summary. */
  async checked(): Promise<string[]> {
    return this._root
      .locator('[data-ai-session][aria-checked="true"]')
      .evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));
  }

  async toggleEdit(): Promise<void> {
    await this._root.locator('[data-ai-edit]').click();
  }

  /** The edit bar: the check-all text, whether rename is shown and active, whether delete is active. */
  async editBar(): Promise<{ checkAll: string; rename: 'active' | 'inactive' | 'gap'; delete: 'active' | 'inactive' }> {
    const bar = this._root.locator('[data-ai-edit-bar]');
    const rename = bar.locator('[data-ai-rename]');
    return {
      checkAll: await bar.locator('[data-ai-check-all]').innerText(),
      rename: (await rename.count())
        ? (await rename.getAttribute('data-active')) === 'true'
          ? 'active'
          : 'inactive'
        : 'gap',
      delete: (await bar.locator('[data-ai-delete]').getAttribute('data-active')) === 'true' ? 'active' : 'inactive',
    };
  }

  async checkAll(): Promise<void> {
    await this._root.locator('[data-ai-check-all]').click();
  }

  /** Renames through the dialog: empties its field and types `name`. */
  async rename(name: string): Promise<void> {
    await this._root.locator('[data-ai-rename]').click();
    const dialog = this.page.locator('[data-kit="single-line-input-dialog"]');
    await dialog.waitFor();
    await dialog.locator('[data-kit="input-name"]').fill(name);
    await dialog.locator('button[type="submit"]').click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Deletes the selection, confirming the question. */
  async deleteSelected(): Promise<void> {
    await this._root.locator('[data-ai-delete]').click();
    const alert = this.page.locator('[data-kit="alert-dialog"]');
    await alert.waitFor();
    await alert.locator('button').last().click();
    await alert.waitFor({ state: 'detached' });
  }

  async createChat(): Promise<void> {
    await this._root.locator('[data-ai-create-chat]').click();
  }

  /** Opens an entry of the header menu: "explain", "ball" or "feedback". */
  async menu(entry: 'explain' | 'ball' | 'feedback'): Promise<void> {
    await this._root.locator('[data-ai-history-menu]').click();
    await this._root.locator(`[data-ai-menu-entry="${entry}"]`).click();
  }

  /** Scrolls the session list to its end. */
  async scrollToEnd(): Promise<void> {
    await this._root.locator('[data-kit="pull-to-refresh"]').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  }
}

/** A sheet of the drawer's menu, found by its marking attribute. */
class MenuSheet {
  constructor(
    protected readonly _page: Page,
    private readonly _selector: string,
  ) {}

  protected get _root() {
    return this._page.locator(this._selector);
  }

  /** Waits until it has come up: it rests on the bottom edge of its layer. */
  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
    await this._page.waitForFunction(
      (element) => {
        const layer = element!.closest('[data-route]');
        return !!layer && Math.abs(layer.getBoundingClientRect().bottom - element!.getBoundingClientRect().bottom) < 1;
      },
      await this._root.elementHandle(),
    );
  }

  async waitUntilClosed(): Promise<void> {
    await this._root.waitFor({ state: 'detached' });
  }
}

/** The floating-ball sheet of the drawer's menu. */
export class AIBallSheet extends MenuSheet {
  constructor(page: Page) {
    super(page, '[data-ai-ball-sheet]');
  }

  /** Its description and its button ("close" or "open") with the button's text. */
  async shows(): Promise<{ description: string; button: string | null; buttonText: string }> {
    await this.waitUntilShown();
    const button = this._root.locator('[data-ai-ball-toggle]');
    return {
      description: await this._root.locator('[data-ai-sheet-description]').innerText(),
      button: await button.getAttribute('data-ai-ball-toggle'),
      buttonText: await button.innerText(),
    };
  }

  async tapButton(): Promise<void> {
    await this._root.locator('[data-ai-ball-toggle]').click();
  }

  /** Closes it by a tap above it. */
  async dismiss(): Promise<void> {
    const frame = (await this._page.locator('[data-page="ai-chat"]').boundingBox())!;
    await this._page.mouse.click(frame.x + 20, frame.y + 20);
    await this.waitUntilClosed();
  }
}

/** The three-page explanation sheet of the drawer's menu. */
export class AIExplainSheet extends MenuSheet {
  constructor(page: Page) {
    super(page, '[data-ai-explain-sheet]');
  }

  /** The arrows shown, which dot is the wide one, the button's text and the shown page's title, once the pages rest. */
  async shows(): Promise<{ arrows: string[]; dot: number; button: string; title: string }> {
    await this.waitUntilShown();
    await this._root.evaluate((sheet) =>
      Promise.all(sheet.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
    );
    return this._root.evaluate((sheet) => ({
      arrows: [...sheet.querySelectorAll('[data-ai-arrow]')].map((a) => a.getAttribute('data-ai-arrow') ?? ''),
      dot: [...sheet.querySelectorAll('[data-ai-dot]')].findIndex((d) => d.getAttribute('data-ai-dot') === 'true'),
      button: sheet.querySelector('[data-ai-explain-button]')?.textContent ?? '',
      title: sheet.querySelector('[data-ai-explain-page]:not([aria-hidden="true"]) h2')?.textContent ?? '',
    }));
  }

  async tapArrow(which: 'previous' | 'next'): Promise<void> {
    await this._root.locator(`[data-ai-arrow="${which}"]`).click();
  }

  async tapButton(): Promise<void> {
    await this._root.locator('[data-ai-explain-button]').click();
  }

  /** Drags the pages sideways by `dx` pixels. */
  async swipe(dx: number): Promise<void> {
    const box = (await this._root.boundingBox())!;
    const y = box.y + box.height / 3;
    const x = box.x + box.width / 2;
    await this._page.mouse.move(x, y);
    await this._page.mouse.down();
    await this._page.mouse.move(x + dx, y, { steps: 5 });
    await this._page.mouse.up();
  }
}
