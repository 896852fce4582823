import { Suspense, lazy, useEffect } from 'react';
import { DeviceInfoWrapper, EventChannel, SystemNavigation, SystemNavigator, platformBinding } from '@nimbo/platform';
import {
  ClipboardService,
  Log,
  Navigator,
  NimboIndexComponent,
  NimboProfileComponent,
  PerformanceGlobal,
  ProviderScope,
  gestureLockGate,
  TranslationScope,
  Translations,
  UserManager,
  logRejection,
  navigatorKeys,
  resolveLocale,
  router,
  useTr,
  type AppLocale,
  type NavigatorObserver,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import { KitColors, OverlaySupportHost, renderKitPage, routeObserver, type ToastTheme } from '@nimbo/ui_kit';
import { loadPopupActionWindowHost } from '@nimbo/file_base';
import { DeveloperEntry } from './component/developer_entry';
import { AIFloatBallWidget, NimboAIBallRouterObserver } from '@nimbo/index';
import { KexoNavigatorObserver, NimboTrackerRouterObserver, nimboTracker } from '@nimbo/tracker';
import { monitorLifecycle } from './telemetry/monitoring';
import { homeContext } from './utils/home_context';
import { HomeViewUtils } from './utils/home_view_utils';
import styles from './app.module.css';

export const appLifecycleChannelName = 'com.quorvel.nimbodrive/app_lifecycle';

// The selection menu's bars, loaded with the file lists rather than before the first paint.
const PopupActionWindowHost = lazy(() => loadPopupActionWindowHost().then((host) => ({ default: host })));

/** Toasts sit at the centre of the screen. */
export const appToastTheme: ToastTheme = { background: KitColors.toastBackground, alignmentY: 0 };

/** The locale the app runs in for a proposed one: "zh" for Chinese, "en_US" for everything else. */
export function resolveAppLocale(proposed: string | null | undefined): AppLocale {
  const locale = resolveLocale(proposed);
  PerformanceGlobal.instance.languageCode = locale === 'zh' ? 'zh' : 'en';
  return locale;
}

/**
 * Handles one message of the host's life-cycle channel. Tracker events always count; the rest
 * needs a signed-in user, and links and the gesture lock wait until the home page has started.
 */
export function handleLifecycleMessage(message: unknown): void {
  if (!message || typeof message !== 'object' || Array.isArray(message)) return;
  const fields = message as Record<string, unknown>;
  const event = fields['event'];
  const foreground = fields['isEnterForeground'] === true;
  if (event === 'appLifecycleState') {
    if (foreground) nimboTracker.appIn();
    else nimboTracker.appOut();
    monitorLifecycle(foreground);
  }
  const session = UserManager.instance;
  if (!session.hasAccessToken) return;
  if (event === 'appLifecycleState' && foreground) {
    void session.updateDomainInfo().catch(logRejection('app.lifecycle', 'Updating the domain information failed'));
    homeContext.deliver('foreground', (context) => {
      const user = UserManager.instance;
      if (!user.hasAccessToken) return;
      // What comes after this return waits until the lock is proven.
      if (user.userConfig.gesturePassWorkOnOff && !gestureLockGate.gesturePageShowing) gestureLockGate.expect();
      NimboProfileComponent.getInstance()?.resumedShowGesturePage(context);
    });
  }
  if (event === 'vorta_link') {
    const link = parseLink(fields['url']);
    if (!link) return;
    homeContext.deliver('link', (context) =>
      gestureLockGate.runWhenOpen(() => {
        if (UserManager.instance.hasAccessToken && context.mounted)
          new HomeViewUtils().linkJumpPage(context, link.scheme, link.path, link.query);
      }),
    );
  }
}

/** A link's scheme, path and query (the first value of each key); null when it does not parse. */
export function parseLink(url: unknown): { scheme: string; path: string; query: Record<string, string> } | null {
  if (typeof url !== 'string') return null;
  let uri: URL;
  try {
    uri = new URL(url);
  } catch {
    return null;
  }
  const query: Record<string, string> = {};
  for (const [key, value] of uri.searchParams) if (!(key in query)) query[key] = value;
  return { scheme: uri.protocol.replace(/:$/, ''), path: uri.pathname, query };
}

/** Back from the host: the root navigator's top page decides; with nothing to close the app closes. */
async function handleBack(): Promise<void> {
  const navigator = navigatorKeys.root.currentState;
  if (navigator && (await navigator.maybePop())) return;
  await SystemNavigator.pop();
}

/** How long to wait for the root navigator before trying again to start the clipboard watcher. */
export const clipboardStartRetryMs = 100;

/**
 * Starts the clipboard watcher once the root navigator has a context, trying again every 100 ms
 * until it has; answers the function that stops trying and stops the watcher.
 */
export function startClipboardWatcher(service: ClipboardService = ClipboardService.instance): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let started = false;
  const attempt = () => {
    timer = null;
    const context = navigatorKeys.root.currentContext;
    if (!context) {
      timer = setTimeout(attempt, clipboardStartRetryMs);
      return;
    }
    started = true;
    void service.startMonitoring(context).catch(logRejection('app.clipboard', 'Watching the clipboard failed'));
    Log.d('[App] 剪贴板服务已从 initState 初始化');
  };
  const frame = requestAnimationFrame(attempt);
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (started) service.stopMonitoring();
  };
}

const rootObservers: NavigatorObserver[] = [
  NimboTrackerRouterObserver,
  new NimboAIBallRouterObserver({
    indexComponent: () => NimboIndexComponent.getInstance(),
    floatBallSetting: () => UserManager.instance.userConfig.aiFloatBallVisible,
  }),
  KexoNavigatorObserver.singleInstance,
  routeObserver,
];

function App() {
  // Redraws when the language changes.
  useTr();
  const locale = resolveAppLocale(Translations.locale);
  useEffect(() => {
    const subscription = new EventChannel(appLifecycleChannelName, platformBinding().messenger)
      .receiveBroadcastStream()
      .listen(handleLifecycleMessage, logRejection('app.lifecycle', 'Listening for life-cycle events failed'));
    const stopBack = SystemNavigation.setPopRouteHandler(handleBack);
    const stopClipboard = startClipboardWatcher();
    return () => {
      subscription.cancel();
      stopBack();
      stopClipboard();
    };
  }, []);
  return (
    <div
      className={DeviceInfoWrapper.isTablet ? `${styles.frame} ${styles.tablet}` : styles.frame}
      lang={locale === 'zh' ? 'zh' : 'en-US'}
    >
      <OverlaySupportHost toastTheme={appToastTheme}>
        <Navigator
          navigatorKey={navigatorKeys.root}
          initialRoute={() => router.generate('/')}
          observers={rootObservers}
          renderPage={renderKitPage}
        />
        <DeveloperEntry />
        <AIFloatBallWidget />
        <Suspense fallback={null}>
          <PopupActionWindowHost />
        </Suspense>
      </OverlaySupportHost>
    </div>
  );
}

/** The root view over the global state container and the translation system. */
export function buildRootView(container: ProviderContainer) {
  return (
    <ProviderScope container={container}>
      <TranslationScope>
        <App />
      </TranslationScope>
    </ProviderScope>
  );
}
