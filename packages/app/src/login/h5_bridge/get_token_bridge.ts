import type { WebViewController } from '@nimbo/platform';
import type { SessionView } from '@nimbo/base_sdk';
import { bridgeReply, type BridgeCaller, type WebViewJavascriptBridgeHandler } from '@nimbo/webview';
import { appBridgeOrigins } from './app_bridge_origins';

const noTokens = () => bridgeReply(1, { access_token: '', share_token: '' });

/**
 * "getAccessToken": the tokens for pages of the service. Only the signed-in domain's own pages get
 * the access token; a received share's pages get only the share token (which the hosting page's
 * data hook fills in).
 */
export class GetTokenBridge implements WebViewJavascriptBridgeHandler {
  readonly handlerName = 'getAccessToken';

  constructor(private readonly _session: Pick<SessionView, 'accessToken'>) {}

  async handlerCalled(
    data: Record<string, unknown>,
    controller: WebViewController | null,
    caller: BridgeCaller,
  ): Promise<string> {
    if (!controller || !appBridgeOrigins().isSessionOrigin(caller.origin)) return noTokens();
    const accessToken = appBridgeOrigins().isDomainOrigin(caller.origin) ? this._session.accessToken : null;
    const shareToken = typeof data['shareToken'] === 'string' ? data['shareToken'] : null;
    if (accessToken === null && shareToken === null) return noTokens();
    return bridgeReply(0, { access_token: accessToken ?? '', share_token: shareToken ?? '' });
  }
}
