import { UserInfo, UserManager, navigatorKeys, prefs, router, type NavigateOptions } from '@nimbo/base_sdk';

/** The user a browser test signs in: the ids, a token and optionally a name. */
export interface TestUser {
  userId: string;
  domainId: string;
  accessToken: string;
  userName?: string;
}

/**
 * Hooks for browser tests only, standing in for what sign-in will do. The web host exposes them
 * as `window.__nimboTest` only when it is started with the "testHooks" parameter.
 */
export interface AppTestHooks {
  /** Makes `user` the signed-in user (and its domain the session's) without the sign-in pages. */
  signIn(user: TestUser): Promise<void>;
  /** Opens a route on the root navigator as app code does. */
  navigate(route: string, options?: NavigateOptions): void;
}

export function appTestHooks(): AppTestHooks {
  return {
    signIn: async ({ userId, domainId, accessToken, userName }) => {
      await prefs()?.setString('domainId', domainId);
      // The user-ready steps may fail against the stand-in service; the user is current either way.
      await UserManager.instance
        .initUser(UserInfo.create({ userId, accessToken, userName: userName ?? null }))
        .catch((error: unknown) => console.error(error));
    },
    navigate: (route, options) => {
      void router.navigateTo(navigatorKeys.root.currentContext, route, { rootNavigator: true, ...options }).catch((error: unknown) => console.error(error));
    },
  };
}
