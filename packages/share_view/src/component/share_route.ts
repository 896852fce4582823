// The "vorta://share" route: opens a share by its id, or keeps it for after sign-in.
import {
  firstParam,
  loginRedirectProvider,
  type PageContext,
  type ProviderContainer,
  type RouteParams,
  type SessionView,
} from '@nimbo/base_sdk';

export interface ShareRouteDeps {
  readonly container: () => ProviderContainer | undefined;
  readonly session: () => Pick<SessionView, 'hasAccessToken'>;
  readonly goToShareDetails: (context: PageContext, shareId: string, domainId: string, pwd: string) => Promise<boolean>;
}

/** Answers whether the share was handed to the opening road. */
export async function runShareRoute(
  context: PageContext | undefined,
  params: RouteParams,
  deps: ShareRouteDeps,
): Promise<boolean> {
  if (!context) return false;
  const shareId = firstParam(params, 'shareId');
  const domainId = firstParam(params, 'domainId');
  const pwd = firstParam(params, 'pwd');
  if (!shareId || !domainId) return false;
  const session = deps.session();
  if (!session.hasAccessToken) {
    const requestLogin = firstParam(params, 'request_login').toLowerCase() === 'true';
    deps.container()?.read(loginRedirectProvider).setRedirectInfo(params, requestLogin);
    if (requestLogin) return false;
  }
  return deps.goToShareDetails(context, shareId, domainId, pwd);
}
