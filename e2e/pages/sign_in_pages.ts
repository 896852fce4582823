import type { FrameLocator, Page, Request } from 'playwright-core';

/** The service's sign-in pages as they show in the app's web view. */
export class SignInPage {
  private readonly _frame: FrameLocator;

  constructor(page: Page) {
    this._frame = page.frameLocator('[data-route]:not([aria-hidden]) [data-platform-view-id] iframe:visible');
  }

  async waitUntilShown(): Promise<void> {
    await this._frame.getByLabel(/User name|用户名/).waitFor();
  }

  async signIn(userName: string, password: string): Promise<void> {
    await this._frame.getByLabel(/User name|用户名/).fill(userName);
    await this._frame.getByLabel(/Password|密码/).fill(password);
    await this._frame.getByRole('button', { name: /Sign in|登录/ }).click();
  }

  /** What the page learned from the app over the script bridge; null until the app answered. */
  async bridgeAnswer(): Promise<{ showShareRecord: boolean } | null> {
    const body = this._frame.locator('body');
    if ((await body.getAttribute('data-bridge')) !== 'ready') return null;
    return { showShareRecord: (await body.getAttribute('data-show-share-record')) === 'true' };
  }

  async errorText(): Promise<string> {
    return (await this._frame.getByRole('alert').textContent()) ?? '';
  }
}

/** What the host and test-only hooks do to the session. */
export class SessionHooks {
  private readonly _inFlight = new Set<Request>();
  private _lastChange = Date.now();

  /** Follows the page's requests from now on, for `waitForQuietNetwork`. */
  constructor(private readonly _page: Page) {
    const done = (request: Request) => {
      if (this._inFlight.delete(request)) this._lastChange = Date.now();
    };
    _page.on('request', (request) => {
      if (!request.url().startsWith('http')) return;
      this._inFlight.add(request);
      this._lastChange = Date.now();
    });
    _page.on('requestfinished', done);
    _page.on('requestfailed', done);
  }

  /** Waits until no request of the page has been open for `quietMs`: what start-up sent has come back. */
  async waitForQuietNetwork(quietMs = 500, timeoutMs = 20_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (this._inFlight.size > 0 || Date.now() - this._lastChange < quietMs) {
      if (Date.now() > end) throw new Error(`${this._inFlight.size} requests still open`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The app comes back to the foreground, as after the user switched back to it. */
  async bringToForeground(): Promise<void> {
    await this._page.evaluate(() =>
      (window as unknown as { __nimboHost: { setForeground(f: boolean): void } }).__nimboHost.setForeground(true),
    );
  }

  /** Signs out through the test-only hook (the app is opened with "?testHooks"). */
  async signOut(): Promise<void> {
    await this._page.evaluate(() =>
      (window as unknown as { __nimboTest: { signOut(): Promise<void> } }).__nimboTest.signOut(),
    );
  }
}

/** The dialog that reports a device the domain refuses. */
export class DeviceRefusedDialog {
  constructor(private readonly _page: Page) {}

  private get _dialog() {
    return this._page.locator('[data-dialog="login-fail"]');
  }

  async waitUntilShown(): Promise<void> {
    await this._dialog.waitFor();
  }

  async isShown(): Promise<boolean> {
    return this._dialog.isVisible();
  }

  /** Its rows, label to value. */
  async rows(): Promise<Record<string, string>> {
    const rows = await this._dialog
      .locator('[data-row]')
      .evaluateAll((elements) =>
        elements.map((row) => [...row.querySelectorAll('span')].map((s) => s.textContent ?? '')),
      );
    return Object.fromEntries(rows.map(([label = '', value = '']) => [label, value]));
  }

  async close(): Promise<void> {
    await this._dialog.getByRole('button').first().click();
    await this._dialog.waitFor({ state: 'detached' });
  }
}
