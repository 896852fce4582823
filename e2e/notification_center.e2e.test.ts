/*
 * Checks the notification centre from both sides: what the page shows, and what the service has
 * counted or stored. Request counts come from its control URL, while unread messages and settings
 * are read straight from its database. The first case is one long visit in which paging, reading,
 * a renewal and "mark all read" build on each other until the badge is gone. The second switches
 * settings, once with a working service and once with a failing one.
 */
import { describe, expect, it } from 'vitest';
import { SEED, SEED_MSG_SETTINGS, SEED_MSGS } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { AppPage } from './pages/app_page';
import {
  NotificationBell,
  NotificationCenterPage,
  NotificationDetailsPage,
  NotificationSettingsPage,
} from './pages/notification_pages';

const poll = expect.poll;

describe('The notification centre', () => {
  const run = journey();
  const signIn = signedInPages(run);
  // The number of API requests the service has recorded for a path. Cases take a count before a
  // step and compare afterwards, so earlier traffic does not matter.
  const calls = (path: string) =>
    fetch(`${run.server.service.controlUrl}/control/calls?host=api&path=${encodeURIComponent(path)}`)
      .then((r) => r.json() as Promise<{ count: number }>)
      .then((a) => a.count);
  // The query strings of the purchase page requests that reached the service, to compare with the
  // address opened in the new tab.
  const purchaseQueries = async () => {
    const res = await fetch(`${run.server.service.controlUrl}/control/requests?path=/purchase/renew`);
    return ((await res.json()) as { requests: { query: string }[] }).requests.map((r) => r.query);
  };
  // `pluck` returns the bare count instead of a row object. Its type is unknown to the compiler,
  // hence the `Number` where one is subtracted.
  const unreadOnService = () =>
    run.server.service.db
      .prepare('SELECT COUNT(*) FROM received_msgs WHERE user_id = ? AND has_read = 0')
      .pluck()
      .get(SEED.users.alice);

  it('pages the messages, marks them read, opens their actions and shows the new count back home', async () => {
    const { page } = await signIn(SEED.users.alice, SEED.drives.alice);
    const app = new AppPage(page, run.server.appUrl);
    const bell = new NotificationBell(page);
    const centre = new NotificationCenterPage(page);
    const details = new NotificationDetailsPage(page);
    const list = '/v2/msg/list_received';

    await bell.waitUntilShown();
    await poll(() => bell.badge()).toBe('99+');
    await bell.open();
    await centre.waitUntilShown();

    // 100, 200, then 250, and the end: scrolling further sends nothing.
    await poll(() => centre.loaded('all')).toEqual({ loaded: 100, nextMarker: expect.any(String) });
    await centre.scrollToEnd('all');
    await poll(async () => (await centre.loaded('all')).loaded).toBe(200);
    await centre.scrollToEnd('all');
    // The pages hold 100, 100 and 50 messages, and an empty marker says that none follow.
    await poll(() => centre.loaded('all')).toEqual({ loaded: 250, nextMarker: '' });
    const afterPaging = await calls(list);
    await centre.scrollToEnd('all');
    // Polling would not help here, as the count is already the expected one. The pause gives an
    // unwanted request time to arrive before the count is read.
    await page.waitForTimeout(300);
    expect(await calls(list)).toBe(afterPaging);

    // Pulling down reloads the first page.
    await centre.pullDown('all');
    // Falls from 250 to 100, since a reload replaces the list instead of adding to it.
    await poll(async () => (await centre.loaded('all')).loaded).toBe(100);
    expect(await calls(list)).toBe(afterPaging + 1);

    // A title's markup shows as text.
    expect(await centre.rowTitle('all', SEED_MSGS.markup)).toBe(SEED_MSGS.markupTitle);
    expect(await page.evaluate(() => (window as { __msgMarkup?: number }).__msgMarkup)).toBeUndefined();

    // An unread message: marked on the service, its dot gone, its details filled, its folder opened.
    expect(await centre.hasUnreadDot('all', SEED_MSGS.openFolder)).toBe(true);
    // Taken before the tap, because opening the message is what marks it read.
    const unread = unreadOnService();
    await centre.tapRow('all', SEED_MSGS.openFolder);
    await details.waitUntilShown();
    expect(await details.describe()).toBe('Carol Diaz handed Documents over to you on 2026-06-20.');
    await poll(unreadOnService).toBe(Number(unread) - 1);
    await details.tapAction();
    await app.waitForPage('folder');
    await app.pressBack();
    await details.waitUntilShown();
    await app.pressBack();
    await centre.waitUntilShown();
    expect(await centre.hasUnreadDot('all', SEED_MSGS.openFolder)).toBe(false);

    // Renewal opens the purchase page in a tab of its own, with the four keys.
    await centre.tapRow('all', SEED_MSGS.renew);
    await details.waitUntilShown();
    // Starts waiting before the tap, as the new tab could otherwise open unnoticed. The promise is
    // awaited only after the tap, which is what makes it resolve.
    const tab = run.browser.context.waitForEvent('page', { timeout: 15_000 });
    await details.tapAction();
    const purchase = await tab;
    await purchase.waitForLoadState();
    const opened = new URL(purchase.url());
    expect(opened.pathname).toBe('/purchase/renew');
    // Compares the order of the keys as well as their names.
    expect([...opened.searchParams.keys()]).toEqual(['commodityCode', 'lang', 'domain_id', 'orderType']);
    expect(opened.searchParams.get('domain_id')).toBe(SEED.domainId);
    expect(opened.searchParams.get('orderType')).toBe('RENEW');
    // Drops the leading "?" to match the recorded form. The list of one entry also shows that the
    // page was requested a single time.
    expect(await purchaseQueries()).toEqual([opened.search.slice(1)]);
    await purchase.close();
    await app.pressBack();
    await centre.waitUntilShown();

    // Mark all read in the system tab: that tab clears, the all tab keeps its dots until it reloads.
    await centre.selectTab('system');
    await poll(async () => (await centre.loaded('system')).loaded).toBe(85);
    // One message that appears in both tabs, so the same dot can be compared in each.
    const systemUnread = 'msg_alice_006';
    expect(await centre.hasUnreadDot('system', systemUnread)).toBe(true);
    await centre.tapMarkAllRead();
    await centre.confirmDialog();
    await poll(() => centre.hasUnreadDot('system', systemUnread)).toBe(false);
    expect(await centre.unreadDotsDrawn('system')).toBe(0);
    // This counts all of alice's messages, not just the system ones: the service marks everything
    // read, although only the current tab redraws.
    await poll(unreadOnService).toBe(0);
    await centre.selectTab('all');
    expect(await centre.hasUnreadDot('all', systemUnread)).toBe(true);

    // Home again: one count request, and no badge for no unread message.
    const beforeHome = await calls(list);
    await app.pressBack();
    await bell.waitUntilShown();
    await poll(() => bell.badge()).toBeNull();
    // Leaves time for a surplus request, which would break the exact count of one more.
    await page.waitForTimeout(300);
    expect(await calls(list)).toBe(beforeHome + 1);
  });

  it('writes the whole settings list on each switch, shows what the service reads back, and puts a switch back after a failed write', async () => {
    const { page } = await signIn(SEED.users.alice, SEED.drives.alice);
    const bell = new NotificationBell(page);
    const centre = new NotificationCenterPage(page);
    const settings = new NotificationSettingsPage(page);
    // Reads the stored list from the database on each call, so it shows what was really written
    // and not what the page believes.
    const stored = () =>
      JSON.parse(
        run.server.service.db
          .prepare('SELECT send_settings FROM msg_settings WHERE user_id = ?')
          .pluck()
          .get(SEED.users.alice) as string,
      ) as { sub_category: string; enable: boolean }[];

    await bell.waitUntilShown();
    await bell.open();
    await centre.waitUntilShown();
    await centre.openSettings();
    await settings.waitUntilShown();
    expect(await settings.rowKeys()).toEqual([
      'settings_coop_permission',
      'settings_coop_handover',
      'settings_coop_personal_enjoy',
      'settings_system_personal_settings',
      'settings_system_renew',
    ]);
    expect(await settings.isOn('settings_coop_handover')).toBe(true);

    const updates = await calls('/v2/user/update');
    await settings.toggle('settings_coop_handover');
    // The second value is the handover switch just turned off. All five values are present after
    // the change of one, so the whole list was sent.
    await poll(() => stored().map((s) => s.enable)).toEqual([true, false, false, true, true]);
    expect(stored()).toHaveLength(SEED_MSG_SETTINGS.length);
    expect(await calls('/v2/user/update')).toBe(updates + 1);
    await poll(() => settings.isOn('settings_coop_handover')).toBe(false);

    // Set up after the first switch has been saved, since the fault would otherwise hit that write
    // too.
    await fetch(`${run.server.service.controlUrl}/control/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ host: 'api', path: '/v2/user/update', status: 500, code: 'InternalError' }),
    });
    await settings.toggle('settings_system_renew');
    // The toast tells that the failure has been handled. Looking at the switch earlier could catch
    // it before it has moved at all.
    await poll(() => settings.toastShown()).toBe(true);
    await poll(() => settings.isOn('settings_system_renew')).toBe(true);
    // The same five values as before the fault: the failed write changed nothing, and the last
    // one, for renewal, is still true.
    expect(stored().map((s) => s.enable)).toEqual([true, false, false, true, true]);
  });
});
