import { StateNotifier, logRejection, notifierProvider } from '@nimbo/base_sdk';
import { NimboPlatformBrightness } from '@nimbo/platform';

const failed = logRejection('detail.video.brightness', 'A brightness call failed');

/** The app window's brightness, 0 to 1, as the video page shows and changes it. */
export class BrightnessNotifier extends StateNotifier<number> {
  constructor(private readonly _platform: Pick<NimboPlatformBrightness, keyof NimboPlatformBrightness>) {
    super(0);
    _platform.applicationBrightness().then((value) => {
      if (this.mounted) this.state = value;
    }, failed);
  }

  setBrightness(value: number): void {
    this.state = value;
    this._platform.setApplicationBrightness(value).catch(failed);
  }

  /** The system setting applies again; the level shown stays. */
  resetBrightness(): void {
    this._platform.resetApplicationBrightness().catch(failed);
  }
}

export const brightnessProvider = notifierProvider(() => new BrightnessNotifier(new NimboPlatformBrightness()), {
  name: 'brightnessProvider',
  autoDispose: true,
});
