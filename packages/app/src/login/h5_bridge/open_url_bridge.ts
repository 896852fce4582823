import { PlatformException, UrlLauncher } from '@nimbo/platform';
import { logRejection, navigatorKeys, router } from '@nimbo/base_sdk';
import {
  bridgeReply,
  routeAddressesAreWeb,
  type BridgeCaller,
  type WebViewJavascriptBridgeHandler,
} from '@nimbo/webview';
import { appBridgeOrigins } from './app_bridge_origins';

/** "openUrl": an in-app page by its "vorta" route, or a web address outside the app. */
export class OpenUrlBridge implements WebViewJavascriptBridgeHandler {
  readonly handlerName = 'openUrl';

  constructor(private readonly _launch: typeof UrlLauncher.launch = UrlLauncher.launch) {}

  async handlerCalled(data: Record<string, unknown>, _controller: unknown, caller: BridgeCaller): Promise<string> {
    if (!appBridgeOrigins().isBridgeOrigin(caller.origin)) return bridgeReply(1);
    const raw = data['url'];
    if (typeof raw !== 'string' || raw === '') return bridgeReply(1);
    const url = raw.replaceAll('vorta:///', 'vorta://');
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new PlatformException('invalid_url', 'url parameter is invalid.');
    }
    if (parsed.protocol === 'vorta:') {
      // A web page it opens must be a web address too.
      if (!routeAddressesAreWeb(url)) return bridgeReply(1);
      const context = navigatorKeys.root.currentContext;
      if (!context) return bridgeReply(1);
      void router
        .navigateTo(context, url)
        .catch(logRejection('app.login', 'Opening the page the sign-in page asked for failed'));
      return bridgeReply(0);
    }
    // Only web addresses leave the app.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return bridgeReply(1);
    const opened = await this._launch(url, { external: data['isExternal'] === true }).catch(() => false);
    return bridgeReply(opened ? 0 : 1);
  }
}
