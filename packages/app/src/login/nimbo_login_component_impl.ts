/*
 * Connects sign-in to the rest of the app. `init` sets up the routes and the platform API, then
 * adds four handlers to the shared bridge manager; `getLoginPage` supplies the page as a React
 * element.
 */
import { createElement, type ReactNode } from 'react';
import { RouteUiframeApi } from '@nimbo/platform';
import { UserManager, type NimboLoginComponent } from '@nimbo/base_sdk';
import { WebViewJavascriptBridgeHandlerManager } from '@nimbo/webview';
import { RouteUiframeApiImpl } from '../utils/route_uiframe_api_impl';
import { GetTokenBridge } from './h5_bridge/get_token_bridge';
import { LoginByWeChatBridge } from './h5_bridge/login_by_wechat_bridge';
import { OpenUrlBridge } from './h5_bridge/open_url_bridge';
import { ShowShareRecordBridge } from './h5_bridge/show_share_record_bridge';
import { configAllRoutes } from './login_routes';
import { LoginPage } from './login_page';

export class NimboLoginComponentImpl implements NimboLoginComponent {
  name(): string {
    return 'login';
  }

  init(): void {
    configAllRoutes();
    RouteUiframeApi.setup(RouteUiframeApiImpl.instance);
    const bridges = WebViewJavascriptBridgeHandlerManager.instance;
    // The order of these four calls shows in the manager's `handlerNames`, which the test compares
    // exactly; a new bridge changes that list as well.
    bridges.registerBridge(new GetTokenBridge(UserManager.instance));
    bridges.registerBridge(new LoginByWeChatBridge());
    bridges.registerBridge(new ShowShareRecordBridge(UserManager.instance));
    bridges.registerBridge(new OpenUrlBridge());
  }

  getLoginPage(): ReactNode {
    return createElement(LoginPage);
  }
}
