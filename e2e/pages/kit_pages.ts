import type { BrowserContext, Page } from 'playwright-core';
import { presetPreferences } from './test_hooks';

const top = '[data-route]:not([aria-hidden])';

/** The kit's developer gallery ("vorta://widget/gallery"). */
export class WidgetGalleryPage {
  constructor(private readonly _page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this._page.waitForSelector(`${top} [data-page="widget-gallery"]`);
  }

  private _button(name: string) {
    return this._page.locator(top).last().getByRole('button', { name, exact: true });
  }

  /** Starts noting each toast as it appears: its message and its icon. */
  async recordToasts(): Promise<void> {
    await this._page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = log;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            for (const toast of [node, ...node.querySelectorAll<HTMLElement>('[data-toast]')]) {
              if (!toast.dataset['toast']) continue;
              const icon = toast.querySelector<HTMLElement>('[data-kit-image]')?.dataset['kitImage'] ?? 'no icon';
              log.push(`${toast.dataset['toast']} (${icon.replace(/^images\/|\.png$/g, '')})`);
            }
          }
      }).observe(document.body, { childList: true, subtree: true });
    });
  }

  async showToastSequence(): Promise<void> {
    await this._button('Toast sequence').click();
  }

  /** Waits until `count` toasts have appeared and every toast has left the screen. */
  async toastsOnceQuiet(count: number): Promise<string[]> {
    await this._page.waitForFunction((n) => (window as unknown as { __toasts: string[] }).__toasts.length >= n, count, {
      timeout: 15_000,
    });
    await this._page.waitForFunction(() => !document.querySelector('[data-toast]'), undefined, { timeout: 15_000 });
    return this._page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
  }

  async openTipsDialog(): Promise<void> {
    await this._button('Tips dialog').click();
    await this._page.waitForSelector('[data-kit="tips-dialog"]');
  }

  async openBottomSheet(): Promise<void> {
    await this._button('Bottom sheet').click();
    await this._page.waitForSelector('[data-kit="gallery-sheet"]');
  }

  async pressInModal(name: string): Promise<void> {
    await this._button(name).click();
  }

  /** Taps the dimmed area above the dialog or sheet. */
  async tapOutside(): Promise<void> {
    await this._page.mouse.click(20, 80);
  }

  /** The answer of the last dialog or sheet, once it has gone. */
  async lastAnswer(): Promise<string | null> {
    await this._page.waitForFunction(
      () => !document.querySelector('[data-kit-route="dialog"], [data-kit-route="sheet"]'),
    );
    return this._page.locator('[data-testid="gallery-result"] b').textContent();
  }

  async openPushedPage(): Promise<void> {
    await this._page.locator(top).last().getByRole('button', { name: 'Open a page', exact: true }).click();
  }
}

/** A page pushed with the kit's sliding route. */
export class PushedPage {
  constructor(private readonly _page: Page) {}

  /** Waits until the top page has come to rest. */
  async waitUntilAtRest(): Promise<void> {
    await this._page.waitForSelector(`${top} [data-kit-route="material"][data-moving="false"]`);
    await this._page.waitForFunction(() => !document.querySelector('[data-kit-route="material"][data-moving="true"]'));
  }

  async pressBackControl(): Promise<void> {
    await this._page.locator(top).last().getByRole('button', { name: 'page_back_button' }).click();
  }

  /**
   * Drags from the leading edge across `distance` pixels at finger speed, holds still, then lets
   * go. Answers how far the page had followed the finger just before it was let go.
   */
  async swipeFromLeadingEdge(distance: number): Promise<number> {
    const mouse = this._page.mouse;
    const y = 420;
    await mouse.move(4, y);
    await mouse.down();
    for (let x = 4; x < 4 + distance; x += 8) {
      await mouse.move(x, y);
      await this._page.waitForTimeout(16);
    }
    await mouse.move(4 + distance, y);
    // Holding still before letting go makes it a slow release, decided by how far the page went.
    await this._page.waitForTimeout(120);
    const followed = await this._page.evaluate(
      (selector) =>
        document.querySelector(`${selector} [data-kit-route="material"]`)?.getBoundingClientRect().left ?? 0,
      top,
    );
    await mouse.up();
    return followed;
  }
}

/** A new page of a returning user (the first-run choice made), ready to open the gallery. */
export async function openGalleryPage(run: { browser: { context: BrowserContext } }): Promise<Page> {
  const page = await run.browser.context.newPage();
  await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
  return page;
}
