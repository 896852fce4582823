import { useLayoutEffect, useState, type ReactNode } from 'react';
import { WebViewController, type HttpResponseError, type NavigationDelegate } from '@nimbo/platform';
import { logRejection, useLatest, useServices, useTr } from '@nimbo/base_sdk';
import { cssColor } from '@nimbo/ui_kit';
import { BridgeOrigins } from './bridge/bridge_origins';
import { WebViewJavascriptBridge, type HandlerDataHook } from './bridge/webview_javascript_bridge';
import { webAddressOf } from './web_address';

/** The owner's navigation callbacks; the page-finished one is required. */
export type NimboNavigationDelegate = NavigationDelegate & Required<Pick<NavigationDelegate, 'onPageFinished'>>;

export interface NimboWebViewProps {
  /** An absolute http or https address, loaded once when the view is created; any other is refused. */
  url: string;
  onWebViewCreated?: (controller: WebViewController) => void;
  navigationDelegate: NimboNavigationDelegate;
  handlerDataHook?: HandlerDataHook;
  /** 0xAARRGGBB of the loading overlay. */
  loadingBackgroundColor: number;
  progressIndicator?: ReactNode;
  /** Absent keeps the web view's default agent. */
  userAgent?: string | null;
  onHttpError?: (error: HttpResponseError) => void;
}

/**
 * The one embedded web view: the host draws the web content in this view's place. It covers the
 * content until the first page has finished (or failed), hands navigations to its owner and
 * carries the script bridge. An address that is not http or https makes no web view at all: the
 * view shows its error instead.
 */
export function NimboWebView(props: NimboWebViewProps) {
  const [address] = useState(() => webAddressOf(props.url));
  const [loading, setLoading] = useState(true);
  const [controller, setController] = useState<WebViewController | null>(null);
  const latestRef = useLatest(props);
  const { hosts, scriptBridges } = useServices();

  useLayoutEffect(() => {
    if (address === null) return;
    const bridge = new WebViewJavascriptBridge(new BridgeOrigins(hosts).isBridgeOrigin, scriptBridges);
    const controller = new WebViewController();
    const fail = logRejection('webview', 'Setting up the web view failed');
    const { userAgent, onWebViewCreated, handlerDataHook } = latestRef.current;
    void controller.loadRequest(address).catch(fail);
    void controller.enableZoom(true).catch(fail);
    void controller.setUserAgent(userAgent ?? null).catch(fail);
    void controller.setJavaScriptMode('unrestricted').catch(fail);
    void controller.setBackgroundColor(0x00000000).catch(fail);
    controller.setNavigationDelegate({
      onNavigationRequest: (request) =>
        latestRef.current.navigationDelegate.onNavigationRequest?.(request) ?? 'navigate',
      onPageStarted: (url) => latestRef.current.navigationDelegate.onPageStarted?.(url),
      onProgress: (progress) => latestRef.current.navigationDelegate.onProgress?.(progress),
      onPageFinished: (url) => {
        latestRef.current.navigationDelegate.onPageFinished(url);
        setLoading(false);
      },
      onWebResourceError: (error) => {
        latestRef.current.navigationDelegate.onWebResourceError?.(error);
        setLoading(false);
      },
      onHttpError: (error) => latestRef.current.onHttpError?.(error),
    });
    for (const channel of bridge.setupJavascriptChannels()) {
      void controller.addJavaScriptChannel(channel.name, channel.onMessageReceived).catch(fail);
    }
    onWebViewCreated?.(controller);
    bridge.attach(controller, handlerDataHook ?? null);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the controller opens host channels, so only an effect may make it; its place is drawn once it exists
    setController(controller);
    return () => controller.dispose();
  }, [address, latestRef, hosts, scriptBridges]);

  if (address === null) return <RefusedAddress />;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }} data-kit="web-view">
      {controller && <WebViewPlace controller={controller} />}
      {loading && (
        <div
          data-web-view-loading=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(props.loadingBackgroundColor),
          }}
        >
          {props.progressIndicator}
        </div>
      )}
    </div>
  );
}

/** What the view shows in place of an address it may not load. */
function RefusedAddress() {
  const tr = useTr();
  return (
    <div
      data-kit="web-view"
      data-web-view-refused=""
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        color: cssColor(0xff8e93a0),
        fontSize: 14,
      }}
    >
      {tr('webview_address_refused')}
    </div>
  );
}

/** The element the host draws the web content in, announced to the host once it is in the document. */
function WebViewPlace({ controller }: { controller: WebViewController }) {
  useLayoutEffect(() => {
    void controller.attachView().catch(logRejection('webview', 'Attaching the web view failed'));
  }, [controller]);
  return <div data-platform-view-id={controller.viewId} style={{ position: 'absolute', inset: 0 }} />;
}
