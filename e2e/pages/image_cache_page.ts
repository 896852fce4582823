import type { Page } from 'playwright-core';

export interface ImageCacheStats {
  count: number;
  bytes: number;
  maxCount: number;
  maxBytes: number;
  pinned: number;
  urlsCreated: number;
  urlsRevoked: number;
  inFlight: number;
  peakInFlight: number;
  leakedUrls: number;
}

/** The web host's picture cache, and the object URLs the page holds, as the browser counts them. */
export class ImageCachePage {
  constructor(private readonly _page: Page) {}

  /** Counts the page's live object URLs from its start (call before the app opens). */
  async watchObjectUrls(): Promise<void> {
    await this._page.addInitScript(() => {
      const live = new Set<string>();
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (object) => {
        const url = create(object);
        live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url) => {
        live.delete(url);
        revoke(url);
      };
      // The image loader's worker makes the object URLs of fetched pictures: its answers name them.
      const PageWorker = window.Worker;
      window.Worker = class extends PageWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          if (options?.name !== 'pictures') return;
          this.addEventListener('message', (event: MessageEvent<{ read?: { kind?: string; url?: string } }>) => {
            const read = event.data?.read;
            if (read?.kind === 'url' && read.url) live.add(read.url);
          });
        }
      };
      (window as unknown as { __liveObjectUrls: Set<string> }).__liveObjectUrls = live;
    });
  }

  /** The object URLs created and not revoked so far. */
  async liveObjectUrls(): Promise<string[]> {
    return this._page.evaluate(() => [...(window as unknown as { __liveObjectUrls: Set<string> }).__liveObjectUrls]);
  }

  async setLimits(maxCount: number, maxBytes: number): Promise<void> {
    await this._page.evaluate(
      ([count, bytes]) =>
        (
          window as unknown as { __nimboHost: { setImageCacheLimits(c: number, b: number): void } }
        ).__nimboHost.setImageCacheLimits(count, bytes),
      [maxCount, maxBytes] as const,
    );
  }

  async stats(): Promise<ImageCacheStats> {
    const stats = await this._page.evaluate(() =>
      (window as unknown as { __nimboHost: { imageStats(): ImageCacheStats | null } }).__nimboHost.imageStats(),
    );
    if (!stats) throw new Error('The host has no image loader');
    return stats;
  }

  /**
   * Scrolls the thumbnail grid a screen at a time to its end and back to the top, waiting at each
   * screen until its pictures are in; answers the cache's figures at every screen.
   */
  async scrollGridThrough(): Promise<ImageCacheStats[]> {
    const seen: ImageCacheStats[] = [];
    for (const direction of [1, -1]) {
      for (;;) {
        await this.waitForGridPictures();
        seen.push(await this.stats());
        const moved = await this._page.evaluate(async (d) => {
          const grid = document.querySelector('[data-page="thumbnail-grid"]')!;
          const before = grid.scrollTop;
          grid.scrollBy(0, d * grid.clientHeight);
          // The grid draws the rows of the new place in the frames after the scroll.
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          return grid.scrollTop !== before;
        }, direction);
        if (!moved) break;
      }
    }
    return seen;
  }

  /** Waits until every picture the grid draws is shown. */
  async waitForGridPictures(): Promise<void> {
    const shown = await this._page.waitForFunction(() => {
      const grid = document.querySelector('[data-page="thumbnail-grid"]');
      const drawn = grid?.querySelectorAll('[data-nimbo-image]').length ?? 0;
      return drawn > 0 && grid?.querySelectorAll('[data-nimbo-image="loaded"]').length === drawn;
    });
    await shown.dispose();
  }

  async waitUntilNothingInFlight(): Promise<void> {
    const idle = await this._page.waitForFunction(
      () =>
        (window as unknown as { __nimboHost: { imageStats(): { inFlight: number } | null } }).__nimboHost.imageStats()
          ?.inFlight === 0,
    );
    await idle.dispose();
  }
}
