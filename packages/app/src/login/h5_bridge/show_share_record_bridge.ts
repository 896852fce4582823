import { UserManager } from '@nimbo/base_sdk';
import { BridgeOrigins, bridgeReply, type BridgeCaller, type WebViewJavascriptBridgeHandler } from '@nimbo/webview';

/** "showShareRecord": whether the sign-in pages may offer the received shares. */
export class ShowShareRecordBridge implements WebViewJavascriptBridgeHandler {
  readonly handlerName = 'showShareRecord';

  async handlerCalled(_data: Record<string, unknown>, _controller: unknown, caller: BridgeCaller): Promise<string> {
    if (!BridgeOrigins.isServiceOrigin(caller.origin)) return bridgeReply(1);
    return bridgeReply(0, { show_share_record_btn: UserManager.instance.isShowShareRecord });
  }
}
