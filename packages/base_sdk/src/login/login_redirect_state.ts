import { notifierProvider } from '../provider/provider_container';
import { StateNotifier } from '../provider/state_notifier';
import type { RouteParams } from '../router/route_string';

/** The only route a sign-in may be pending for. */
export const shareRoutePath = 'vorta://share';

/** The route pending until sign-in completes (a share opened before sign-in). */
export class LoginRedirectState {
  constructor(
    readonly pendingRoutePath: string | null = null,
    readonly routeParameters: RouteParams = {},
    readonly shouldRedirectAfterLogin = false,
  ) {}

  /** Replaces only the fields that are given. */
  copyWith({
    pendingRoutePath,
    routeParameters,
    shouldRedirectAfterLogin,
  }: {
    pendingRoutePath?: string | null;
    routeParameters?: RouteParams;
    shouldRedirectAfterLogin?: boolean;
  } = {}): LoginRedirectState {
    return new LoginRedirectState(
      pendingRoutePath === undefined ? this.pendingRoutePath : pendingRoutePath,
      routeParameters ?? this.routeParameters,
      shouldRedirectAfterLogin ?? this.shouldRedirectAfterLogin,
    );
  }
}

export class LoginRedirectNotifier extends StateNotifier<LoginRedirectState> {
  constructor() {
    super(new LoginRedirectState());
  }

  /** A share link arrived before sign-in: keep its parameters for after it. */
  setRedirectInfo(routeParameters: RouteParams, shouldRedirectAfterLogin: boolean): void {
    this.state = new LoginRedirectState(shareRoutePath, routeParameters, shouldRedirectAfterLogin);
  }

  setShouldRedirect(): void {
    this.state = this.state.copyWith({ shouldRedirectAfterLogin: true });
  }

  clearRedirectInfo(): void {
    this.state = new LoginRedirectState(null, {}, false);
  }

  /** Sets any state; for tests only. */
  setForTests(state: LoginRedirectState): void {
    this.state = state;
  }
}

/** The one holder of the pending redirect; it lives as long as the app. */
export const loginRedirectProvider = notifierProvider(() => new LoginRedirectNotifier(), {
  name: 'loginRedirect',
  autoDispose: false,
});
