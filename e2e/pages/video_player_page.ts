import type { Page } from 'playwright-core';
import type { TestHooks } from './test_hooks';

interface VideoHost {
  media: { players(): { suffix: string; src: string; paused: boolean; currentTime: number }[] };
  volume: { emitVolume(volume: number): void; volume(): number };
  hideVolumeView(): boolean | null;
}
type HostWindow = { __nimboHost: VideoHost };

/** The video page, opened through the test build's route for one file. */
export class VideoPlayerPageObject {
  constructor(
    private readonly _page: Page,
    private readonly _hooks: TestHooks,
  ) {}

  get root() {
    return this._page.locator('[data-page="video-player"]').last();
  }

  /** With `meaning`, the file as a search by meaning for that text finds it (with its hits). */
  async open(file: { fileId: string; driveId: string; name: string; meaning?: string }): Promise<void> {
    // Encoded as the app's own routes are: the route decodes "%20", not "+".
    const query = Object.entries({ file: file.fileId, drive: file.driveId, name: file.name, meaning: file.meaning })
      .filter((entry): entry is [string, string] => !!entry[1])
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    await this._hooks.navigate(`vorta://detail_view/dev/video_page?${query}`);
    await this.root.waitFor();
  }

  /** Opens the page for a file of the host's download store. */
  async openLocal(path: string, name: string): Promise<void> {
    // The route decodes "%20", not "+".
    const query = `path=${encodeURIComponent(path)}&name=${encodeURIComponent(name)}`;
    await this._hooks.navigate(`vorta://detail_view/dev/video_page?${query}`);
    await this.root.waitFor();
  }

  /** Writes `bytes` (base64) to a path of the download store, as a finished download leaves it. */
  async writeLocalFile(path: string, base64: string): Promise<void> {
    await this._page.evaluate(
      async ({ path, base64 }) => {
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('nimbo-files', { create: true });
        const names = path.split('/').filter(Boolean);
        for (const name of names.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
        const file = await dir.getFileHandle(names.at(-1)!, { create: true });
        const writable = await file.createWritable();
        await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await writable.close();
      },
      { path, base64 },
    );
  }

  /** A landscape viewport, and the sensor reporting it. */
  async turnLandscape(): Promise<void> {
    await this._page.setViewportSize({ width: 844, height: 390 });
    await this._page.evaluate(() =>
      (window as unknown as { __nimboHost: { setOrientation(o: string): Promise<void> } }).__nimboHost.setOrientation(
        'landscapeLeft',
      ),
    );
    await this._page.locator('[data-page="video-player"][data-orientation="landscape"]').waitFor();
  }

  /** The title shown in the top bar. */
  title(): Promise<string | null> {
    return this.root.locator('[data-video-title]').textContent();
  }

  /** How many controls of `action` the page shows. */
  actionCount(action: string): Promise<number> {
    return this.root.locator(`[data-video-action="${action}"]`).count();
  }

  /** The lock button of a landscape page. */
  get lockButton() {
    return this.root.locator('[data-video-action="lock"]');
  }

  /** Whether the footer bar is hidden ("true" or "false"). */
  footerHidden(): Promise<string | null> {
    return this.root.locator('[data-video-bar="footer"]').getAttribute('data-hidden');
  }

  /** Taps the cover a locked page shows over the picture. */
  async tapLockView(): Promise<void> {
    await this.root.locator('[data-video-lock-view]').click();
  }

  /** Waits until the speed menu is up in the side panel (landscape). */
  async waitForSideSpeedMenu(): Promise<void> {
    await this._page.locator('[data-video-panel="side"] [data-video-menu="speed"]').waitFor();
  }

  /** Waits until the volume and brightness levels are gone. */
  async waitForLevelsGone(): Promise<void> {
    await this._page.locator('[data-video-levels]').waitFor({ state: 'detached' });
  }

  /** The text of the page's own toast. */
  pageToast(): Promise<string | null> {
    return this.root.locator('[data-video-toast]').textContent();
  }

  /** The text of the app's newest toast. */
  lastToast(): Promise<string | null> {
    return this._page.locator('[data-toast]').last().getAttribute('data-toast');
  }

  maskText(): Promise<string | null> {
    return this.root
      .locator('[data-video-mask] [data-video-loading-text]')
      .textContent({ timeout: 1000 })
      .catch(() => null);
  }

  /** The video elements of the host's views: address and state. */
  videos() {
    return this._page.evaluate(() =>
      (window as unknown as HostWindow).__nimboHost.media.players().filter((p) => p.suffix.startsWith('video_')),
    );
  }

  async playing(): Promise<{ src: string; currentTime: number } | null> {
    const playing = (await this.videos()).find((p) => !p.paused);
    return playing ?? null;
  }

  /** Taps a control of the page ("speed", "quality", "set", "back", "more", "play"). */
  async tap(action: string): Promise<void> {
    await this.root.locator(`[data-video-action="${action}"]`).click();
  }

  /** Picks entry `index` of the open menu. */
  async pick(index: number): Promise<void> {
    await this._page.locator(`[data-video-menu] [data-video-menu-item="${index}"]`).click();
    // The sheet slides away before the next one may open.
    await this._page.locator('[data-video-menu]').waitFor({ state: 'detached' });
  }

  /** The entries of the open menu, once it is up. */
  async menuEntries(): Promise<string[]> {
    const menu = this._page.locator('[data-video-menu]');
    await menu.waitFor();
    return menu.locator('[data-video-menu-item] > span:first-child').allTextContents();
  }

  text(action: string): Promise<string | null> {
    return this.root.locator(`[data-video-action="${action}"]`).textContent();
  }

  /** Shows the controls by a tap on the picture when they are hidden. */
  async showControls(): Promise<void> {
    const hidden = await this.root.locator('[data-video-bar="footer"]').getAttribute('data-hidden');
    if (hidden === 'true') await this.root.locator('[data-video-gesture]').click({ position: { x: 150, y: 200 } });
  }

  /** Clicks the bar at `share` (0..1) of its width. */
  async seekBar(share: number): Promise<void> {
    const slider = this.root.locator('[data-video-slider]');
    const box = (await slider.boundingBox())!;
    await this._page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
  }

  /** The length of the video shown, in seconds. */
  duration(): Promise<number> {
    return this.root.locator('video').evaluate((element) => (element as HTMLVideoElement).duration);
  }

  /** A horizontal drag over the picture by `dx` pixels (leftwards when negative) in small steps. */
  async dragPicture(dx: number): Promise<void> {
    const surface = (await this.root.locator('[data-video-gesture]').boundingBox())!;
    const startX = dx < 0 ? surface.width - 40 : 40;
    const y = surface.y + surface.height / 2;
    await this._page.mouse.move(surface.x + startX, y);
    await this._page.mouse.down();
    for (let i = 1; i <= 20; i++) await this._page.mouse.move(surface.x + startX + (dx * i) / 20, y);
    await this._page.mouse.up();
  }

  /** A vertical drag upwards on the right third of the picture. */
  async dragVolumeUp(dy: number): Promise<void> {
    const surface = (await this.root.locator('[data-video-gesture]').boundingBox())!;
    const x = surface.x + surface.width * 0.85;
    const y = surface.y + surface.height / 2;
    await this._page.mouse.move(x, y);
    await this._page.mouse.down();
    for (let i = 1; i <= 25; i++) await this._page.mouse.move(x, y - (dy * i) / 25);
    await this._page.mouse.up();
  }

  levelBox(kind: 'volume' | 'screen') {
    return this.root.locator(`[data-video-level="${kind}"]`);
  }

  hostVolume(): Promise<number> {
    return this._page.evaluate(() => (window as unknown as HostWindow).__nimboHost.volume.volume());
  }

  emitHostVolume(volume: number): Promise<void> {
    return this._page.evaluate((v) => (window as unknown as HostWindow).__nimboHost.volume.emitVolume(v), volume);
  }

  hideVolumeView(): Promise<boolean | null> {
    return this._page.evaluate(() => (window as unknown as HostWindow).__nimboHost.hideVolumeView());
  }
}
