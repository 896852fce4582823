import { createElement } from 'react';
import { firstParam, router } from '@nimbo/base_sdk';
import { LoginPage } from './login_page';
import { LoginWebPage } from './lazy_login_web_page';

/** The sign-in module's routes; it also makes unknown routes open an empty page. */
export function configAllRoutes(): void {
  router.notFoundHandler = () => null;
  router.define('/loginOut', () => createElement(LoginPage));
  router.define('/login', () => createElement(LoginPage));
  router.define('/loginWeb', (params) =>
    createElement(LoginWebPage, { ignoreUT: firstParam(params, 'ignoreUT') === 'true' }),
  );
}
