/*
 * Draws the sign-in screen from the state of one notifier. The page creates a provider for its own
 * context, watches it, and hands web view events, retries and back presses to the notifier; the
 * state that results picks the offline view or the web view with its optional title bar.
 */
import { useEffect, useState } from 'react';
import { useNotifier, usePageContext, usePopScope, useServices, useWatch } from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, NetworkErrorWidget, RotationProgressbarWidget } from '@nimbo/ui_kit';
import { NimboWebView } from '@nimbo/webview';
import { hasShareRecordProvider } from './has_share_record_provider';
import { loginWebPageProvider, type LoginPageServices } from './login_web_page_notifier';

/** Watches whether the device holds received shares until the value arrives. */
function ShareRecordSwitch({ onValue }: { onValue: (value: boolean) => void }) {
  const value = useWatch(hasShareRecordProvider);
  useEffect(() => {
    // Loading and failed states are passed over, so the page hears only of a real value, false
    // included.
    if (value.status === 'data') onValue(value.value);
  }, [value, onValue]);
  // Draws nothing. As a component of its own it lets the watch end when the page stops rendering
  // it, once `shareRecordLoaded` is true.
  return null;
}

export interface LoginWebPageProps {
  ignoreUT?: boolean;
  /** For tests: what the page reaches outside itself. */
  services?: LoginPageServices;
}

/**
 * The service's sign-in pages in the web view: a network-error view while offline, a title bar
 * over pages of other sites, back through the web history.
 */
export function LoginWebPage({ ignoreUT = false, services }: LoginWebPageProps) {
  const context = usePageContext();
  const { session } = useServices();
  // The initialiser runs once, so the page keeps one provider for its lifetime. Creating it on
  // every render would start a new notifier each time and lose the state; a later change of
  // `services` has no effect.
  const [provider] = useState(() => loginWebPageProvider(context, services));
  const state = useWatch(provider);
  // Several of its handlers go to the children as bare references, so they have to work without a
  // receiver.
  const notifier = useNotifier(provider);
  usePopScope(async () => {
    await notifier.onBack();
    // The answer is false whatever the notifier did, which leaves stepping back, warning or
    // closing the app to `onBack`.
    return false;
  });

  return (
    <div
      data-page="login-web"
      data-ignore-ut={String(ignoreUT)}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      {!state.shareRecordLoaded && <ShareRecordSwitch onValue={notifier.shareRecordArrived} />}
      {!state.connected ? (
        <div style={{ flex: 1, background: '#f9f9f9' }} data-login="offline">
          <NetworkErrorWidget retry={() => void notifier.checkConnectivity()} />
        </div>
      ) : (
        <>
          {state.showsTitleBar && (
            <div style={{ flex: 'none', height: 57 }}>
              <CustomBackNavigatorBar title={state.title} onBack={() => void notifier.onTitleBarBack()} />
            </div>
          )}
          <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
            <NimboWebView
              url={notifier.address}
              loadingBackgroundColor={0xffffffff}
              progressIndicator={<RotationProgressbarWidget />}
              userAgent={session.webViewUserAgent}
              onWebViewCreated={(controller) => notifier.onWebViewCreated(controller)}
              navigationDelegate={{
                onNavigationRequest: notifier.handleNavigatorChange,
                onPageFinished: (url) => void notifier.onPageFinished(url),
                onWebResourceError: notifier.onWebResourceError,
              }}
              onHttpError={notifier.onHttpError}
            />
          </div>
        </>
      )}
    </div>
  );
}
