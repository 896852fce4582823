/** The process-wide start-up record. */
export class PerformanceGlobal {
  private static _instance: PerformanceGlobal | undefined;

  static get instance(): PerformanceGlobal {
    return (PerformanceGlobal._instance ??= new PerformanceGlobal());
  }

  static resetForTests(): void {
    PerformanceGlobal._instance = undefined;
  }

  /** Wall-clock milliseconds at launch. */
  launchTimeMs: number | undefined;
  /** Whether the session held an access token at launch; cleared once the start duration is sent. */
  launchedSignedIn = true;
  /** True while the gesture-lock page is on screen. */
  gesturePageShowing = false;
  /** The application support directory. */
  appSupportPath = '';
  /** The UI language, "zh" or "en". */
  languageCode: 'zh' | 'en' = 'zh';
}
