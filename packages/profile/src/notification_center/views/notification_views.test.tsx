// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NimboAppError, router, tr } from '@nimbo/base_sdk';
import {
  createFakeServices,
  enableActEnvironment,
  FakeApiClient,
  renderPageWithServices,
  pullDown,
  settle,
  setUpTranslations,
  unmountAll,
  type FakeAnswer,
} from '@nimbo/test_support';
import { NotificationCenterIcon } from './notification_center_icon';
import { NotificationListWidget } from './notification_list_widget';
import { NotificationSettingsPage } from './notification_settings_page';
import { actionLabelKey, NotificationListModel } from './notification_list_model';
import { NotificationDetailsPage } from './notification_details_page';
import { ReceivedMsg } from '../models/response/notification_models';
import { TabType } from '../provider/notification_center_notifier';

enableActEnvironment();
beforeAll(() => setUpTranslations());
// The getters are stubbed on the prototype, so each HTML element reports the same numbers,
// scroller and row alike. happy-dom does no layout and would otherwise report 0, which leaves a
// virtual list no room to draw rows for the assertions to find.
beforeEach(() => {
  // A phone-sized list: the virtual rows need a measured scroller.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(75);
});
// Views are unmounted before the router is reset, so nothing still on screen works with a router
// whose state was just cleared.
afterEach(() => {
  unmountAll();
  router.resetForTests();
});

/**
 * Draws a view over its own fake client and services, so requests and toasts don't carry over
 * between tests. The session user is set before the render because the views may read it on their
 * first build. The client is returned beside the render result so that a test can inspect the
 * requests sent.
 */
function draw(view: () => React.ReactNode, answer: FakeAnswer) {
  const api = new FakeApiClient(answer);
  const services = createFakeServices({ api });
  services.session.user = { userId: 'u1' };
  return { ...renderPageWithServices(view, services), api };
}

/**
 * Answers each request with the same page, whatever its path or body. A null total leaves the
 * total_count key out altogether, which differs from a total of 0: the first must still show the
 * rows, the second must show the empty view.
 */
const listAnswer =
  (items: object[], total: number | null, nextMarker = ''): FakeAnswer =>
  () => ({
    items,
    next_marker: nextMarker,
    ...(total === null ? {} : { total_count: total }),
  });

describe('a tab list', () => {
  it.each([
    ['a total of 0, even with items', 0, true],
    ['no total', null, false],
    ['a total', 2, false],
  ])('with %s shows the empty view: %s', async (_, total, empty) => {
    // The answer holds one item in each case, so only the total can account for the difference in
    // what is drawn.
    const { element } = draw(() => <NotificationListWidget tab={TabType.all} />, listAnswer([{ msg_id: 'a' }], total));
    await settle();
    expect(element.querySelector('[data-notification-empty]') !== null).toBe(empty);
    // The number of rows follows the items received, not the total: a total of 2 with one item
    // still gives one row.
    expect(element.querySelectorAll('[data-notification-row]').length).toBe(empty ? 0 : 1);
  });

  // Three messages cover the three forms of the flag: false gives a dot, true gives none, and a
  // missing flag counts as read.
  it('shows a dot only on a message whose read flag is false, and markup as text', async () => {
    // If the title were inserted as HTML, it would create an img and a b element. The checks below
    // want neither element and the literal source as the row's text.
    const title = '<img src=x onerror="window.__hit=1"><b>Quota</b>';
    const { element } = draw(
      () => <NotificationListWidget tab={TabType.all} />,
      listAnswer(
        [{ msg_id: 'a', has_read: false, msg_content: { title } }, { msg_id: 'b', has_read: true }, { msg_id: 'c' }],
        3,
      ),
    );
    await settle();
    const rows = [...element.querySelectorAll('[data-notification-row]')];
    expect(rows.map((r) => r.querySelector('[data-unread-dot]') !== null)).toEqual([true, false, false]);
    expect(rows[0]!.querySelector('img, b')).toBeNull();
    expect(rows[0]!.textContent).toContain(title);
  });

  it('keeps the list and toasts the error when a pull to refresh fails', async () => {
    // The third argument of the answer counts the requests from 0, so the first load succeeds and
    // the later ones fail. A returned NimboAppError stands for a failed request.
    const { element, services } = draw(
      () => <NotificationListWidget tab={TabType.all} />,
      (_path, _body, call) =>
        call === 0 ? { items: [{ msg_id: 'a' }], next_marker: '', total_count: 1 } : new NimboAppError('Offline'),
    );
    await settle();
    act(() => pullDown(element, 300));
    await settle();
    expect(services.toasts.messages).toEqual(['Offline']);
    // The row left over from request 0 must survive, since the failure is told by the toast alone.
    expect(element.querySelectorAll('[data-notification-row]')).toHaveLength(1);
  });

  // Here no earlier list exists to keep, so the message takes the place of the rows instead of
  // going only to a toast.
  it('shows the error message in the empty view after a failed first load', async () => {
    const failure = new NimboAppError('Nothing reached the service');
    const { element } = draw(
      () => <NotificationListWidget tab={TabType.system} />,
      () => failure,
    );
    await settle();
    expect(element.querySelector('[data-notification-empty]')?.textContent).toContain('Nothing reached the service');
  });
});

describe('the bell', () => {
  it('sends one count request when shown and draws the badge', async () => {
    const { element, api } = draw(() => <NotificationCenterIcon />, listAnswer([], 120));
    await settle();
    // The count comes from the list endpoint itself: its total_count feeds the badge, so an answer
    // with no items and a total of 120 still draws one, capped at "99+".
    expect(api.paths).toEqual(['/v2/msg/list_received']);
    expect(element.querySelector('[data-notification-badge]')?.textContent).toBe('99+');
  });

  it('draws no badge after a failed count', async () => {
    const { element, container } = draw(
      () => <NotificationCenterIcon />,
      () => new NimboAppError('down'),
    );
    await settle();
    expect(element.querySelector('[data-notification-badge]')).toBeNull();
    // The count lives on, retrying, until its container goes.
    unmountAll();
    // Disposed only after the unmount, so that the icon is no longer listening when the container
    // drops the count.
    container.dispose();
  });
});

// Both capacity alarms lead to the upgrade label and the domain alarm to renew; other types, and a
// message without a type, fall back to the check label.
describe('the action label', () => {
  it.each([
    ['drive_capacity_alarm', 'notification_center_details_upgrade'],
    ['user_capacity_alarm', 'notification_center_details_upgrade'],
    ['domain_expire_alarm', 'notification_center_details_renew'],
    ['hand_over', 'notification_center_details_check'],
    [null, 'notification_center_details_check'],
  ])('for %s is %s', (msgType, key) => {
    expect(actionLabelKey(msgType)).toBe(key);
  });
});

describe('the settings page', () => {
  // Entries 0 and 1 are equal on purpose, so a row can be told apart only by its index. Entry 2
  // has a category that gets no row, and entry 3 has a kind without a test key but is still drawn.
  const entries = [
    { category: 'coop', sub_category: 'hand_over', enable: true },
    { category: 'coop', sub_category: 'hand_over', enable: true },
    { category: 'other', sub_category: 'x', enable: false },
    { category: 'system', sub_category: 'unknown_kind', enable: false },
  ];

  function drawSettings(failWrite: () => boolean) {
    let stored = entries;
    return draw(
      () => <NotificationSettingsPage />,
      (path, body) => {
        if (path === '/v2/user/get') return { user_id: 'u1', msg_setting: { send_settings: stored } };
        if (failWrite()) return new NimboAppError('down');
        stored = (body['msg_setting'] as { send_settings: typeof entries }).send_settings;
        return {};
      },
    );
  }
  // Looks the switches up afresh on each call. Their positions count drawn rows, not entries:
  // entry 3 is switch 2, because entry 2 has no row.
  const switches = (element: HTMLElement) => [...element.querySelectorAll<HTMLButtonElement>('[role="switch"]')];

  it('places rows by their own category and writes the whole list with only the changed row rewritten', async () => {
    const { element, api } = drawSettings(() => false);
    await settle();
    const rows = [...element.querySelectorAll('[data-setting-index]')];
    expect(rows.map((r) => [r.getAttribute('data-setting-index'), r.getAttribute('data-test-key')])).toEqual([
      ['0', 'settings_coop_handover'],
      ['1', 'settings_coop_handover'],
      ['3', ''],
    ]);
    switches(element)[1]!.click();
    await settle();
    // The body must hold all four entries, the undrawn one included. As the write replaces the
    // stored list, an entry left out would be lost.
    const written = api.posts.find((p) => p.path === '/v2/user/update')!.body;
    expect(written['msg_setting']).toEqual({
      send_settings: [entries[0], { ...entries[1], enable: false }, entries[2], entries[3]],
    });
    // One read for the first load and one after the write, so the switches end up showing what the
    // service stored.
    expect(api.paths.filter((p) => p === '/v2/user/get')).toHaveLength(2);
    expect(switches(element).map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
  });

  it('toasts after a failed write and puts the switch back', async () => {
    const { element, services } = drawSettings(() => true);
    await settle();
    // Wrapped in act so that the redraw is done before the next line, which sees the switch
    // already off while the write is still unanswered. Only the settle after it lets the failure
    // arrive and turn the switch on again.
    act(() => switches(element)[0]!.click());
    expect(switches(element)[0]!.getAttribute('aria-checked')).toBe('false');
    await settle();
    expect(services.toasts.messages).toEqual([tr('notification_settings_modify_fail')]);
    expect(switches(element)[0]!.getAttribute('aria-checked')).toBe('true');
  });
});

describe('the details page', () => {
  it('opened through the route with a query shows no action', async () => {
    // Route parameters are lists of values, hence the arrays. No action can come in through them,
    // so no action button may appear.
    const model = NotificationListModel.ofRoute({ title: ['Hello'], describe: ['Text'], type: ['system'] });
    const { element } = draw(
      () => <NotificationDetailsPage model={model} />,
      () => ({}),
    );
    await settle();
    expect(element.querySelector('[data-notification-details-title]')?.textContent).toBe('Hello');
    expect(element.querySelector('[data-notification-action]')).toBeNull();
  });

  it('reads the folder "0" of the drive "0" for an open-folder action without its data, and toasts the failure', async () => {
    const msg = ReceivedMsg.fromJson({
      msg_type: 'hand_over',
      msg_content: { title: 'T', action: { action_text: 'Open', app_action: 'open_folder' } },
    });
    // Each request fails, yet the client records it first, so one test can check both the ids sent
    // and the toast.
    const { element, api, services } = draw(
      () => <NotificationDetailsPage model={NotificationListModel.ofMessage(msg)} />,
      () => new NimboAppError('The folder is gone'),
    );
    await settle();
    const button = element.querySelector<HTMLButtonElement>('[data-notification-action="open_folder"]')!;
    // The label is chosen by the message type hand_over; the action's own text "Open" is not
    // shown.
    expect(button.textContent).toBe(tr('notification_center_details_check'));
    button.click();
    await settle();
    expect(api.posts.map((p) => [p.path, p.body['drive_id'], p.body['file_id']])).toEqual([['/v2/file/get', '0', '0']]);
    expect(services.toasts.messages).toEqual(['The folder is gone']);
  });
});
