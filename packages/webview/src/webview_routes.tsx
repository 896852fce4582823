import { useEffect, useRef } from 'react';
import type { WebViewController } from '@nimbo/platform';
import { LazyContent, LazyValue, firstParam, lazyRoute, router } from '@nimbo/base_sdk';
import { setKitWebViewBuilder, type KitWebViewProps } from '@nimbo/ui_kit';
import { webAddressOf } from './web_address';

// The web view's code loads when the kit first draws a web page.
export const nimboWebViewModule = new LazyValue(() => import('./nimbo_web_view').then((module) => module.NimboWebView));

export const webBrowserRoute = 'vorta://web/browser';
export const webViewRoute = 'vorta://web/view';

/** The kit's web page drawn with the app's web view. */
function KitWebView({ url, onPageFinished }: KitWebViewProps) {
  const controllerRef = useRef<WebViewController | null>(null);
  // A refused address loads nothing, so the kit's page stops waiting for it.
  const refused = webAddressOf(url) === null;
  useEffect(() => {
    if (refused) onPageFinished(null);
  }, [refused, onPageFinished]);
  return (
    <LazyContent
      value={nimboWebViewModule}
      name="the web view"
      render={(NimboWebView) => (
        <NimboWebView
          url={url}
          loadingBackgroundColor={0xffeef0f6}
          onWebViewCreated={(controller) => (controllerRef.current = controller)}
          navigationDelegate={{
            onPageFinished: () =>
              void (controllerRef.current?.getTitle() ?? Promise.resolve(null)).catch(() => null).then(onPageFinished),
          }}
        />
      )}
    />
  );
}

/**
 * The in-app browser and the plain web page, each on the first "url" ("" when absent). The kit
 * defines "vorta://web/view" first, so that route opens the kit's page, drawn with this web view.
 */
export function configWebviewRoute(): void {
  setKitWebViewBuilder((props) => <KitWebView {...props} />);
  router.define(
    webBrowserRoute,
    lazyRoute(() =>
      import('./page/nimbo_web_browser_page').then(({ NimboWebBrowserPage }) => (params) => (
        <NimboWebBrowserPage url={firstParam(params, 'url')} />
      )),
    ),
    { transition: 'inFromRight' },
  );
  router.define(
    webViewRoute,
    lazyRoute(() =>
      import('./page/nimbo_web_view_page').then(({ NimboWebViewPage }) => (params) => (
        <NimboWebViewPage url={firstParam(params, 'url')} />
      )),
    ),
    { transition: 'inFromRight' },
  );
}
