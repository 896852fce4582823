/*
 * Follows the tracker's records from the running app to the service's log intake, which both tests
 * clear first and then read back. The first test covers the app's start, its foreground and
 * background changes and its http calls, and searches the records for the user's tokens. The
 * second covers page views around a push and a pop, then the records after sign-out. Records
 * arrive with a delay, so expectations on new ones poll, and plain reads follow once the awaited
 * record is there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signInWithSession } from './support/sign_in';
import { issuedTokens } from './support/service_data';
import { AppPage } from './pages/app_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { SessionHooks } from './pages/sign_in_pages';
import { AppLifecycle, LogIntakeReader } from './pages/telemetry_page';

/** The producer sends shortly after each record; a busy machine adds some delay. */
const wait = { timeout: 15_000 };
/**
 * The order counts: the test compares this list with the first seven keys of a record, and
 * `toEqual` on arrays is sensitive to order.
 */
const commonKeys = ['domain_id', 'domain_name', 'product_type', 'client', 'client_version', 'user_id', 'user_name'];

describe('Tracker records', () => {
  const run = journey();
  let intake: LogIntakeReader;

  beforeAll(() => {
    intake = new LogIntakeReader(run.server.service);
  });

  it('reach the log intake after sign-in: start, foreground, http calls and background, with no secret', async () => {
    await intake.clear();
    const page = await run.browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const lifecycle = new AppLifecycle(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, run.server.service, SEED.users.alice);
    const names = async () => (await intake.records()).map((r) => r['event_name']);

    // Filtering first lets other records, such as http calls, arrive in between; the two that
    // remain must still come once each and in this order.
    await expect
      .poll(async () => (await names()).filter((n) => n === 'app_start' || n === 'app_in'), wait)
      .toEqual(['app_start', 'app_in']);
    const records = await intake.records();
    const start = records.find((r) => r['event_name'] === 'app_start')!;
    expect(Object.keys(start).slice(0, 7)).toEqual(commonKeys);
    expect(start['user_id']).toBe(SEED.users.alice);
    await expect
      .poll(async () => (await intake.records()).filter((r) => r['event_name'] === 'http').map((r) => r['path']), wait)
      .toContain('/v2/app/get_logging_info');

    await lifecycle.setForeground(false);
    await lifecycle.setForeground(true);
    // The intake was not cleared since the start, so the first `app_in` here is the one from the
    // launch; the background and foreground switches add the other two.
    await expect
      .poll(async () => (await names()).filter((n) => n === 'app_out' || n === 'app_in'), wait)
      .toEqual(['app_in', 'app_out', 'app_in']);
    const out = (await intake.records()).find((r) => r['event_name'] === 'app_out')!;
    expect(typeof out['duration']).toBe('number');

    // No access or refresh token of the user reached the intake.
    const received = JSON.stringify(await intake.records());
    // The records were serialised whole, so one substring search covers every field, nested ones
    // included.
    for (const row of issuedTokens(run.server.service, SEED.users.alice))
      for (const token of [row.access_token, row.refresh_token]) expect(received).not.toContain(token);
    await page.close();
  });

  it('give page views for pushes and pops, the tab again on the root, and empty user fields after sign-out', async () => {
    await intake.clear();
    const page = await run.browser.context.newPage();
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    const lifecycle = new AppLifecycle(page);
    await app.open({ testHooks: '1' });
    // The profile may still hold the session of the test before.
    if ((await app.currentPage()) === 'login') await signInWithSession(hooks, run.server.service, SEED.users.alice);
    await app.waitForPage('home');
    const views = async () =>
      (await intake.records())
        .filter((r) => r['event_name'] === 'page_in' || r['event_name'] === 'page_out')
        .map((r) => `${String(r['event_name'])} ${String(r['name'])}`);
    const route = 'vorta://file/upload_selection_page';
    await expect.poll(views, wait).toContain('page_in /');

    // A push leaves the page entered last (the home shell enters its tab pages too).
    await hooks.navigate(route);
    await expect.poll(views, wait).toContain(`page_in ${route}`);
    const before = await views();
    const pushed = before.indexOf(`page_in ${route}`);
    // The slice stops before the record just ahead of the push, which should be the matching
    // `page_out`. With `page_in /`, `page_in file`, `page_out file`, `page_in <route>`, `pushed`
    // is 3, the slice holds the first two, `entered` is `page_in file`, and the record at index 2
    // must be `page_out file`.
    const entered = before
      .slice(0, pushed - 1)
      .filter((v) => v.startsWith('page_in '))
      .at(-1)!;
    expect(before[pushed - 1]).toBe(entered.replace('page_in', 'page_out'));
    // Back on the root route, the tracker enters the home tab's page.
    await lifecycle.back();
    await app.waitForPage('home');
    // `pushed` still points at the same record because the intake has only grown since `before`
    // was read. The slice therefore holds just what followed the push, and any further page view
    // in it would fail the comparison.
    await expect
      .poll(async () => (await views()).slice(pushed + 1), wait)
      .toEqual([`page_out ${route}`, 'page_in file']);
    const left = (await intake.records()).find((r) => r['event_name'] === 'page_out' && r['name'] === route)!;
    expect(left['duration']).toEqual(expect.any(Number));
    expect(left['user_id']).toBe(SEED.users.alice);

    // After sign-out the records carry no user.
    await new SessionHooks(page).signOut();
    await app.waitForPage('login');
    // Records of the page the test before closed can still arrive after the intake was cleared:
    // only those after the sign-out count.
    const signedOut = (await intake.records()).length;
    await lifecycle.setForeground(false);
    await expect
      .poll(
        async () => (await intake.records()).slice(signedOut).filter((r) => r['event_name'] === 'app_out').length,
        wait,
      )
      .toBe(1);
    const records = (await intake.records()).slice(signedOut);
    // The poll above has already seen this `app_out`, so the index is found. The record directly
    // before it must be the `page_out` of the page being left, which makes the order part of the
    // check.
    const out = records.findIndex((r) => r['event_name'] === 'app_out');
    // `client` and `client_version` are left out, since only the user and domain fields and
    // `product_type` are expected to be empty.
    const user = (r: Record<string, unknown>) =>
      ['domain_id', 'domain_name', 'product_type', 'user_id', 'user_name'].map((key) => r[key]);
    expect([records[out - 1]!['event_name'], user(records[out - 1]!), user(records[out]!)]).toEqual([
      'page_out',
      ['', '', '', '', ''],
      ['', '', '', '', ''],
    ]);
    await lifecycle.setForeground(true);
    await page.close();
  });
});
