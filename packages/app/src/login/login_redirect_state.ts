/*
 * Holds the one route to resume after sign-in. Setting a pending route replaces an earlier one
 * whole, and clearing returns to the shared empty value, so path, parameters and flag change
 * together and watchers see no half-filled state.
 */
import { StateNotifier, notifierProvider, type RouteParams } from '@nimbo/base_sdk';

export interface LoginRedirect {
  readonly pendingRoutePath: string | null;
  readonly routeParameters: RouteParams;
  readonly shouldRedirectAfterLogin: boolean;
}

const none: LoginRedirect = { pendingRoutePath: null, routeParameters: {}, shouldRedirectAfterLogin: false };

/** The route pending until sign-in completes (a share opened before sign-in). */
export class LoginRedirectState extends StateNotifier<LoginRedirect> {
  constructor() {
    super(none);
  }

  setPending(routePath: string, parameters: RouteParams): void {
    this.state = { pendingRoutePath: routePath, routeParameters: parameters, shouldRedirectAfterLogin: true };
  }

  clear(): void {
    this.state = none;
  }
}

export const loginRedirectProvider = notifierProvider(() => new LoginRedirectState(), { name: 'loginRedirect' });
