import type { Page } from 'playwright-core';

/** What the top page of the root navigator shows when its web view refused the address. */
export interface RefusedWebPage {
  readonly route: string;
  readonly page: string | null;
  readonly message: string;
  /** Web content (frames) the page holds. */
  readonly frames: number;
}

/** The app's web pages ("vorta://web/view", "vorta://web/browser"). */
export class WebPages {
  constructor(private readonly _page: Page) {}

  /** Waits until the top page is a web page showing its refusal, and describes it. */
  async waitForRefusal(route: string): Promise<RefusedWebPage> {
    const found = await this._page.waitForFunction((expected) => {
      const layers = [...document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden])')].filter(
        (layer) => !layer.parentElement?.closest('[data-route]'),
      );
      const top = layers.at(-1);
      const refused = top?.dataset['route'] === expected ? top.querySelector('[data-web-view-refused]') : null;
      if (!top || !refused) return null;
      return {
        route: top.dataset['route'] ?? '',
        page: top.querySelector<HTMLElement>('[data-page]')?.dataset['page'] ?? null,
        message: refused.textContent ?? '',
        frames: top.querySelectorAll('iframe').length,
      };
    }, route);
    return (await found.jsonValue()) as RefusedWebPage;
  }

  /** The value a script left on the app's window under `name`, if one ran there. */
  async markOnAppWindow(name: string): Promise<unknown> {
    return this._page.evaluate((key) => (window as unknown as Record<string, unknown>)[key] ?? null, name);
  }

  /** Lets the browser run whatever it was going to run (timers, frame loads). */
  async settle(): Promise<void> {
    await this._page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  }
}
