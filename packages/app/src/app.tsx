import { useEffect } from 'react';
import { EventChannel, SystemNavigation, SystemNavigator, platformBinding } from '@nimbo/platform';
import {
  Navigator,
  ProviderScope,
  TranslationScope,
  UserManager,
  navigatorKeys,
  router,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import { nimboTracker } from './component/stand_ins';
import styles from './app.module.css';

export const appLifecycleChannelName = 'com.quorvel.nimbodrive/app_lifecycle';

/** Handles one message of the host's life-cycle channel. */
export function handleLifecycleMessage(message: unknown): void {
  if (!message || typeof message !== 'object' || Array.isArray(message)) return;
  const event = (message as Record<string, unknown>)['event'];
  const foreground = (message as Record<string, unknown>)['isEnterForeground'] === true;
  if (event === 'appLifecycleState') {
    if (foreground) nimboTracker.appIn();
    else nimboTracker.appOut();
  }
  const session = UserManager.instance;
  if (!session.hasAccessToken) return;
  if (event === 'appLifecycleState' && foreground) void session.updateDomainInfo().catch((error: unknown) => console.error(error));
}

/** Back from the host: the root navigator's top page decides; with nothing to close the app closes. */
async function handleBack(): Promise<void> {
  const navigator = navigatorKeys.root.currentState;
  if (navigator && (await navigator.maybePop())) return;
  await SystemNavigator.pop();
}

function App() {
  useEffect(() => {
    const subscription = new EventChannel(appLifecycleChannelName, platformBinding().messenger)
      .receiveBroadcastStream()
      .listen(handleLifecycleMessage, (error: unknown) => console.error(error));
    const stopBack = SystemNavigation.setPopRouteHandler(handleBack);
    return () => {
      subscription.cancel();
      stopBack();
    };
  }, []);
  return (
    <div className={styles.frame}>
      <Navigator navigatorKey={navigatorKeys.root} initialRoute={() => router.generate('/')} />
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
