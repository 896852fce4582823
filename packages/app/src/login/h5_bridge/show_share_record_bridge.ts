import type { SessionView } from '@nimbo/base_sdk';
import { bridgeReply, type BridgeCaller, type WebViewJavascriptBridgeHandler } from '@nimbo/webview';
import { appBridgeOrigins } from './app_bridge_origins';

/** "showShareRecord": whether the sign-in pages may offer the received shares. */
export class ShowShareRecordBridge implements WebViewJavascriptBridgeHandler {
  readonly handlerName = 'showShareRecord';

  constructor(private readonly _session: Pick<SessionView, 'isShowShareRecord'>) {}

  async handlerCalled(_data: Record<string, unknown>, _controller: unknown, caller: BridgeCaller): Promise<string> {
    if (!appBridgeOrigins().isServiceOrigin(caller.origin)) return bridgeReply(1);
    return bridgeReply(0, { show_share_record_btn: this._session.isShowShareRecord });
  }
}
