import { LazyContent, LazyValue, logRejection } from '@nimbo/base_sdk';
import type { LoginWebPageProps } from './login_web_page';

// A returning user's first screen does without the sign-in page's code.
const loginWebPage = new LazyValue(() => import('./login_web_page').then((module) => module.LoginWebPage));

/** Starts loading the sign-in page's code, for a start without a session. */
export function preloadLoginWebPage(): void {
  loginWebPage.retry();
  // The page shows a failure too, and offers to try again.
  loginWebPage.load().catch(logRejection('app.login', 'Loading the sign-in page failed'));
}

/** The web sign-in page, drawn once its module has loaded. */
export function LoginWebPage(props: LoginWebPageProps) {
  return <LazyContent value={loginWebPage} name="the sign-in page" render={(Page) => <Page {...props} />} />;
}
