import type { Page } from 'playwright-core';

const top = '[data-route]:not([aria-hidden])';
const lockPage = `${top} [data-page="gesture-lock"]`;
const settingsPage = `${top} [data-page="gesture-settings"]`;

/** The pad's point centres in pad pixels, by index. */
const centre = (index: number) => ({ x: (index % 3) * 111 + 39, y: Math.floor(index / 3) * 111 + 39 });

/** The lock page with its pattern pad, as the user draws on it. */
export class GestureLockPage {
  constructor(private readonly _page: Page) {}

  async waitShown(mode?: 'init' | 'update' | 'validation'): Promise<void> {
    await this._page.waitForSelector(mode ? `${lockPage}[data-gesture-mode="${mode}"]` : lockPage);
  }

  async waitGone(): Promise<void> {
    await this._page.waitForSelector(lockPage, { state: 'detached' });
  }

  async shown(): Promise<boolean> {
    return (await this._page.locator(lockPage).count()) > 0;
  }

  /** Lock pages anywhere in the stack. */
  async pagesOpen(): Promise<number> {
    return this._page.locator('[data-page="gesture-lock"]').count();
  }

  async mode(): Promise<string | null> {
    return this._page.locator(lockPage).getAttribute('data-gesture-mode');
  }

  /** The hint's translation key and its text. */
  async hint(): Promise<{ key: string | null; text: string }> {
    const hint = this._page.locator(`${lockPage} [data-gesture-hint]`);
    return { key: await hint.getAttribute('data-gesture-hint'), text: (await hint.innerText()).trim() };
  }

  /** The pattern the preview shows; null when there is no preview. */
  async preview(): Promise<string | null> {
    const preview = this._page.locator(`${lockPage} [data-gesture-preview]`);
    return (await preview.count()) ? preview.getAttribute('data-gesture-preview') : null;
  }

  async logoShown(): Promise<boolean> {
    return (await this._page.locator(`${lockPage} [data-gesture-logo]`).count()) > 0;
  }

  async hasBackButton(): Promise<boolean> {
    return (await this._page.locator(`${lockPage} [data-kit="center-title-bar"] button`).count()) > 0;
  }

  async tapBack(): Promise<void> {
    await this._page.locator(`${lockPage} [data-kit="center-title-bar"] button`).first().click();
  }

  /** The pad's top left corner once the page has come to rest (it slides in). */
  private async _origin(): Promise<{ x: number; y: number }> {
    const pad = this._page.locator(`${lockPage} [data-gesture-pad]`);
    let last = await pad.boundingBox();
    for (;;) {
      await this._page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const now = await pad.boundingBox();
      if (now && last && now.x === last.x && now.y === last.y) return { x: now.x, y: now.y };
      last = now;
    }
  }

  /** Waits until the pad takes a new stroke (or the page has closed). */
  async waitReady(): Promise<void> {
    await this._page.waitForFunction((selector) => {
      const pad = document.querySelector(`${selector} [data-gesture-pad]`);
      return !pad || pad.getAttribute('data-state') === 'idle';
    }, lockPage);
  }

  /** Draws through the points' centres with the mouse, then waits for the pad's answer. */
  async draw(points: readonly number[]): Promise<void> {
    await this.waitReady();
    const origin = await this._origin();
    const mouse = this._page.mouse;
    const at = (i: number) => ({ x: origin.x + centre(i).x, y: origin.y + centre(i).y });
    await mouse.move(at(points[0]!).x, at(points[0]!).y);
    await mouse.down();
    for (const point of points.slice(1)) await mouse.move(at(point).x, at(point).y, { steps: 6 });
    await mouse.up();
    await this._afterStroke();
  }

  /** Draws with a finger (touch events), then waits for the pad's answer. */
  async drawByTouch(points: readonly number[]): Promise<void> {
    await this.waitReady();
    const origin = await this._origin();
    const cdp = await this._page.context().newCDPSession(this._page);
    const at = (i: number) => ({ x: origin.x + centre(i).x, y: origin.y + centre(i).y });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
    await touch('touchStart', at(points[0]!));
    let last = at(points[0]!);
    for (const point of points.slice(1)) {
      const next = at(point);
      for (let step = 1; step <= 6; step++)
        await touch('touchMove', {
          x: last.x + ((next.x - last.x) * step) / 6,
          y: last.y + ((next.y - last.y) * step) / 6,
        });
      last = next;
    }
    await touch('touchEnd');
    await cdp.detach();
    await this._afterStroke();
  }

  private async _afterStroke(): Promise<void> {
    // The pad shows the stroke, judges it, then clears; a success closes the page.
    await this._page.waitForFunction((selector) => {
      const pad = document.querySelector(`${selector} [data-gesture-pad]`);
      return !pad || pad.getAttribute('data-state') !== 'drawing';
    }, lockPage);
    await this.waitReady();
  }

  /** A back swipe from the page's left edge. */
  async edgeSwipe(): Promise<void> {
    // Once the page has come to rest and its swipe handling has loaded.
    await this._origin();
    await this._page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const size = this._page.viewportSize()!;
    const mouse = this._page.mouse;
    await mouse.move(3, size.height / 2);
    await mouse.down();
    await mouse.move(size.width * 0.8, size.height / 2, { steps: 12 });
    await mouse.up();
    await this._page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
  }
}

/** The gesture settings page: the lock's switch and the row that changes the pattern. */
export class GestureSettingsPage {
  constructor(private readonly _page: Page) {}

  async waitShown(): Promise<void> {
    await this._page.waitForSelector(settingsPage);
  }

  async switchOn(): Promise<boolean> {
    return (
      (await this._page
        .locator(`${settingsPage} [data-row="gesture_switch"] [role="switch"]`)
        .getAttribute('aria-checked')) === 'true'
    );
  }

  async tapSwitch(): Promise<void> {
    await this._page.locator(`${settingsPage} [data-row="gesture_switch"] [role="switch"]`).click();
  }

  async updateRowShown(): Promise<boolean> {
    return (await this._page.locator(`${settingsPage} [data-row="gesture_update"]`).count()) > 0;
  }

  async tapUpdate(): Promise<void> {
    await this._page.locator(`${settingsPage} [data-row="gesture_update"] [data-kit="cell"]`).click();
  }

  async tapBack(): Promise<void> {
    await this._page.locator(`${settingsPage} [data-kit="center-title-bar"] button`).first().click();
  }
}

/** The "me" tab's entry to the gesture settings. */
export class MeTabGestureEntry {
  constructor(private readonly _page: Page) {}

  /** The fourth tab of the home shell's bar. */
  async openMeTab(): Promise<void> {
    await this._page.locator(`${top} [data-page="home"] > [role="tablist"] > [role="tab"]`).nth(3).click();
  }

  async openGestureSettings(): Promise<void> {
    await this._page.locator(`${top} [data-profile-row="gesture_switch"] [data-kit="cell"]`).click();
  }
}

/** The undismissable dialog after the last wrong pattern. */
export class GestureExpiredDialog {
  constructor(private readonly _page: Page) {}

  private get _dialog() {
    return this._page.locator('[data-kit="alert-dialog"]');
  }

  async waitShown(): Promise<void> {
    await this._dialog.waitFor({ state: 'visible' });
  }

  async shown(): Promise<boolean> {
    return this._dialog.isVisible();
  }

  async tapOutside(): Promise<void> {
    await this._page.mouse.click(8, 8);
    await this._page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  }

  async confirm(): Promise<void> {
    await this._dialog.locator('button').last().click();
  }
}

/** What the app keeps in the browser: its preferences, its secure store, what the toasts say. */
export class GestureStorage {
  constructor(private readonly _page: Page) {}

  /** Every preference key and its stored text. */
  async preferences(): Promise<Record<string, string>> {
    return this._page.evaluate(() => {
      const all: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        all[key] = localStorage.getItem(key) ?? '';
      }
      return all;
    });
  }

  /** A value of the host's secure store, opened with its own key; null when absent. */
  async secureValue(key: string): Promise<string | null> {
    return this._page.evaluate(async (name) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('nimbo-secure-store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const get = <T>(store: string, id: string) =>
        new Promise<T | undefined>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).get(id);
          req.onsuccess = () => resolve(req.result as T | undefined);
          req.onerror = () => reject(req.error);
        });
      const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('values', name);
      const masterKey = await get<CryptoKey>('keys', 'master');
      db.close();
      if (!sealed || !masterKey) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        masterKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    }, key);
  }

  /** The toasts on screen. */
  async toasts(): Promise<string[]> {
    return this._page
      .locator('[data-toast]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-toast') ?? ''));
  }
}

/** The host's side: the app leaves and comes back to the foreground. */
export class ForegroundActions {
  constructor(private readonly _page: Page) {}

  async hideAndShow(times: number): Promise<void> {
    await this._page.evaluate((n) => {
      const host = (window as unknown as { __nimboHost: { setForeground(on: boolean): void } }).__nimboHost;
      for (let i = 0; i < n; i++) {
        host.setForeground(false);
        host.setForeground(true);
      }
    }, times);
  }

  /**
   * From now on (reloads included) records each change of what covers the home page: "lock",
   * "cover", "open" (the home page's content can be seen) or "none".
   */
  async recordHomeCover(): Promise<void> {
    await this._page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __homeCover: string[] }).__homeCover = seen;
      const state = () => {
        if (document.querySelector('[data-page="gesture-lock"]')) return 'lock';
        if (!document.querySelector('[data-page="home"]')) return 'none';
        return document.querySelector('[data-home-cover]') ? 'cover' : 'open';
      };
      const note = () => {
        const now = state();
        if (seen.at(-1) !== now) seen.push(now);
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
      note();
    });
  }

  async homeCoverStates(): Promise<string[]> {
    return this._page.evaluate(() => (window as unknown as { __homeCover?: string[] }).__homeCover ?? []);
  }
}
