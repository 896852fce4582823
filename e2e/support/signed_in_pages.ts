import { afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { AppPage } from '../pages/app_page';
import { HomeShellPage } from '../pages/home_shell_page';
import { SessionHooks } from '../pages/sign_in_pages';
import { TestHooks, presetPreferences } from '../pages/test_hooks';
import { scanOpenScreens } from './accessibility';
import type { Journey } from './journey';
import { ServiceControl } from './service_control';
import { signInWithSession } from './sign_in';

export interface SignedInPage {
  page: Page;
  app: AppPage;
  hooks: TestHooks;
  control: ServiceControl;
}

/**
 * Pages signed in as a seeded user on the home shell, each on a fresh service state; every test's
 * pages sign out and close after it. Call inside a `describe` that runs the journey.
 */
export function signedInPages(run: Journey) {
  const opened: SessionHooks[] = [];
  afterEach(async () => {
    await scanOpenScreens(run.browser.context);
    for (const session of opened.splice(0)) await session.signOut().catch(() => undefined);
    for (const page of run.browser.context.pages()) await page.close();
  });
  return async (
    userId: string,
    driveId: string,
    {
      layout = 'list',
      prepare,
      locale,
      floatBall = false,
    }: {
      layout?: 'list' | 'grid';
      prepare?: () => void;
      locale?: 'en-US' | 'zh-CN';
      /** Keeps the assistant's floating ball (switched off by default: it lies over the rows' right edge). */
      floatBall?: boolean;
    } = {},
  ): Promise<SignedInPage> => {
    const page = await run.browser.context.newPage();
    opened.push(new SessionHooks(page));
    await presetPreferences(
      page,
      {
        not_first_install: { t: 'Bool', v: true },
        [`${userId}fileListLayout`]: { t: 'String', v: `ListLayoutType.${layout}` },
      },
      { floatBall },
    );
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1', ...(locale ? { locale } : {}) });
    await app.waitForPage('login');
    const control = new ServiceControl(run.server.service);
    await control.reset();
    prepare?.();
    await signInWithSession(hooks, run.server.service, userId, { defaultDriveId: driveId });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();
    return { page, app, hooks, control };
  };
}
