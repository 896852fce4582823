import { UserManager, router } from '@nimbo/base_sdk';
import { configIndexRoute as configHomeModuleRoutes } from '@nimbo/index';

/** The AI-assistant and knowledge-base routes of the home overview module; each needs a signed-in user. */
export function configIndexRoute(): void {
  configHomeModuleRoutes({
    hasSession: () => UserManager.instance.hasAccessToken,
    signInPage: (settings) => router.match('/login')?.handler({}, settings) ?? null,
  });
}

/** The in-app browser and the plain web page, from the web-view module. */
export { configWebviewRoute } from '@nimbo/webview';
