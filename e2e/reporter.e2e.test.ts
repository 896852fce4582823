/*
 * Checks the crash and performance records the app sends, by making something happen in a page and
 * reading what arrived at two intakes, the reporter's and the tracker's log. The tests share one
 * browser profile and one service, so nearly all of them clear the reporter's records before
 * signing in, and afterEach signs out so that the next test finds the login page. Records arrive
 * with a delay and are mostly polled for. Where a record must not appear, the test first waits out
 * the time in which it could have come.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signInWithSession } from './support/sign_in';
import { issuedTokens } from './support/service_data';
import { AppPage } from './pages/app_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';
import { SessionHooks } from './pages/sign_in_pages';
import {
  AppLifecycle,
  LogIntakeReader,
  PageFaults,
  PageRequests,
  ReporterIntakeReader,
  TouchScroller,
} from './pages/telemetry_page';
import { ThumbnailGridPage } from './pages/home_shell_page';

/** The reporter sends shortly after each record; a busy machine adds some delay. */
const wait = { timeout: 15_000 };

describe('Crash and performance reports', () => {
  const run = journey();
  let reporter: ReporterIntakeReader;
  let logs: LogIntakeReader;

  // The journey's server is read in a hook and not in the describe body, which runs while tests
  // are still being collected, before any hook has started a server.
  beforeAll(() => {
    reporter = new ReporterIntakeReader(run.server.service);
    logs = new LogIntakeReader(run.server.service);
  });

  // The profile outlives a test: each one signs out, so the next one starts at the sign-in page.
  const opened: Page[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing out its pages, so a page is never signed out and
    // closed a second time after a later test.
    for (const page of opened.splice(0)) {
      // A failed sign-out is swallowed, for instance when the test has signed out itself; the page
      // must be closed in either case.
      await new SessionHooks(page).signOut().catch(() => undefined);
      await page.close();
    }
  });

  // The preferences type is taken from presetPreferences itself. Given values are spread last, so
  // a test can override the site set as the default.
  async function signedIn(preferences: Parameters<typeof presetPreferences>[1] = {}) {
    const page = await run.browser.context.newPage();
    opened.push(page);
    // Preferences live on in the profile: each test states the site it signs in to.
    await presetPreferences(page, {
      not_first_install: { t: 'Bool', v: true },
      isInternationalKey: { t: 'Bool', v: false },
      ...preferences,
    });
    const app = new AppPage(page, run.server.appUrl);
    const hooks = new TestHooks(page);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await signInWithSession(hooks, run.server.service, SEED.users.alice);
    return { page, app, hooks };
  }

  it("reach the reporter intake: page views, the page's errors once each, and the sign-in page's loads", async () => {
    // Cleared before signing in, because the sign-in already produces records this test reads.
    await reporter.clear();
    await logs.clear();
    const { page, hooks } = await signedIn();
    await expect
      .poll(async () => (await reporter.received()).inits.map((i) => i.uid), wait)
      .toContain(SEED.users.alice);

    await hooks.navigate('vorta://file/upload_selection_page');
    await expect.poll(async () => (await reporter.records('flupv')).length, wait).toBeGreaterThan(0);
    // The newest page view is the one of the navigation above; earlier ones may belong to the
    // pages shown after signing in.
    const view = (await reporter.records('flupv')).at(-1)!;
    expect(view.data['w_url']).toBe('vorta://file/upload_selection_page');
    // Compared as an ordered list: the record must begin with these keys in this order, not merely
    // contain them.
    expect(Object.keys(view.data).slice(0, 6)).toEqual([
      'k_crver',
      'crver',
      'wk_engine_ver',
      'log_src',
      'sdk_ver',
      'w_bid',
    ]);

    const faults = new PageFaults(page);
    await faults.clickThrowing('click handler broke');
    await faults.rejectUnhandled('promise forgotten');
    // The whole list is compared, so both errors must be there in the order they were raised, with
    // no third one beside them.
    await expect
      .poll(async () => (await reporter.records('fluerr')).map((r) => [r.data['w_msg'], r.data['w_type']]), wait)
      .toEqual([
        ['Error|Error: click handler broke', '2'],
        ['Error|Error: promise forgotten', '2'],
      ]);

    // Signing out leads back to the sign-in page, whose load is what the next check waits for.
    await new SessionHooks(page).signOut();
    await expect
      .poll(async () => (await reporter.records('fluidx')).map((r) => [r.data['category'], r.data['w_succ']]), wait)
      .toContainEqual(['108', '1']);

    // Neither intake received a token, the seed password or the reporter's key.
    const deployment = (await (await fetch(`${run.server.service.urls.ui}/deployment.json`)).json()) as Record<
      string,
      string
    >;
    // Turned into one string, so a secret is found in whatever field or depth it was stored.
    const received = JSON.stringify([await reporter.received(), await logs.records()]);
    const canaries = [deployment['kexoAppSecret']!, process.env['NIMBO_SEED_PASSWORD'] ?? 'demo-pass-1'];
    // Read at the end, so that tokens issued during the whole visit are among the values searched
    // for.
    for (const row of issuedTokens(run.server.service, SEED.users.alice))
      canaries.push(row.access_token, row.refresh_token);
    for (const canary of canaries) expect(received).not.toContain(canary);
  });

  it("measure the page's requests: API calls, a slow and a missing page, a missing picture, never the intakes", async () => {
    await reporter.clear();
    const { page } = await signedIn();
    const ui = run.server.service.urls.ui;
    const requests = new PageRequests(page);
    // The query has a harmless and a sensitive part, so that the record's handling of each can be
    // compared below.
    expect(await requests.fetch(`${ui}/probe/slow?ms=300&sign=abc`)).toBe(200);
    expect(await requests.fetch(`${ui}/probe/missing`)).toBe(404);
    expect(await requests.fetch(`${ui}/probe/missing.png`)).toBe(404);
    // Waits for the record of the second request; the slow one ended before it and is then looked
    // up without another wait.
    await expect
      .poll(async () => (await reporter.records('fluapi')).some((r) => r.data['w_res'] === `${ui}/probe/missing`), wait)
      .toBe(true);
    const api = await reporter.records('fluapi');
    expect(api.some((r) => r.data['w_res']?.includes('/v2/'))).toBe(true);
    // Found by its address without the query, since the record keeps the query apart in w_param.
    const slow = api.find((r) => r.data['w_res'] === `${ui}/probe/slow`)!;
    expect(Number(slow.data['w_rt'])).toBeGreaterThanOrEqual(300);
    // The name of the signature stays and its value is cut: "ms=300&sign=abc" becomes
    // "ms=300&sign=".
    expect(slow.data['w_param']).toBe('ms=300&sign=');
    expect(api.find((r) => r.data['w_res'] === `${ui}/probe/missing`)!.data['w_rc']).toBe('404');
    // The picture is told apart by its address and goes into a kind of its own. The full list is
    // compared, so the two page requests must not turn up here.
    await expect
      .poll(async () => (await reporter.records('flures')).map((r) => [r.data['w_res'], r.data['w_rc']]), wait)
      .toEqual([[`${ui}/probe/missing.png`, '404']]);
    const logsOrigin = new URL(run.server.service.urls.logs).origin;
    // Measuring the intakes' own requests would make each sent report cause another one. Records
    // without an address give undefined and drop out of the filter.
    expect((await reporter.records()).filter((r) => r.data['w_res']?.startsWith(logsOrigin))).toEqual([]);
  });

  it('measure scrolling: touching and scrolling a long list, then leaving it, gives the average frame rate', async () => {
    await reporter.clear();
    const { page, hooks } = await signedIn();
    // The index in the query makes all 600 addresses different, so none of them can be answered by
    // an earlier one's result.
    const items = Array.from({ length: 600 }, (_, i) => ({
      url: `${run.server.service.urls.ui}/probe/missing.png?i=${i}`,
    }));
    await new ThumbnailGridPage(page).show(items, 3);
    // Frame rates count from a second after the page came.
    await page.waitForTimeout(1100);
    await new TouchScroller(page).touchAndScroll(2500);
    // The average is sent on leaving the page, so without this step the poll below would wait in
    // vain.
    await hooks.navigate('vorta://file/upload_selection_page');
    await expect.poll(async () => (await reporter.records('fpsavg')).length, wait).toBe(1);
    const [average] = await reporter.records('fpsavg');
    expect(average!.data['wk_scolling']).toBe('1');
    expect(Number(average!.data['wl_fps'])).toBeGreaterThan(0);
  });

  it('measure page times: leaving a page gives its paint and interaction times, the first line of the run marked', async () => {
    await reporter.clear();
    const { page, app, hooks } = await signedIn();
    await hooks.navigate('/', { clearStack: true });
    await app.waitForPage('home');
    // The interaction time comes with a covered screen or after a quiet second.
    await page.waitForTimeout(1500);
    // The pauses give each page its quiet second before the next navigation leaves it; leaving
    // sooner could give a record without a settled interaction time.
    await hooks.navigate('vorta://file/upload_selection_page');
    await page.waitForTimeout(1500);
    await hooks.navigate('vorta://file/upload_selection_page?actionTitle=file_copy');
    await expect.poll(async () => (await reporter.records('fluperf')).length, wait).toBeGreaterThanOrEqual(1);
    const lines = await reporter.records('fluperf');
    // A missing key fails here as well: Number(undefined) is NaN, which is not greater than or
    // equal to 0.
    for (const line of lines)
      for (const key of ['wl_fp', 'wl_fcp', 'wl_tti']) expect(Number(line.data[key])).toBeGreaterThanOrEqual(0);
    // Built from the number of lines received, which may vary: three lines expect "1", "0", "0",
    // and a single line expects just "1".
    expect(lines.map((l) => l.data['wk_first_start'])).toEqual(['1', ...lines.slice(1).map(() => '0')]);
  });

  it('measure jank: slow frames after a touch give a jank record', async () => {
    await reporter.clear();
    const { page } = await signedIn();
    const items = Array.from({ length: 60 }, (_, i) => ({
      url: `${run.server.service.urls.ui}/probe/missing.png?j=${i}`,
    }));
    await new ThumbnailGridPage(page).show(items, 3);
    // The touch has to come before the slow frames, because jank is looked for after a touch.
    await new TouchScroller(page).touchAndScroll(200);
    await new PageFaults(page).slowFrames(4, 60);
    await expect.poll(async () => (await reporter.records('fpsblock')).length, wait).toBeGreaterThan(0);
    const [jank] = await reporter.records('fpsblock');
    expect(Number(jank!.data['wl_fps'])).toBeLessThan(60);
  });

  it('check for blank pages: an empty page for 3 s is reported, one closed within 3 s is not', async () => {
    await reporter.clear();
    const { page, app, hooks } = await signedIn();
    await hooks.navigate('/', { clearStack: true });
    await app.waitForPage('home');
    const grid = new ThumbnailGridPage(page);
    // A grid without items serves as the blank page.
    await grid.show([]);
    await new AppLifecycle(page).back();
    await app.waitForPage('home');
    // Longer than the 3 seconds of the check, so a check that wrongly survived the closing would
    // have reported by now.
    await page.waitForTimeout(3500);
    expect(await reporter.records('flubkpg')).toEqual([]);
    // The same empty page, this time left open. Exactly one record may follow, which again shows
    // that the closed page added none.
    await grid.show([]);
    await expect.poll(async () => (await reporter.records('flubkpg')).length, wait).toBe(1);
  });

  it('report a render error an error boundary caught as an error view', async () => {
    await reporter.clear();
    const { page, hooks } = await signedIn();
    // Set before navigating, so that the page's code fails to load and the error boundary has
    // something to catch.
    await new PageFaults(page).failScriptLoads();
    await hooks.navigate('vorta://file/upload_selection_page?actionTitle=file_move');
    await expect
      .poll(
        async () => (await reporter.records('fluerr')).map((r) => [r.data['w_type'], r.data['w_msg']?.split('|')[0]]),
        wait,
      )
      .toContainEqual(['0', 'ErrorWidget']);
    // Lifts the blocked loads before afterEach signs out on this same page; requests still being
    // handled may end in an error, which is ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('an international-site user sends nothing to the reporter', async () => {
    // Overrides the default site, which signedIn would otherwise set to the domestic one.
    const { page, hooks } = await signedIn({ isInternationalKey: { t: 'Bool', v: true } });
    // What an earlier test left in the profile's queue may still arrive; nothing of this visit may.
    const route = 'vorta://file/upload_selection_page?actionTitle=file_copy';
    await hooks.navigate(route);
    await new PageFaults(page).rejectUnhandled('not for the reporter');
    // The tracker's records still flow; by the time they arrived the reporter would have sent its own.
    await expect
      .poll(async () => (await logs.records()).some((r) => JSON.stringify(r).includes('upload_selection_page')), wait)
      .toBe(true);
    // Leaves extra time for a wrongly sent record to arrive, since an absence cannot be polled
    // for.
    await page.waitForTimeout(1500);
    const mine = (await reporter.records()).filter(
      (r) => r.data['w_url'] === route.split('?')[0] && r.data['w_query'] === 'actionTitle=file_copy',
    );
    expect(mine).toEqual([]);
    expect((await reporter.records('fluerr')).filter((r) => r.data['w_msg']?.includes('not for the reporter'))).toEqual(
      [],
    );
  });

  it.each(['503', 'hang'] as const)(
    'with both intakes answering %s the app works and nothing is lost',
    async (fault) => {
      await reporter.clear();
      // Both faults are set before signing in, so the very first reports of the visit already meet
      // them.
      await reporter.setFault('reports', fault);
      await reporter.setFault('logs', fault);
      try {
        const { page, app, hooks } = await signedIn();
        await hooks.navigate('/', { clearStack: true });
        await app.waitForPage('home');
        // Raised while both intakes fail, so the record has to be kept by the app and sent again
        // later.
        await new PageFaults(page).rejectUnhandled('kept for later');
        await reporter.setFault('reports', 'none');
        await reporter.setFault('logs', 'none');
        // Allows three times the usual wait, as the record comes with a later retry. A count of
        // exactly 1 means it was neither lost nor already doubled when it arrived.
        await expect.poll(async () => (await reporter.records('fluerr')).length, { timeout: 45_000 }).toBe(1);
      } finally {
        // Repeated here for the case that a step above failed; a fault left on would spoil the
        // tests after it.
        await reporter.setFault('reports', 'none');
        await reporter.setFault('logs', 'none');
      }
    },
  );
});
