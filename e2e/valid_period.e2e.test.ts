/*
 * Opens the validity sheet on a development page and checks the answer it hands back after each
 * way of closing it. The grant starts 40 days ahead, and the sheet is opened three times: for a
 * preset, for an unturned date wheel and for a cancel. The three expected answers differ, so none
 * can be mistaken for the one before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { AppPage } from './pages/app_page';
import { HomeShellPage } from './pages/home_shell_page';
import { SessionHooks } from './pages/sign_in_pages';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { ValidPeriodPage } from './pages/valid_period_page';
import { ServiceControl } from './support/service_control';
import { signInWithSession } from './support/sign_in';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

describe('The validity sheet', () => {
  const run = journey();
  const opened: SessionHooks[] = [];
  afterEach(async () => {
    // Taking the entries out empties the shared list, so a later test does not sign out the same
    // session again. A failed sign-out is ignored, and the pages are still closed.
    for (const session of opened.splice(0)) await session.signOut().catch(() => undefined);
    for (const page of run.browser.context.pages()) await page.close();
  });

  it('answers the end of the chosen day, the picked day, or nothing', async () => {
    const page = await run.browser.context.newPage();
    opened.push(new SessionHooks(page));
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await new ServiceControl(run.server.service).reset();
    await signInWithSession(hooks, run.server.service, SEED.users.bob, { defaultDriveId: SEED.drives.bob });
    await hooks.navigate('/', { clearStack: true });
    await new HomeShellPage(page).waitUntilShown();

    const sheet = new ValidPeriodPage(page);
    // The page object works out the end of the day, and the same value goes into the address and
    // into the later comparison.
    const granted = (await sheet.endOfLocalDay({ days: 40 })) as number;
    await hooks.navigate(`vorta://file/dev/valid_period?expireTime=${granted}`);
    await sheet.waitForHarness();

    await sheet.open();
    // An end 40 days away fits no preset such as 7 days, so the custom row is the one marked.
    expect(await sheet.checkedRow()).toBe('file_custom_time_limt_tips');
    // The caption shows the day without a time, for example 至2026-02-09.
    expect(await sheet.caption()).toMatch(/^至\d{4}-\d{2}-\d{2}$/);
    await sheet.choose('7 days');
    // The answer is read as text, so the expected number is turned into a string.
    await poll(() => sheet.answer()).toBe(String(await sheet.endOfLocalDay({ days: 7 })));

    // The wheel opens on the current end; confirmed unturned it answers the end of that day.
    await sheet.open();
    await sheet.choose('Custom');
    await sheet.confirmDate();
    await poll(() => sheet.answer()).toBe(String(granted));

    await sheet.open();
    await sheet.choose('Cancel');
    await poll(() => sheet.answer()).toBe('none');
    await poll(() => sheet.isOpen()).toBe(false);
  });
});
