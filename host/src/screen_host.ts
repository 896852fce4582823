/*
 * Answers the app's orientation and brightness calls in a browser page. Orientation changes flow
 * from the browser to the app once the app has asked to listen, while allowed and forced
 * orientations flow the other way. Brightness is kept as a number, and a black layer over the page
 * is redrawn from it after each change. The state lives in the closure of one serveScreen call,
 * and each setter call is also passed to the record callback.
 */
import {
  MethodChannel,
  callMsgwire,
  deviceOrientations,
  logToConsole,
  orientationChannels,
  orientationCodec,
  setMsgwireHandler,
  type BinaryMessenger,
  type DeviceOrientation,
} from '@nimbo/platform';

export const screenBrightnessChannelName = 'dev.uiframe/screen_brightness';

/**
 * A type outside this table gives undefined, and the change is then not reported.
 */
const byScreenType: Readonly<Record<string, DeviceOrientation>> = {
  'portrait-primary': 'portraitUp',
  'portrait-secondary': 'portraitDown',
  'landscape-primary': 'landscapeLeft',
  'landscape-secondary': 'landscapeRight',
};

/**
 * The inverse of byScreenType; the two must be changed together, or a forced orientation would be
 * reported back as another.
 */
const toScreenType: Readonly<Record<DeviceOrientation, string>> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

export interface ScreenHost {
  /** Reports an orientation to the app as the sensor would (tests). */
  setOrientation(orientation: DeviceOrientation): Promise<void>;
  /** The orientations the app allows now. */
  readonly allowed: readonly DeviceOrientation[];
}

/**
 * Both the object and its lock method may be absent in a browser, so callers use optional calls.
 */
interface ScreenOrientationLike extends EventTarget {
  readonly type: string;
  lock?(type: string): Promise<void>;
}

/**
 * Orientation from `screen.orientation` and the app window's brightness, drawn as a dimming layer
 * over the page (a browser cannot change the display's own).
 */
export function serveScreen(
  messenger: BinaryMessenger,
  window: Window,
  record: (method: string, args: unknown) => void,
): ScreenHost {
  const screen = (window.screen as Screen & { orientation?: ScreenOrientationLike }).orientation;
  // Starts with every orientation, until the app sends its own list.
  let allowed: readonly DeviceOrientation[] = [...deviceOrientations];
  let listening = false;

  const report = (orientation: DeviceOrientation) =>
    callMsgwire(messenger, orientationChannels.onOrientationChanged, [orientation], orientationCodec, {
      result: 'none',
    });
  const onChange = () => {
    const orientation = screen ? byScreenType[screen.type] : undefined;
    if (orientation)
      void report(orientation).catch((error: unknown) =>
        logToConsole('error', 'Reporting the orientation failed', error),
      );
  };
  const lock = (orientation: DeviceOrientation) => {
    // Browsers lock only in full screen; elsewhere the request is noted and the screen stays.
    void screen?.lock?.(toScreenType[orientation])?.catch(() => {});
  };

  setMsgwireHandler(
    messenger,
    orientationChannels.setPreferredOrientations,
    orientationCodec,
    ([list]) => {
      // Anything but a list is stored as an empty list, not as the previous choice.
      allowed = Array.isArray(list) ? (list as DeviceOrientation[]) : [];
      record('setPreferredOrientations', allowed);
    },
    { result: 'none' },
  );
  setMsgwireHandler(
    messenger,
    orientationChannels.forceOrientation,
    orientationCodec,
    ([orientation]) => {
      record('forceOrientation', orientation);
      lock(orientation as DeviceOrientation);
    },
    { result: 'none' },
  );
  setMsgwireHandler(
    messenger,
    orientationChannels.startOrientationListener,
    orientationCodec,
    () => {
      record('startOrientationListener', null);
      // A second start is recorded but adds no listener and sends no extra report.
      if (listening) return;
      listening = true;
      screen?.addEventListener('change', onChange);
      // The browser fires "change" only on a turn, so the current orientation is sent at once.
      onChange();
    },
    { result: 'none' },
  );

  // Null means the app has set nothing; it reads as 1 and draws no layer.
  let brightness: number | null = null;
  let layer: HTMLElement | null = null;
  const draw = () => {
    // At full brightness the layer is removed, not left transparent, and a later dimming builds a
    // new one.
    if (brightness === null || brightness >= 1) {
      layer?.remove();
      layer = null;
      return;
    }
    if (!layer) {
      layer = window.document.createElement('div');
      layer.dataset['hostLayer'] = 'brightness';
      // Without pointer-events:none the layer would swallow every tap on the page.
      layer.style.cssText = 'position:fixed;inset:0;background:#000;pointer-events:none;z-index:2147483647';
      window.document.body.append(layer);
    }
    // The layer is the inverse of the brightness: 0.3 gives an opacity of 0.7, and 0 a black page.
    layer.style.opacity = String(1 - brightness);
  };
  new MethodChannel(screenBrightnessChannelName, messenger).setMethodHandlers({
    application: () => brightness ?? 1,
    setApplication: (args) => {
      const value = (args as { brightness?: unknown } | null)?.brightness;
      // Clamped to 0..1, so 1.4 becomes 1 and -0.2 becomes 0; a value that isn't a number counts
      // as full brightness.
      brightness = typeof value === 'number' ? Math.min(1, Math.max(0, value)) : 1;
      record('setApplicationBrightness', brightness);
      draw();
      return null;
    },
    resetApplication: () => {
      brightness = null;
      record('resetApplicationBrightness', null);
      draw();
      return null;
    },
  });

  return {
    setOrientation: (orientation) => report(orientation),
    // A getter, since the list is replaced on each call; a plain property would keep the first
    // one.
    get allowed() {
      return allowed;
    },
  };
}
