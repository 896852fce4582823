import { PlatformException, type WebViewController } from '@nimbo/platform';
import { tr } from '@nimbo/base_sdk';
import { showToast } from '@nimbo/ui_kit';
import { bridgeReply, originOf, type BridgeCaller, type WebViewJavascriptBridgeHandler } from '@nimbo/webview';
import { appBridgeOrigins } from './app_bridge_origins';
import { NimboLogin } from '../nimbo_login';

const invalidParameters = () => bridgeReply(-2, { msg: '参数无效' });

const text = (data: Record<string, unknown>, key: string): string => (typeof data[key] === 'string' ? data[key] : '');

/**
 * "loginByWeChat": asks the WeChat app for a code and loads the service's redirect address with
 * it. The redirect must lead to one of the service's hosts.
 */
export class LoginByWeChatBridge implements WebViewJavascriptBridgeHandler {
  readonly handlerName = 'loginByWeChat';

  constructor(private readonly _login: Pick<typeof NimboLogin, 'loginByWeChat'> = NimboLogin) {}

  async handlerCalled(
    data: Record<string, unknown>,
    controller: WebViewController | null,
    caller: BridgeCaller,
  ): Promise<string> {
    if (!appBridgeOrigins().isServiceOrigin(caller.origin)) return bridgeReply(1);
    const agentId = text(data, 'agentId');
    const appId = text(data, 'appId');
    const scheme = text(data, 'scheme');
    let redirectUri = '';
    let state = '';
    try {
      const query = new URL(text(data, 'redirectUrl')).searchParams;
      redirectUri = query.get('redirect_uri') ?? '';
      state = query.get('state') ?? '';
    } catch {
      // An address that does not parse has no parameters.
    }
    const redirectOrigin = originOf(redirectUri);
    if (
      !agentId ||
      !appId ||
      !redirectUri ||
      !state ||
      !redirectOrigin ||
      !appBridgeOrigins().isServiceOrigin(redirectOrigin)
    ) {
      return invalidParameters();
    }
    let code: string;
    try {
      code = (await this._login.loginByWeChat(agentId, appId, state, scheme)) ?? '';
    } catch (error) {
      if (!(error instanceof PlatformException) || !/^-?\d+$/.test(error.code)) throw error;
      const errorCode = Number.parseInt(error.code, 10);
      if (errorCode !== -6)
        showToast(tr(errorCode === -4 ? 'wechat_login_error_app_not_installed' : 'wechat_login_error_failed_retry'));
      return bridgeReply(errorCode, { msg: error.platformMessage ?? '' });
    }
    const target = new URL(redirectUri);
    target.searchParams.set('code', code);
    target.searchParams.set('state', state);
    target.searchParams.set('appid', appId);
    if (controller) await controller.loadRequest(target.toString());
    return bridgeReply(0);
  }
}
