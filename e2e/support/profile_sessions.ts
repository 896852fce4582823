import { afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED, ServiceControl as ServiceSteering } from '@nimbo/service';
import { AppPage } from '../pages/app_page';
import { HomeShellPage } from '../pages/home_shell_page';
import { SessionHooks } from '../pages/sign_in_pages';
import { TestHooks, presetPreferences } from '../pages/test_hooks';
import { scanOpenScreens } from './accessibility';
import type { AppServer } from './app_server';
import type { BrowserSession } from './chromium';
import { ServiceControl } from './service_control';
import { signInWithSession } from './sign_in';

export interface ProfileSession {
  page: Page;
  app: AppPage;
  hooks: TestHooks;
  control: ServiceControl;
  shell: HomeShellPage;
}

export interface ProfileSessionOptions {
  /** The device's locale ("en-US", "zh-CN"). */
  locale?: string;
  /** Runs on the fresh service before Alice signs in. */
  prepare?: (steer: ServiceSteering) => Promise<void> | void;
  /** Runs on the new page before the app opens. */
  onPage?: (page: Page) => void;
}

/**
 * Alice on the home shell with her own drive, each time on a fresh service state; every test's
 * pages are scanned, signed out and closed after it. Call inside the `describe` of the journey.
 */
export function profileSessions(run: { browser: () => BrowserSession; server: () => AppServer }) {
  const sessions: SessionHooks[] = [];
  afterEach(async () => {
    await scanOpenScreens(run.browser().context);
    // The next test signs in afresh on the same browser profile.
    for (const session of sessions.splice(0)) await session.signOut().catch(() => undefined);
    for (const page of run.browser().context.pages()) await page.close();
  });
  return async (options: ProfileSessionOptions = {}): Promise<ProfileSession> => {
    const server = run.server();
    const page = await run.browser().context.newPage();
    options.onPage?.(page);
    sessions.push(new SessionHooks(page));
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1', ...(options.locale ? { locale: options.locale } : {}) });
    await app.waitForPage('login');
    const control = new ServiceControl(server.service);
    await control.reset();
    await options.prepare?.(new ServiceSteering(server.service));
    await signInWithSession(hooks, server.service, SEED.users.alice, { defaultDriveId: SEED.drives.alice });
    await hooks.navigate('/', { clearStack: true });
    const shell = new HomeShellPage(page);
    await shell.waitUntilShown();
    return { page, app, hooks, control, shell };
  };
}
