import type { Page } from 'playwright-core';

/** The image and video gallery on top of the root navigator, as the user sees and moves it. */
export class GalleryPage {
  constructor(private readonly _page: Page) {}

  private get _top() {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="image-video"]').last();
  }

  async isOpen(): Promise<boolean> {
    return (await this._page.locator('[data-route]:not([aria-hidden]) [data-page="image-video"]').count()) > 0;
  }

  async title(): Promise<string | null> {
    return this._top
      .locator('[data-gallery-title-bar] [data-text]')
      .first()
      .getAttribute('data-text', { timeout: 2000 })
      .catch(() => null);
  }

  /** True while the bars are slid away. */
  async focused(): Promise<boolean> {
    return (await this._top.getAttribute('data-focus')) === 'true';
  }

  /** True while the photo on screen is zoomed in and paging stops. */
  async locked(): Promise<boolean> {
    return (await this._top.locator('[data-photo-view-gallery]').getAttribute('data-gallery-locked')) === 'true';
  }

  /** The scale the photo on screen is drawn at. */
  async scale(): Promise<number> {
    const transform = await this._top
      .locator('[data-photo-view-child]')
      .last()
      .evaluate((element) => (element as HTMLElement).style.transform);
    const match = /scale\(([\d.]+)\)/.exec(transform);
    return match ? Number(match[1]) : 1;
  }

  /** False once paging is switched off (previewing ended), as opposed to locked by a zoom. */
  async pagingEnabled(): Promise<boolean> {
    return (await this._top.locator('[data-photo-view-gallery]').getAttribute('data-gallery-physics')) !== 'never';
  }

  /** The page the pager settled on. */
  async pageIndex(): Promise<number> {
    return Number(await this._top.locator('[data-photo-view-gallery]').getAttribute('data-gallery-page'));
  }

  /** The labels of the bottom bar's items. */
  async barLabels(): Promise<string[]> {
    return this._top.locator('[data-preview-action]').allInnerTexts();
  }

  /** The title bar's right button: the more sheet, or the share sheet of a local picture. */
  async openMore(): Promise<void> {
    await this._top.locator('[data-gallery-right]').click();
  }

  async tapBar(action: string): Promise<void> {
    await this._top.locator(`[data-preview-action="${action}"]`).click();
  }

  /** A point on the photo, above the middle where toasts show. */
  private async _centre(): Promise<{ x: number; y: number; width: number }> {
    const box = (await this._top.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height * 0.3, width: box.width };
  }

  /** Drags the page to the left (next) or the right (previous) by most of its width. */
  async swipe(direction: 'next' | 'previous'): Promise<void> {
    const { x, y, width } = await this._centre();
    const distance = (direction === 'next' ? -1 : 1) * width * 0.7;
    await this._page.mouse.move(x, y);
    await this._page.mouse.down();
    for (let step = 1; step <= 8; step++) await this._page.mouse.move(x + (distance * step) / 8, y);
    await this._page.mouse.up();
  }

  async tapPhoto(): Promise<void> {
    const { x, y } = await this._centre();
    await this._page.mouse.click(x, y);
  }

  async doubleTapPhoto(): Promise<void> {
    const { x, y } = await this._centre();
    await this._page.mouse.click(x, y);
    await this._page.mouse.click(x, y);
  }

  /** A pinch as a track pad sends it: wheel events with the control key held. */
  async pinchOut(): Promise<void> {
    const { x, y } = await this._centre();
    await this._page.mouse.move(x, y);
    await this._page.keyboard.down('Control');
    for (let i = 0; i < 6; i++) await this._page.mouse.wheel(0, -40);
    await this._page.keyboard.up('Control');
  }

  /** Pages drawing their picture (not the static icon that stands in once previewing ended). */
  async pictureCount(): Promise<number> {
    return this._top.locator('[data-gallery-image]').count();
  }

  /** Plays the video on screen: its page opens above the gallery. */
  async playVideo(): Promise<void> {
    await this._top.locator('[data-gallery-play]').click();
  }

  async hasLiveButton(): Promise<boolean> {
    return (await this._top.locator('[data-gallery-live]').count()) > 0;
  }

  async playLivePhoto(): Promise<void> {
    await this._top.locator('[data-gallery-live]').click();
  }

  /** True while the live photo player shows. */
  async livePhotoOpen(): Promise<boolean> {
    return (await this._page.locator('[data-route]:not([aria-hidden]) [data-page="live-photo"]').count()) > 0;
  }

  /** The texts of the toasts shown now. */
  async toasts(): Promise<string[]> {
    return this._page.locator('[data-overlay]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  /** Lowers the host image loader's pixel limit, as for pictures too large to show. */
  async lowerPixelLimit(pixels: number): Promise<void> {
    await this._page.evaluate(
      (limit) =>
        (window as unknown as { __nimboHost: { setImageMaxPixels(p: number): void } }).__nimboHost.setImageMaxPixels(
          limit,
        ),
      pixels,
    );
  }
}
