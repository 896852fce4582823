import type { Page } from 'playwright-core';

/** The pages of the root navigator, bottom first: each one's route string and the page it shows. */
export class RootStack {
  constructor(private readonly _page: Page) {}

  async pages(): Promise<{ route: string; page: string | null }[]> {
    return this._page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-route]')]
        .filter((layer) => !layer.parentElement?.closest('[data-route]'))
        .map((layer) => ({
          route: layer.dataset['route'] ?? '',
          page: layer.querySelector<HTMLElement>('[data-page]')?.dataset['page'] ?? null,
        })),
    );
  }

  /** Waits until `route` is the top page of the root navigator. */
  async waitForTop(route: string): Promise<void> {
    await this._page.waitForFunction((expected) => {
      const layers = [...document.querySelectorAll<HTMLElement>('[data-route]:not([aria-hidden])')].filter(
        (layer) => !layer.parentElement?.closest('[data-route]'),
      );
      return layers.at(-1)?.dataset['route'] === expected;
    }, route);
  }
}
