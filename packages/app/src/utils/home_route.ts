import { createElement } from 'react';
import { NimboLoginComponent, UserManager, prefs, router } from '@nimbo/base_sdk';
import { FirstPage, type StartUp } from '../page/first_page';
import { HomePage } from '../page/home_page';

/** What "/" shows: the first-run page (which runs `startUp` on acceptance), the sign-in page or the home shell. */
export function buildRootPage(startUp: StartUp) {
  if (prefs()?.getBool('not_first_install') !== true) return createElement(FirstPage, { startUp });
  if (!UserManager.instance.hasAccessToken) return NimboLoginComponent.getInstance()?.getLoginPage() ?? null;
  return createElement(HomePage, { driveKind: 'team' });
}

export function configHomeRoute(startUp: StartUp): void {
  router.define('/', () => buildRootPage(startUp));
}
