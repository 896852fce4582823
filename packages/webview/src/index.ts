export { BridgeOrigins, originOf } from './bridge/bridge_origins';
export { bridgeScript } from './bridge/bridge_script';
export {
  WebViewJavascriptBridge,
  WebViewJavascriptBridgeBase,
  escapeForScript,
  flushChannelName,
  injectChannelName,
  type HandlerDataHook,
  type JavascriptChannel,
} from './bridge/webview_javascript_bridge';
export {
  bridgeReply,
  type BridgeCaller,
  type WebViewJavascriptBridgeHandler,
} from './bridge/webview_javascript_bridge_handler';
export {
  MethodListBridge,
  WebViewJavascriptBridgeHandlerManager,
} from './bridge/webview_javascript_bridge_handler_manager';
export { NimboWebView, type NimboNavigationDelegate, type NimboWebViewProps } from './nimbo_web_view';
export { NimboWebBrowserPage } from './page/nimbo_web_browser_page';
export { NimboWebViewPage } from './page/nimbo_web_view_page';
export { configWebviewRoute, webBrowserRoute, webViewRoute } from './webview_routes';
export { routeAddressesAreWeb, webAddressOf } from './web_address';
