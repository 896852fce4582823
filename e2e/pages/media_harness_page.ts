import type { Page } from 'playwright-core';
import type { TestHooks } from './test_hooks';

export type Report = readonly unknown[];

interface MediaHandle {
  setLifecycleState(state: string): void;
  mediaSessionAction(action: string): boolean;
  wakeLock(): { wanted: boolean; held: boolean };
  lifecycleStates(): string[];
  players(): { suffix: string; src: string; paused: boolean; currentTime: number }[];
}

type HostWindow = { __nimboHost: { media: MediaHandle } };

/** The test build's media page: a video in the native view and a track on the audio player. */
export class MediaHarnessPage {
  constructor(
    private readonly _page: Page,
    private readonly _hooks: TestHooks,
  ) {}

  private get _root() {
    return this._page.locator('[data-page="media-harness"]').last();
  }

  async open(addresses: { video: string; audio?: string; title?: string }): Promise<void> {
    const query = new URLSearchParams({
      video: addresses.video,
      audio: addresses.audio ?? '',
      title: addresses.title ?? '',
    });
    await this._hooks.navigate(`vorta://detail_view/dev/media?${query.toString()}`);
    await this._root.waitFor();
  }

  private async _reports(kind: 'video' | 'audio'): Promise<Report[]> {
    const text = await this._root.locator(`[data-${kind}-reports]`).textContent();
    return (text ?? '')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Report);
  }

  videoReports(): Promise<Report[]> {
    return this._reports('video');
  }

  audioReports(): Promise<Report[]> {
    return this._reports('audio');
  }

  /** The statuses and events of the video, in order, without the positions. */
  async videoSteps(): Promise<string[]> {
    return (await this.videoReports()).filter((r) => r[0] !== 'position').map((r) => r.join(':'));
  }

  async videoSize(): Promise<string | null> {
    return this._root.locator('[data-video-size]').textContent();
  }

  async tap(action: 'seek' | 'play' | 'pause'): Promise<void> {
    await this._root.locator(`[data-video-action="${action}"]`).click();
  }

  /** The page goes out of sight (another app in front), or comes back. */
  async setPageVisible(visible: boolean): Promise<void> {
    await this._page.evaluate((shown) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (shown ? 'visible' : 'hidden'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  }

  /** The window loses focus (a dialog or another window) while the page stays in sight. */
  async blurWindow(): Promise<void> {
    await this._page.evaluate(() => window.dispatchEvent(new FocusEvent('blur')));
  }

  /** A command from the system media controls ("nexttrack", "play", …). */
  mediaSessionAction(action: string): Promise<boolean> {
    return this._page.evaluate(
      (a) => (window as unknown as HostWindow).__nimboHost.media.mediaSessionAction(a),
      action,
    );
  }

  /** The life-cycle messages the host has sent. */
  lifecycleStates(): Promise<string[]> {
    return this._page.evaluate(() => (window as unknown as HostWindow).__nimboHost.media.lifecycleStates());
  }

  /** Whether the app asked the host to keep the screen on. */
  wakeLockWanted(): Promise<boolean> {
    return this._page.evaluate(() => (window as unknown as HostWindow).__nimboHost.media.wakeLock().wanted);
  }

  /** Whether the video element plays now. */
  videoPlaying(): Promise<boolean> {
    return this._page.evaluate(() =>
      (window as unknown as HostWindow).__nimboHost.media
        .players()
        .some((p) => p.suffix.startsWith('video_') && !p.paused),
    );
  }
}
