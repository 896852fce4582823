import { createElement } from 'react';
import {
  NimboLoginComponent,
  NimboShareViewComponent,
  UserManager,
  firstParam,
  prefs,
  router,
  type PageContext,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import { FirstPage } from '../page/first_page';
import { HomePage } from '../page/home_page';
import { loginRedirectProvider, shareRoutePath } from '../login/login_redirect_state';

/** What "/" shows: the first-run page, the sign-in page or the home shell. */
export function buildRootPage() {
  if (prefs()?.getBool('not_first_install') !== true) return createElement(FirstPage);
  if (!UserManager.instance.hasAccessToken) return NimboLoginComponent.getInstance()?.getLoginPage() ?? null;
  return createElement(HomePage, { driveKind: 'team' });
}

export function configHomeRoute(): void {
  router.define('/', () => buildRootPage());
}

/** Opens what follows a sign-in: a share pending from before it, else "/" on a cleared stack. */
export async function toLoginNextPage(context: PageContext, container: ProviderContainer): Promise<void> {
  const redirect = container.read(loginRedirectProvider);
  const { pendingRoutePath, routeParameters, shouldRedirectAfterLogin } = redirect.state;
  if (pendingRoutePath === shareRoutePath && shouldRedirectAfterLogin) {
    const share = NimboShareViewComponent.getInstance();
    if (!share) throw new Error('The share component is not registered');
    let opened = false;
    try {
      opened = await share.goToShareDetails(
        context,
        firstParam(routeParameters, 'shareId'),
        firstParam(routeParameters, 'domainId'),
        firstParam(routeParameters, 'pwd'),
        { fromPage: 'login' },
      );
    } catch (error) {
      console.error(error);
    }
    redirect.clearRedirectInfo();
    if (opened || !context.mounted) return;
  }
  void router.navigateTo(context, '/', { clearStack: true, transition: 'inFromRight' });
}
