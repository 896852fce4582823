import { createElement, type ReactNode } from 'react';
import { RouteUiframeApi } from '@nimbo/platform';
import type { NimboLoginComponent } from '@nimbo/base_sdk';
import { RouteUiframeApiImpl } from '../utils/route_uiframe_api_impl';
import { configAllRoutes } from './login_routes';
import { LoginPage } from './login_pages';

export class NimboLoginComponentImpl implements NimboLoginComponent {
  name(): string {
    return 'login';
  }

  init(): void {
    configAllRoutes();
    RouteUiframeApi.setup(RouteUiframeApiImpl.instance);
  }

  getLoginPage(): ReactNode {
    return createElement(LoginPage);
  }
}
