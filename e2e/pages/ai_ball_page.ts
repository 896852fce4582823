import type { Page } from 'playwright-core';

/** The floating assistant ball over every page. */
export class AIBallPage {
  constructor(private readonly _page: Page) {}

  private get _ball() {
    return this._page.locator('[data-ai-ball]');
  }

  /** "expanded" (slid out), "tucked", or null while it is hidden. */
  async state(): Promise<string | null> {
    if ((await this._ball.count()) === 0) return null;
    return this._ball.getAttribute('data-ai-ball');
  }

  /** Where the ball stands inside the app's frame, and that frame's width. */
  async place(): Promise<{ left: number; top: number; width: number }> {
    return this._ball.evaluate((ball) => {
      const frame = ball.closest('[data-ai-ball-layer]')!.getBoundingClientRect();
      const box = ball.getBoundingClientRect();
      return { left: box.left - frame.left, top: box.top - frame.top, width: frame.width };
    });
  }

  async tap(): Promise<void> {
    await this._ball.click();
  }
}
