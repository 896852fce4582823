/*
 * Checks how `RecentNotifier` turns answers of the list service into states, using scripted
 * answers in place of the service. `make` queues pages or errors and records the markers asked
 * for, so a test can prove both what is shown and which requests were sent. The cases cover the
 * first page, paging to the end, overlapping loads and a failed load-more. The test of a refresh
 * overtaking a load-more builds its own notifier, because it has to control when an answer
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { NimboAppError } from '@nimbo/base_sdk';
import { ActedFile, type Action, type RecentListResp } from '@nimbo/file_base';
import { RecordingToasts } from '@nimbo/test_support';
import { RecentNotifier, type RecentDeps } from './recent_notifier';

/**
 * `from` shifts the file ids, so rows of different pages can be told apart: `entries(2, 30)` gives
 * f30 and f31.
 */
const entries = (count: number, from = 0): Action[] =>
  Array.from({ length: count }, (_, i) => ({
    resourceType: 'file',
    actedAt: i,
    actionType: 'preview_file',
    actedFile: ActedFile.create({ fileId: `f${from + i}`, fileName: 'a.txt' }),
  }));
/**
 * A null `nextMarker` marks the last page, which the notifier stores as an empty marker.
 */
const page = (count: number, nextMarker: string | null, from = 0): RecentListResp => ({
  items: entries(count, from),
  nextMarker,
});
/**
 * The code sits in the response data, from where it reaches the `errorCode` that the notifier
 * compares.
 */
const refused = (code: string) => new NimboAppError('refused', undefined, { data: { code }, status: 400 } as never);

/**
 * Each request takes the next answer from the front of `answers`; an error is thrown instead of
 * returned.
 */
function make(answers: (RecentListResp | Error)[], overrides: Partial<RecentDeps> = {}) {
  const toasts = new RecordingToasts();
  const markers: string[] = [];
  const notifier = new RecentNotifier({
    getRecentList: async (marker) => {
      markers.push(marker);
      const next = answers.shift();
      // Running out of answers fails the request, so one request too many shows up as a failure.
      if (!next || next instanceof Error) throw next ?? new Error('no answer');
      return next;
    },
    // Undefined stands for a configuration that is not loaded; just an explicit false blocks the
    // list.
    recentEnabled: () => undefined,
    isOnline: async () => true,
    toasts,
    tr: (key) => key,
    ...overrides,
  });
  return { notifier, toasts, markers };
}

describe('recent paging', () => {
  // With the domain switch off, the three queued rows are never requested, since the notifier
  // checks the switch first.
  it.each([
    ['an empty first page', [page(0, null)], {}, { kind: 'error', message: 'no_data' }],
    ['the service refusing the list', [refused('OperationNotSupport')], {}, { kind: 'noPermission' }],
    ['the domain switching it off', [page(3, null)], { recentEnabled: () => false }, { kind: 'noPermission' }],
    ['another failure', [refused('InternalError')], {}, { kind: 'error' }],
  ])('%s', async (_case, answers, overrides, expected) => {
    const { notifier } = make(answers, overrides);
    await notifier.initData();
    expect(notifier.state).toEqual(expected);
  });

  it('pages by the marker to the end: 30 with a marker, then 30 without', async () => {
    const { notifier, markers } = make([page(30, 'm1'), page(30, null, 30)]);
    await notifier.initData();
    expect(notifier.state).toMatchObject({ kind: 'ready', noMore: false });
    await notifier.reqMoreData();
    // This call finds `noMore` set and returns early, which is why the markers below hold two
    // requests and not three.
    await notifier.reqMoreData();
    expect(markers).toEqual(['', 'm1']);
    const state = notifier.state;
    expect(state.kind === 'ready' && state.entries.map((e) => e.actedFile?.fileId)).toEqual(
      Array.from({ length: 60 }, (_, i) => `f${i}`),
    );
    expect(state).toMatchObject({ noMore: true });
  });

  it('ignores a load-more while one runs, so no page is appended twice', async () => {
    const { notifier, markers } = make([page(30, 'm1'), page(30, 'm2', 30)]);
    await notifier.initData();
    // The first call sets its loading flag before it awaits anything, so the second returns at
    // once: 30 + 30 rows, not 90.
    await Promise.all([notifier.reqMoreData(), notifier.reqMoreData()]);
    expect(markers).toEqual(['', 'm1']);
    expect(notifier.state.kind === 'ready' && notifier.state.entries.length).toBe(60);
  });

  it('a refresh keeps the rows shown until its answer, and a load-more answer from before is dropped', async () => {
    let release!: (answer: RecentListResp) => void;
    // Stays pending until `release` is called, which lets the refresh finish before the older
    // load-more.
    const slow = new Promise<RecentListResp>((resolve) => (release = resolve));
    const answers: (() => Promise<RecentListResp>)[] = [
      async () => page(30, 'm1'),
      () => slow,
      async () => page(5, null, 100),
    ];
    const toasts = new RecordingToasts();
    const notifier = new RecentNotifier({
      getRecentList: () => answers.shift()!(),
      recentEnabled: () => true,
      isOnline: async () => true,
      toasts,
      tr: (key) => key,
    });
    await notifier.initData();
    const before = notifier.state;
    // Both calls reach `getRecentList` synchronously, so the load-more takes `slow` and the
    // refresh takes the five-row page. Swapping these lines would swap the answers.
    const more = notifier.reqMoreData();
    const refresh = notifier.refreshData();
    // Compares identity: starting a refresh must not set a new state, not even an equal one.
    expect(notifier.state).toBe(before);
    await refresh;
    // The load-more began in generation 1 and the refresh raised it to 2, so these 30 rows are
    // discarded and f100 to f104 remain.
    release(page(30, null, 30));
    await more;
    expect(notifier.state.kind === 'ready' && notifier.state.entries.map((e) => e.actedFile?.fileId)).toEqual([
      'f100',
      'f101',
      'f102',
      'f103',
      'f104',
    ]);
  });

  it.each([
    [true, 'common_server_error'],
    [false, 'common_error_network_not_connect_tips'],
  ])('a failed load-more keeps the rows and toasts by connectivity (online %s)', async (online, toast) => {
    const { notifier, toasts } = make([page(30, 'm1'), new Error('lost')], { isOnline: async () => online });
    await notifier.initData();
    const before = notifier.state;
    await notifier.reqMoreData();
    // The same state object survives the failure, so the rows stay and a later load-more can try
    // the same marker again.
    expect(notifier.state).toBe(before);
    expect(toasts.messages).toEqual([toast]);
  });
});
