import type { Page } from 'playwright-core';

interface AudioHost {
  media: { players(): { suffix: string; src: string; paused: boolean; currentTime: number }[] };
  setConnectivity(kinds: string[] | null): void;
}
type HostWindow = { __nimboHost: AudioHost };

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The audio page on top of the root navigator, its sheets and the app's audio player in the host. */
export class AudioPlayerPageObject {
  constructor(private readonly _page: Page) {}

  private get _root() {
    return this._page.locator('[data-route]:not([aria-hidden]) [data-page="audio-player"]').last();
  }

  async waitUntilShown(): Promise<void> {
    await this._root.waitFor();
  }

  async isShown(): Promise<boolean> {
    return this._root.isVisible();
  }

  async title(): Promise<string> {
    return (await this._root.locator('[data-audio-title]').textContent()) ?? '';
  }

  /** What the page shows of the track: the bar's title, the title and artist below, and the cover. */
  async trackTexts(): Promise<{ bar: string; title: string; artist: string }> {
    return {
      bar: (await this._root.locator('[data-kit="title-bar"] [data-text]').first().getAttribute('data-text')) ?? '',
      title: await this.title(),
      artist: (await this._root.locator('[data-audio-artist]').textContent()) ?? '',
    };
  }

  /** Whether the record shows a cover picture that loaded (not the placeholder disc). */
  async coverLoaded(): Promise<boolean> {
    return this._root
      .locator('[data-audio-record] [data-cover]')
      .evaluate(
        (record) =>
          record.getAttribute('data-cover') !== 'placeholder' && (record.querySelector('img')?.naturalWidth ?? 0) > 0,
      );
  }

  /** The two time labels, as shown ("0:02"). */
  async times(): Promise<{ position: string; duration: string }> {
    return {
      position: (await this._root.locator('[data-audio-position]').textContent()) ?? '',
      duration: (await this._root.locator('[data-audio-duration]').textContent()) ?? '',
    };
  }

  /** The slider's value and end, milliseconds. */
  async slider(): Promise<{ value: number; max: number }> {
    return this._root
      .locator('[data-audio-slider]')
      .evaluate((input: HTMLInputElement) => ({ value: Number(input.value), max: Number(input.max) }));
  }

  /** Presses the thumb near the start, drags it to `fraction` of the track and lets go. */
  async dragThumbTo(fraction: number): Promise<void> {
    const box = await this._root.locator('[data-audio-slider]').boundingBox();
    if (!box) throw new Error('The slider is not on screen');
    const y = box.y + box.height / 2;
    await this._page.mouse.move(box.x + box.width * 0.05, y);
    await this._page.mouse.down();
    await this._page.mouse.move(box.x + box.width * fraction, y, { steps: 8 });
    await this._page.mouse.up();
  }

  /** The accessible label of a control of the transport row. */
  async controlLabel(action: 'mode' | 'play' | 'previous' | 'next' | 'playlist'): Promise<string | null> {
    return this._root.locator(`[data-audio-action="${action}"]`).getAttribute('aria-label');
  }

  async tap(action: 'mode' | 'play' | 'previous' | 'next' | 'playlist'): Promise<void> {
    await this._root.locator(`[data-audio-action="${action}"]`).click();
  }

  /** The playlist sheet's rows and which of them is playing. */
  async playlist(): Promise<{ names: string[]; current: number }> {
    const rows = this._root.locator('[data-audio-sheet="playlist"] [data-audio-track]');
    await rows.first().waitFor();
    return rows.evaluateAll((all) => ({
      names: all.map((row) => row.textContent ?? ''),
      current: all.findIndex((row) => row.getAttribute('aria-current') === 'true'),
    }));
  }

  async pickTrack(index: number): Promise<void> {
    await this._root.locator(`[data-audio-sheet="playlist"] [data-audio-track="${index}"]`).click();
  }

  /** Opens the hits sheet; answers each hit's time label and text. */
  async openHits(): Promise<{ time: string; text: string }[]> {
    await this._root.locator('[data-audio-action="hits"]').click();
    const rows = this._root.locator('[data-audio-sheet="hits"] [data-audio-hit]');
    await rows.first().waitFor();
    return rows.evaluateAll((all) =>
      all.map((row) => ({
        time: row.firstElementChild?.textContent ?? '',
        text: row.lastElementChild?.textContent ?? '',
      })),
    );
  }

  async tapHit(index: number): Promise<void> {
    await this._root.locator(`[data-audio-sheet="hits"] [data-audio-hit="${index}"]`).click();
  }

  /** The selected hit of the open hits sheet, -1 for none. */
  async selectedHit(): Promise<number> {
    const selected = this._root.locator('[data-audio-sheet="hits"] [data-audio-hit][aria-current]');
    return (await selected.count()) === 0 ? -1 : Number(await selected.getAttribute('data-audio-hit'));
  }

  async markers(): Promise<number> {
    return this._root.locator('[data-audio-marker]').count();
  }

  async closeSheet(): Promise<void> {
    const sheet = this._root.locator('[data-audio-sheet]');
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** The texts of the toasts shown now. */
  async toasts(): Promise<string[]> {
    return this._page.locator('[data-toast]').evaluateAll((all) => all.map((toast) => toast.textContent ?? ''));
  }

  // The floating control.

  private get _float() {
    return this._page.locator('[data-testid="audio-float"]');
  }

  async floatShown(): Promise<boolean> {
    return (await this._float.count()) > 0;
  }

  async floatBox(): Promise<Box | null> {
    return (await this.floatShown()) ? this._float.boundingBox() : null;
  }

  async floatDocked(): Promise<string | null> {
    return this._float.getAttribute('data-docked');
  }

  /** Grabs the control by its play button and drops it so that its left edge lands near `x`, top near `y`. */
  async dragFloatTo(x: number, y: number): Promise<void> {
    const box = await this._float.boundingBox();
    if (!box) throw new Error('The floating control is not on screen');
    const grab = this._float.getByRole('button').nth(1);
    const handle = await grab.boundingBox();
    if (!handle) throw new Error('The floating control has no play button');
    const [dx, dy] = [handle.x + handle.width / 2 - box.x, handle.y + handle.height / 2 - box.y];
    await this._page.mouse.move(box.x + dx, box.y + dy);
    await this._page.mouse.down();
    await this._page.mouse.move(x + dx, y + dy, { steps: 12 });
    await this._page.mouse.up();
  }

  async openFromFloat(): Promise<void> {
    await this._float.getByRole('button', { name: 'Open the audio player' }).click();
  }

  async closeFloat(): Promise<void> {
    await this._float.getByRole('button', { name: 'Close audio playback' }).click();
  }

  // The host's player.

  /** The app's one audio player in the host: its address and whether it plays; null when released. */
  async hostPlayer(): Promise<{ src: string; playing: boolean; seconds: number } | null> {
    const player = await this._page.evaluate(() =>
      (window as unknown as HostWindow).__nimboHost.media.players().find((p) => p.suffix === ''),
    );
    return player ? { src: player.src, playing: !player.paused, seconds: player.currentTime } : null;
  }

  /** Opens a "vorta" route as the native side would (a list of tracks through the preview route). */
  async openRoute(route: string): Promise<void> {
    await this._page.evaluate(
      (address) =>
        void (window as unknown as { __nimboHost: { openPage(r: string): Promise<unknown> } }).__nimboHost.openPage(
          address,
        ),
      route,
    );
  }

  async setConnectivity(kinds: string[] | null): Promise<void> {
    await this._page.evaluate((value) => (window as unknown as HostWindow).__nimboHost.setConnectivity(value), kinds);
  }
}
