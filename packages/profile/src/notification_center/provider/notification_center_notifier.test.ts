import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, NimboAppError } from '@nimbo/base_sdk';
import { FakeApiClient, type FakeAnswer } from '@nimbo/test_support';
import { NotificationApi } from '../notification_api_provider';
import { SendSetting } from '../models/response/notification_models';
import { NotificationCenterNotifier, NotificationUnreadCountNotifier, TabType } from './notification_center_notifier';

const log = Logger.named('test.notification');
const made: { dispose(): void }[] = [];
afterEach(() => {
  for (const n of made.splice(0)) n.dispose();
  vi.useRealTimers();
});

const msg = (id: string | null, hasRead: boolean | null = false) => ({ msg_id: id, has_read: hasRead });
const page = (ids: (string | null)[], nextMarker: string, total = 250) => ({
  items: ids.map((id) => msg(id)),
  next_marker: nextMarker,
  total_count: total,
});

function apiWith(answer: FakeAnswer) {
  const client = new FakeApiClient(answer);
  const api = new NotificationApi({
    api: client,
    userId: () => 'u1',
    languageCode: () => 'en',
    now: () => new Date(2026, 0, 15),
  });
  return { client, api };
}

function tab(answer: FakeAnswer, type = TabType.all) {
  const { client, api } = apiWith(answer);
  const notifier = new NotificationCenterNotifier(type, api, log);
  made.push(notifier);
  return { client, notifier };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (n: NotificationCenterNotifier) =>
  n.state.status === 'data' ? n.state.value.notificationList?.map((m) => [m.msgId, m.hasRead]) : n.state.status;

describe('the requests', () => {
  it('sends the list keys in order, an empty marker and a null read flag for a tab list', async () => {
    const { client } = tab(() => page([], ''), TabType.system);
    await settled();
    expect(client.posts[0]!.path).toBe('/v2/msg/list_received');
    expect(Object.entries(client.bodies[0]!)).toEqual([
      ['user_id', 'u1'],
      ['categories', ['system']],
      ['publish_time_from', new Date(2025, 6, 15).getTime()],
      ['limit', 100],
      ['marker', ''],
      ['has_read', null],
      ['language', 'en_US'],
    ]);
  });

  it('marks a message without an id with an empty id list', async () => {
    const { client, notifier } = tab((path) => (path.endsWith('list_received') ? page([null, 'a'], '') : {}));
    await settled();
    expect(await notifier.updateMarkState('')).toBe(true);
    expect(client.bodies[1]).toEqual({ user_id: 'u1', msg_ids: [], mark_all: false, mark_type: 'read' });
    expect(ids(notifier)).toEqual([
      [null, false],
      ['a', false],
    ]);
  });

  it('sends the whole settings list on a write', async () => {
    const { client, api } = apiWith(() => ({}));
    const list = SendSetting.fromJson({
      send_settings: [
        { category: 'coop', sub_category: 'a', enable: true },
        { category: 'x', sub_category: 'b', enable: false },
      ],
    });
    await api.updateNotificationSetting(list);
    expect(client.bodies[0]).toEqual({ user_id: 'u1', msg_setting: SendSetting.toJson(list) });
  });

  it.each([
    ['a mark', (api: NotificationApi) => api.markAsRead({ markAll: true })],
    ['a settings write', (api: NotificationApi) => api.updateNotificationSetting({ sendSettings: [] })],
    ['a list', (api: NotificationApi) => api.getNotificationList({ categories: [] })],
  ])('fails %s whose session could not be renewed (no answer body)', async (_, call) => {
    const { api } = apiWith(() => null);
    await expect(call(api)).rejects.toMatchObject({ errorCode: 'AccessTokenInvalid' });
  });

  it('reads an answer without items or total as a model with neither', async () => {
    const { api } = apiWith(() => ({ next_marker: '' }));
    expect(await api.getNotificationList({ categories: [] })).toMatchObject({
      notificationList: null,
      totalCount: null,
    });
  });
});

describe('a tab list', () => {
  it('pages with the last marker, keeps the first total, and a page without messages ends with its marker', async () => {
    const { client, notifier } = tab((_p, body) =>
      body['marker'] === ''
        ? page(['a', 'b'], 'm1')
        : body['marker'] === 'm1'
          ? page(['c'], 'm2', 9)
          : { next_marker: '' },
    );
    await settled();
    await notifier.loadMore();
    await notifier.loadMore();
    expect(client.bodies.map((b) => b['marker'])).toEqual(['', 'm1', 'm2']);
    expect(notifier.state).toMatchObject({ status: 'data', value: { nextMarker: '', totalCount: 250 } });
    expect(ids(notifier)).toEqual([
      ['a', false],
      ['b', false],
      ['c', false],
    ]);
  });

  it('keeps the list after a failed load more and shows it with the error', async () => {
    const failure = new NimboAppError('down');
    const { notifier } = tab((_p, body) => (body['marker'] === '' ? page(['a'], 'm1') : failure));
    await settled();
    await notifier.loadMore();
    expect(notifier.state).toMatchObject({
      status: 'error',
      error: failure,
      previous: { notificationList: [{ msgId: 'a' }] },
    });
  });

  it('drops a load more that a refresh overtook', async () => {
    let releaseMore: () => void = () => {};
    const { notifier } = tab((_p, body, call) =>
      body['marker'] === '' ? page([`first${call}`], 'm1') : page(['more'], ''),
    );
    await settled();
    const client = (notifier as unknown as { _api: { _deps: { api: FakeApiClient } } })._api._deps.api;
    client.beforePost = (_path, call) => (call === 2 ? new Promise<void>((r) => (releaseMore = r)) : Promise.resolve());
    const more = notifier.loadMore();
    await notifier.refresh();
    releaseMore();
    await more;
    expect(ids(notifier)).toEqual([['first2', false]]);
  });

  it.each([
    [
      'one message',
      (n: NotificationCenterNotifier) => n.updateMarkState('b'),
      [
        ['a', false],
        ['b', true],
      ],
    ],
    [
      'all messages',
      (n: NotificationCenterNotifier) => n.updateMarkAllState(),
      [
        ['a', true],
        ['b', true],
      ],
    ],
  ])('marks %s read only after the service did', async (_, mark, after) => {
    let failMark = true;
    const { notifier } = tab((path) =>
      path.endsWith('list_received') ? page(['a', 'b'], '') : failMark ? new NimboAppError('no') : {},
    );
    await settled();
    expect(await mark(notifier)).toBe(false);
    expect(ids(notifier)).toEqual([
      ['a', false],
      ['b', false],
    ]);
    failMark = false;
    expect(await mark(notifier)).toBe(true);
    expect(ids(notifier)).toEqual(after);
  });

  it('retries a failed first load after 200 ms, doubling', async () => {
    vi.useFakeTimers();
    const { client, notifier } = tab((_p, _b, call) => (call < 2 ? new Error('down') : page(['a'], '')));
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.status).toBe('error');
    await vi.advanceTimersByTimeAsync(199);
    expect(client.posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(client.posts).toHaveLength(3);
    expect(ids(notifier)).toEqual([['a', false]]);
  });
});

describe('the unread count', () => {
  it("drops another user's count before the new user's arrives", async () => {
    let user = 'u1';
    let release: () => void = () => {};
    const client = new FakeApiClient(() => ({ items: [], next_marker: '', total_count: user === 'u1' ? 5 : 9 }));
    const api = new NotificationApi({ api: client, userId: () => user, languageCode: () => 'zh' });
    const count = new NotificationUnreadCountNotifier(api);
    made.push(count);
    await count.loadNotificationList();
    expect(count.state).toEqual({ status: 'data', value: 5 });
    user = 'u2';
    client.beforePost = () => new Promise<void>((r) => (release = r));
    const next = count.loadNotificationList();
    expect(count.state).toEqual({ status: 'loading' });
    release();
    await next;
    expect(count.state).toEqual({ status: 'data', value: 9 });
  });

  it('asks for unread messages of every category and keeps the last count while the next loads', async () => {
    let total = 120;
    const { client, api } = apiWith(() => ({ items: [], next_marker: '', total_count: total }));
    const count = new NotificationUnreadCountNotifier(api);
    made.push(count);
    expect(client.posts).toHaveLength(0);
    await count.loadNotificationList();
    expect(client.bodies[0]).toMatchObject({ categories: [], has_read: false, marker: '' });
    total = 7;
    const next = count.loadNotificationList();
    expect(count.state).toEqual({ status: 'data', value: 120 });
    await next;
    expect(count.state).toEqual({ status: 'data', value: 7 });
  });
});
