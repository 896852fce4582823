/*
 * Drives the notification pages from a test: the bell, the message centre with its tabs, one
 * message's details and the settings. Each class keeps only the Playwright page and builds its
 * locators anew from the selector for routes that are not aria-hidden, so nothing is cached
 * between calls. A test waits for a page to show before using reads that count elements, since
 * those answer at once.
 */
import type { Page } from 'playwright-core';

const top = '[data-route]:not([aria-hidden])';

/** The bell in the home page's title bar. */
export class NotificationBell {
  constructor(private readonly _page: Page) {}

  private get _bell() {
    return this._page.locator(`${top} [data-page="index"] [data-notification-bell]`);
  }

  async waitUntilShown(): Promise<void> {
    await this._bell.waitFor();
  }

  /** The badge's text, or null when none is drawn. */
  async badge(): Promise<string | null> {
    const badge = this._bell.locator('[data-notification-badge]');
    // The count comes first because textContent() on a missing badge would wait until it times out
    // instead of giving null.
    return (await badge.count()) === 0 ? null : badge.textContent();
  }

  async open(): Promise<void> {
    await this._bell.click();
  }
}

export type NotificationTab = 'all' | 'cooperation' | 'system';

/** The notification centre: its tabs, their lists and the top bar's actions. */
export class NotificationCenterPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator(`${top} [data-page="notification-center"]`);
  }

  private _tab(tab: NotificationTab) {
    return this._root.locator(`[data-notification-tab="${tab}"]`);
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  /** How many messages the tab has loaded, and the marker of its next page. */
  async loaded(tab: NotificationTab): Promise<{ loaded: number; nextMarker: string }> {
    const view = this._tab(tab);
    // Waits for presence in the DOM only, so a tab that is attached but not visible can be read
    // too.
    await view.waitFor({ state: 'attached' });
    return {
      loaded: Number((await view.getAttribute('data-loaded')) ?? '0'),
      nextMarker: (await view.getAttribute('data-next-marker')) ?? '',
    };
  }

  async scrollToEnd(tab: NotificationTab): Promise<void> {
    await this._tab(tab)
      .locator('[data-kit="pull-to-refresh"]')
      .evaluate((element) => {
        // The browser clamps this to the furthest offset: with 2000 px of content in a 600 px view
        // it ends at 1400.
        element.scrollTop = element.scrollHeight;
      });
  }

  /** Drags the list down from its top, as a finger would. */
  async pullDown(tab: NotificationTab): Promise<void> {
    const scroller = this._tab(tab).locator('[data-kit="pull-to-refresh"]');
    // The drag has to begin with the list at its top; further down, the same movement would first
    // scroll the list back.
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
    // boundingBox() gives null for an element that is not visible, and the next line would then
    // throw.
    const box = (await scroller.boundingBox())!;
    const x = box.x + box.width / 2;
    await this._page.mouse.move(x, box.y + 20);
    await this._page.mouse.down();
    // Moves in ten steps with the button held, so the page sees a continuous drag. With the box's
    // top at 100, the press is at 120 and the release at 420.
    for (let i = 1; i <= 10; i++) await this._page.mouse.move(x, box.y + 20 + i * 30);
    await this._page.mouse.up();
  }

  private _row(tab: NotificationTab, msgId: string) {
    return this._tab(tab).locator(`[data-msg-id="${msgId}"]`);
  }

  async hasUnreadDot(tab: NotificationTab, msgId: string): Promise<boolean> {
    // Waits for the row because count() does not: a row still loading would otherwise read as
    // having no dot.
    await this._row(tab, msgId).waitFor();
    return (await this._row(tab, msgId).locator('[data-unread-dot]').count()) > 0;
  }

  /** How many of the drawn rows of the tab carry the unread dot. */
  async unreadDotsDrawn(tab: NotificationTab): Promise<number> {
    return this._tab(tab).locator('[data-unread-dot]').count();
  }

  async rowTitle(tab: NotificationTab, msgId: string): Promise<string> {
    return (await this._row(tab, msgId).locator('[data-notification-title]').textContent()) ?? '';
  }

  async tapRow(tab: NotificationTab, msgId: string): Promise<void> {
    await this._row(tab, msgId).click();
  }

  async selectTab(tab: NotificationTab): Promise<void> {
    await this._root.locator(`[data-notification-tab-button="${tab}"]`).click();
  }

  async tapMarkAllRead(): Promise<void> {
    await this._root.locator('[data-test-key="notification_center_top_clean"]').click();
  }

  async confirmDialog(): Promise<void> {
    const dialog = this._page.locator('[data-notification-all-read-dialog]');
    await dialog.waitFor();
    // Takes the last button in document order, so this depends on the confirming button coming
    // after the others.
    await dialog.locator('button').last().click();
    // Returns once the dialog has left the DOM, so later taps are not caught by it.
    await dialog.waitFor({ state: 'detached' });
  }

  async openSettings(): Promise<void> {
    await this._root.locator('[data-test-key="notification_center_top_settings"]').click();
  }
}

/** The details of one message. */
export class NotificationDetailsPage {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator(`${top} [data-page="notification-details"]`);
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  async title(): Promise<string> {
    return (await this._root.locator('[data-notification-details-title]').textContent()) ?? '';
  }

  async describe(): Promise<string> {
    return (await this._root.locator('[data-notification-details-describe]').textContent()) ?? '';
  }

  async tapAction(): Promise<void> {
    await this._root.locator('[data-notification-action]').click();
  }
}

/** The message settings page. */
export class NotificationSettingsPage {
  constructor(private readonly _page: Page) {}

  private _switch(testKey: string) {
    // Finds the switch inside the row that carries the key; isOn and toggle share this lookup.
    return this._page.locator(
      `${top} [data-page="notification-settings"] [data-test-key="${testKey}"] [role="switch"]`,
    );
  }

  async waitUntilShown(): Promise<void> {
    // Playwright refuses to wait on a locator that matches several elements, so the first switch
    // stands for the page.
    await this._page.locator(`${top} [data-page="notification-settings"] [role="switch"]`).first().waitFor();
  }

  /** Whether the row's switch is on. */
  async isOn(testKey: string): Promise<boolean> {
    return (await this._switch(testKey).getAttribute('aria-checked')) === 'true';
  }

  async toggle(testKey: string): Promise<void> {
    // Flips whatever state the switch is in, so a test that needs a certain state checks isOn
    // first.
    await this._switch(testKey).click();
  }

  async rowKeys(): Promise<string[]> {
    return this._page
      .locator(`${top} [data-page="notification-settings"] [data-test-key]`)
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-test-key') ?? ''));
  }

  async toastShown(): Promise<boolean> {
    // Looks in the whole document, not just the settings page, and gives false at once if no toast
    // is there yet.
    return (await this._page.locator('[data-toast]').count()) > 0;
  }
}
