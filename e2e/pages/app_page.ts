import type { Page } from 'playwright-core';

/** The app as a user and the native side see it. */
export class AppPage {
  constructor(
    readonly page: Page,
    private readonly _appUrl: string,
  ) {}

  async open(query: Record<string, string> = {}): Promise<void> {
    const url = new URL(this._appUrl);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    await this.page.goto(url.toString());
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** The route name of the page on top of the root navigator, once the app has drawn one. */
  async currentPage(): Promise<string | null> {
    await this.page.waitForSelector('[data-route]:not([aria-hidden]) [data-page], [data-host-state="closed"]');
    return this.page.evaluate(() => {
      if (document.querySelector('[data-host-state="closed"]')) return 'closed';
      const pages = [...document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden]) [data-page]')];
      return pages[0]?.dataset['page'] ?? null;
    });
  }

  async waitForPage(name: string): Promise<void> {
    await this.page.waitForFunction(
      (expected) =>
        expected === 'closed'
          ? !!document.querySelector('[data-host-state="closed"]')
          : !!document.querySelector(`[data-route]:not([aria-hidden]) [data-page="${expected}"]`),
      name,
    );
  }

  /** Waits until the top page shows the stand-in view of a module that is not built yet. */
  async waitForStandInPage(module: string): Promise<void> {
    await this.page.waitForSelector(`[data-route]:not([aria-hidden]) [data-stand-in="${module}"]`);
  }

  /** How many pages of the stack show the stand-in view of `module`. */
  async standInPages(module: string): Promise<number> {
    return this.page.locator(`[data-route] [data-stand-in="${module}"]`).count();
  }

  async pressBack(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => {});
    // Let the host hand the back press to the app and the app answer it.
    await this.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  }

  async hostRecords(channelMethod: string): Promise<number> {
    return this.page.evaluate(
      (method) =>
        (window as unknown as { __nimboHost: { records: { method: string }[] } }).__nimboHost.records.filter(
          (r) => r.method === method,
        ).length,
      channelMethod,
    );
  }

  async registeredComponents(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __nimboApp: { registrations(): string[] } }).__nimboApp.registrations(),
    );
  }

  /** Runs statements in one of the app's databases, as the app would. */
  async sql(name: string, statements: { sql: string; params?: unknown[] }[]): Promise<void> {
    await this.page.waitForFunction(() => !!(window as unknown as { __nimboHost?: unknown }).__nimboHost);
    await this.page.evaluate(
      async ([file, batch]) => {
        const host = (
          window as unknown as {
            __nimboHost: { databases: { open(n: string): Promise<{ batch(s: unknown): Promise<unknown> }> } };
          }
        ).__nimboHost;
        await (await host.databases.open(file)).batch(batch);
      },
      [name, statements] as const,
    );
  }

  async sqlQuery(name: string, sql: string): Promise<unknown[]> {
    await this.page.waitForFunction(() => !!(window as unknown as { __nimboHost?: unknown }).__nimboHost);
    return this.page.evaluate(
      async ([file, text]) => {
        const host = (
          window as unknown as {
            __nimboHost: { databases: { open(n: string): Promise<{ query(s: string): Promise<unknown[]> }> } };
          }
        ).__nimboHost;
        return (await host.databases.open(file)).query(text);
      },
      [name, sql] as const,
    );
  }

  /** Everything the page keeps in local storage, as one text. */
  async localStorageText(): Promise<string> {
    return this.page.evaluate(() => JSON.stringify({ ...localStorage }));
  }

  async storedPreference(key: string): Promise<unknown> {
    return this.page.evaluate((name) => {
      const raw = localStorage.getItem(`nimbo.pref.${name}`);
      return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
    }, key);
  }
}

/** The first-run agreement page. */
export class FirstRunPage {
  constructor(private readonly _page: Page) {}

  async agree(): Promise<void> {
    await this._page.getByRole('button', { name: 'Agree', exact: true }).click();
  }

  async disagree(): Promise<void> {
    await this._page.getByRole('button', { name: 'Disagree', exact: true }).click();
  }

  async title(): Promise<string | null> {
    return this._page.locator('#first-run-title').textContent();
  }
}
