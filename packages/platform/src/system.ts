import { hasPlatformBinding, platformBinding } from './binding';
import { MethodChannel } from './channel/method_channel';
import { logToConsole } from './console_log';

const systemChannelName = 'dev.uiframe/platform';
const navigationChannelName = 'dev.uiframe/navigation';
const urlLauncherChannelName = 'dev.uiframe/url_launcher';
const imageCacheChannelName = 'dev.uiframe/image_cache';

const channel = (name: string) => new MethodChannel(name, platformBinding().messenger);

/** Closing the app. */
export const SystemNavigator = {
  pop: async (): Promise<void> => {
    await channel(systemChannelName).invokeMethod('SystemNavigator.pop');
  },
};

/** The host's back button. */
export const SystemNavigation = {
  /** Installs the back handler; answers the function that removes it. */
  setPopRouteHandler(handler: () => Promise<void> | void): () => void {
    const navigation = channel(navigationChannelName);
    navigation.setMethodHandlers({
      popRoute: async () => {
        await handler();
        return null;
      },
    });
    return () => navigation.setMethodCallHandler(null);
  },
};

/** Opening addresses in the system's handler: another app when `external`, else the platform's default way. */
export const UrlLauncher = {
  launch: async (url: string, { external = false }: { external?: boolean } = {}): Promise<boolean> =>
    (await channel(urlLauncherChannelName).invokeMethod<boolean>('launch', {
      url,
      mode: external ? 'externalApplication' : 'platformDefault',
    })) ?? false,
};

/** The limits of the host's image cache. */
export const ImageCache = {
  _maximumSize: 1000,
  _maximumSizeBytes: 100 << 20,

  get maximumSize(): number {
    return this._maximumSize;
  },
  set maximumSize(count: number) {
    this._maximumSize = count;
    this._send();
  },
  get maximumSizeBytes(): number {
    return this._maximumSizeBytes;
  },
  set maximumSizeBytes(bytes: number) {
    this._maximumSizeBytes = bytes;
    this._send();
  },
  _send(): void {
    void channel(imageCacheChannelName)
      .invokeMethod('setLimits', { maxCount: this._maximumSize, maxBytes: this._maximumSizeBytes })
      .catch((error: unknown) => logToConsole('error', 'Setting the image cache limits failed', error));
  },
};

/** The system bars. */
export const StatusBar = {
  /** Transparent status bar with dark icons. */
  setSystemUIOverlayStyle: (): Promise<void> =>
    channel(systemChannelName)
      .invokeMethod('SystemChrome.setSystemUIOverlayStyle', {
        statusBarColor: 0x00000000,
        statusBarIconBrightness: 'dark',
        statusBarBrightness: 'light',
      })
      .then(() => {}),
  /** Transparent status bar with light icons, for pages on black. */
  setDarkPageOverlayStyle: (): Promise<void> =>
    channel(systemChannelName)
      .invokeMethod('SystemChrome.setSystemUIOverlayStyle', {
        statusBarColor: 0x00000000,
        statusBarIconBrightness: 'light',
        statusBarBrightness: 'dark',
      })
      .then(() => {}),
  show: (): Promise<void> =>
    channel(systemChannelName)
      .invokeMethod('SystemChrome.setEnabledSystemUIMode', { mode: 'manual', overlays: ['top', 'bottom'] })
      .then(() => {}),
  hide: (): Promise<void> =>
    channel(systemChannelName)
      .invokeMethod('SystemChrome.setEnabledSystemUIMode', { mode: 'manual', overlays: [] })
      .then(() => {}),
};

/** Haptic clicks of the device, through the host; a host that cannot vibrate ignores them. */
export const HapticFeedback = {
  selectionClick(): void {
    if (!hasPlatformBinding()) return;
    try {
      void channel(systemChannelName)
        .invokeMethod('HapticFeedback.vibrate', 'HapticFeedbackType.selectionClick')
        .catch((error: unknown) => logToConsole('warn', 'The haptic click failed', error));
    } catch (error) {
      logToConsole('warn', 'The haptic click failed', error);
    }
  },
};
