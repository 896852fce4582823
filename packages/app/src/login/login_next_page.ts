/*
 * Leaves the sign-in page once a user is signed in. A pending share is tried first, the redirect
 * state is then cleared, and the home route follows unless the share opened or the page is gone.
 */
import {
  NimboShareViewComponent,
  firstParam,
  logRejection,
  loginRedirectProvider,
  router,
  shareRoutePath,
  type PageContext,
  type ProviderContainer,
} from '@nimbo/base_sdk';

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
      logRejection('app.login', 'Opening the share after sign-in failed')(error);
    }
    // Runs after a caught failure as well as after success, so a share that could not be opened is
    // not tried again at the next sign-in.
    redirect.clearRedirectInfo();
    if (opened || !context.mounted) return;
  }
  void router.navigateTo(context, '/', { clearStack: true, transition: 'inFromRight' });
}
