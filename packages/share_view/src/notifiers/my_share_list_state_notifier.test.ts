/*
 * Tests the list of the user's own share links, together with the rules it relies on for queries,
 * row actions and the red mark. `setUp` builds a real notifier on a scripted service: each request
 * takes the next page from a queue and is recorded, so tests check both what was asked and which
 * rows came out. Clock and timer are replaced too, which keeps the time-dependent queries fixed
 * and scheduled reloads from running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OpAction, type FileModel } from '@nimbo/base_sdk';
import {
  MyShareModel,
  OrderByValue,
  type FileListEnvironment,
  type ListFileRequest,
  type MyShareListResponse,
} from '@nimbo/file_base';
import { MyShareListStateNotifier, myShareFillPages } from './my_share_list_state_notifier';
import { getFilesOpActions, isExpiringSoon, shareListQuery, shareRowActions, shareWith } from './my_share_rules';

const day = 86_400_000;
/** 2026-03-01 10:20:30 UTC */
const fixedNow = Date.UTC(2026, 2, 1, 10, 20, 30);

/**
 * Fields given by a test override the defaults, because they are spread last; without them the
 * link is enabled and not marked expired.
 */
function link(id: string, fields: Record<string, unknown> = {}): MyShareModel {
  return MyShareModel.fromJson({ share_id: id, drive_id: 'd1', share_name: id, status: 'enabled', ...fields });
}

const notifiers: MyShareListStateNotifier[] = [];
afterEach(() => {
  // `splice(0)` hands over the notifiers and empties the array at once, so none is disposed again
  // after the next test.
  for (const n of notifiers.splice(0)) n.dispose();
});

function setUp(
  pages: (MyShareListResponse | Error)[],
  { type }: { type?: MyShareListStateNotifier['shareListType'] } = {},
) {
  const requests: ListFileRequest[] = [];
  const toasts: string[] = [];
  const timers: (() => void)[] = [];
  const env = {
    session: () => ({ driveId: 'home' }),
    openLists: () => ({ add: () => {}, remove: () => {} }),
    toast: (text: string) => toasts.push(text),
    detailView: () => undefined,
  } as unknown as FileListEnvironment;
  const notifier = new MyShareListStateNotifier({
    env,
    api: () => ({
      myShareList: async (request) => {
        requests.push(request);
        // A queue that has run dry answers with an empty last page, so an unexpected extra request
        // shows up in `requests` instead of failing on undefined.
        const page = pages.shift() ?? { items: [], nextMarker: '' };
        if (page instanceof Error) throw page;
        return page;
      },
    }),
    userId: () => 'u1',
    now: () => fixedNow,
    setTimer: (run) => {
      // The callback is only stored, so tests count scheduled reloads without waiting or
      // triggering one.
      timers.push(run);
      return () => {};
    },
  });
  // Set directly, as `filter()` would also start a reload and use up a page.
  if (type) notifier.shareListType = type;
  notifiers.push(notifier);
  return { notifier, requests, toasts, timers };
}

const rows = (n: MyShareListStateNotifier) => (n.state.currentFileList ?? []).map((r) => r.shareId);

describe('the search query of each filter', () => {
  it.each([
    ['all', ''],
    [
      'effective',
      "status in ['enabled'] and (expired_time = '1970-01-01T00:00:00' or expired_time > '2026-03-01T10:20:30')",
    ],
    [
      'invalid',
      "status in ['enabled'] and (expired_time > '1970-01-02T00:00:00' and expired_time < '2026-03-01T10:20:30')",
    ],
    ['canceled', "status in ['disabled']"],
  ] as const)('%s, with now written in UTC', (type, query) => {
    expect(shareListQuery(type, fixedNow)).toBe(query);
  });

  it('sends the search body with the creator, the reduced images and the link orders', async () => {
    const { notifier, requests } = setUp([
      { items: [], nextMarker: '' },
      { items: [], nextMarker: '' },
    ]);
    await notifier.init(OrderByValue.create('name', 'up'));
    notifier.refresh({ orderByValue: OrderByValue.create('size', 'down') });
    // `refresh` returns no promise, so the test yields one microtask turn for the second request
    // to be recorded.
    await Promise.resolve();
    expect(requests[0]).toMatchObject({
      orderBy: 'share_name',
      orderDirection: 'ASC',
      limit: 100,
      marker: '',
      creators: ['u1'],
      includeCancelled: false,
      hiddenInaccessible: true,
      query: '',
      imageThumbnailProcess: 'image/resize,m_lfit,w_256,limit_0/format,avif',
      videoThumbnailProcess: 'video/snapshot,t_0,f_jpg,m_lfit,w_256,ar_auto,m_fast',
    });
    // Sorting by size is sent as `updated_at`, while the direction is still taken from the order
    // given.
    expect([requests[1]?.orderBy, requests[1]?.orderDirection]).toEqual(['updated_at', 'DESC']);
  });
});

describe('the first load', () => {
  const page = (ids: string[], marker: string, fields: Record<string, unknown> = {}) => ({
    items: ids.map((id) => link(id, fields)),
    nextMarker: marker,
  });

  it('filters each page again on the client and fills to 20 rows', async () => {
    const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
    // Ids carry `v` for valid or `x` for expired rows, which lets the last check tell them apart
    // by id alone.
    const mixed = (prefix: string, valid: number, expired: number, marker: string) => ({
      items: [
        ...many(`${prefix}v`, valid).map((id) => link(id)),
        ...many(`${prefix}x`, expired).map((id) => link(id, { expired: true })),
      ],
      nextMarker: marker,
    });
    const { notifier, requests } = setUp(
      [mixed('a', 5, 95, 'm1'), mixed('b', 10, 90, 'm2'), mixed('c', 10, 90, 'm3')],
      {
        type: 'effective',
      },
    );
    await notifier.init(null);
    // The valid rows add up to 5, 15 and 25. The fill goes on below 20, so the third page is read
    // and marker m3 is never asked for.
    expect(requests.map((r) => r.marker)).toEqual(['', 'm1', 'm2']);
    expect(rows(notifier)).toHaveLength(25);
    expect(rows(notifier).every((id) => id?.includes('v'))).toBe(true);
  });

  it('asks for nothing more after an empty first page', async () => {
    const { notifier, requests } = setUp([page([], '')], { type: 'effective' });
    await notifier.init(null);
    expect(requests).toHaveLength(1);
    expect(notifier.state.hasData).toBe(false);
  });

  it('reads on past a first page filtered down to nothing while the service has more', async () => {
    // Both rows of the first page are expired and filtered out. Zero rows must not count as the
    // end while marker m1 is set, or the link on the next page would stay hidden.
    const { notifier, requests } = setUp([page(['x1', 'x2'], 'm1', { expired: true }), page(['v1'], '')], {
      type: 'effective',
    });
    await notifier.init(null);
    expect(requests.map((r) => r.marker)).toEqual(['', 'm1']);
    expect(rows(notifier)).toEqual(['v1']);
  });

  it('stops after a bounded number of extra pages; scrolling reads on', async () => {
    // One row a page would need 20 requests to fill the list, so the bound of 5 extra pages ends
    // the load at 6; `loadMore` then makes the seventh.
    const pages = Array.from({ length: 20 }, (_, i) => page([`r${i}`], `m${i + 1}`));
    const { notifier, requests } = setUp(pages);
    await notifier.init(null);
    expect(requests).toHaveLength(1 + myShareFillPages);
    await notifier.loadMore(null);
    expect(requests).toHaveLength(2 + myShareFillPages);
  });

  it('keeps one order for first page, scrolling and refresh, also after an empty answer', async () => {
    // The empty answer comes first; the refresh then reads `a` and, as one row is below 20 and m1
    // is set, `b` as well. That makes three requests with one order.
    const { notifier, requests } = setUp([{ items: [], nextMarker: '' }, page(['a'], 'm1'), page(['b'], '')]);
    await notifier.init(OrderByValue.create('createdAt', 'up'));
    notifier.refresh();
    // A timer turn lets all pending promise steps of the unawaited refresh finish, its second page
    // included.
    await new Promise((r) => setTimeout(r, 0));
    expect(requests.map((r) => [r.orderBy, r.orderDirection])).toEqual([
      ['created_at', 'ASC'],
      ['created_at', 'ASC'],
      ['created_at', 'ASC'],
    ]);
  });

  it('gives every row its actions: no cancel on a cancelled link', async () => {
    const { notifier } = setUp([{ items: [link('a'), link('b', { status: 'disabled' })], nextMarker: '' }]);
    await notifier.init(null);
    expect((notifier.state.currentFileList ?? []).map((r) => r.opActions)).toEqual([
      [OpAction.myShareDetails, OpAction.myShareCancel, OpAction.copyShareLink],
      [OpAction.myShareDetails, OpAction.copyShareLink],
    ]);
    // Rows must stay `MyShareModel` instances after their actions are added, because `cancelShare`
    // changes only such rows.
    expect((notifier.state.currentFileList ?? [])[0]).toBeInstanceOf(MyShareModel);
  });
});

describe('selection and actions', () => {
  const withActions = (share: MyShareModel) => shareWith(share, { opActions: shareRowActions(share) });

  // Only cancelling applies to several links at once, and one cancelled link among them leaves no
  // action.
  it.each([
    ['one valid link', [link('a')], [OpAction.myShareDetails, OpAction.myShareCancel, OpAction.copyShareLink]],
    ['two valid links', [link('a'), link('b')], [OpAction.myShareCancel]],
    ['a valid and a cancelled link', [link('a'), link('b', { status: 'disabled' })], []],
    ['two cancelled links', [link('a', { status: 'disabled' }), link('b', { status: 'disabled' })], []],
  ])('%s', (_name, shares, actions) => {
    expect(getFilesOpActions(shares.map(withActions))).toEqual(actions);
  });

  it('stops at 100 with a toast, and toggles by share id', async () => {
    const shares = Array.from({ length: 101 }, (_, i) => link(`s${i}`));
    const { notifier, toasts } = setUp([{ items: shares, nextMarker: '' }]);
    await notifier.init(null);
    for (const share of shares) notifier.handleSelectFile(share);
    expect(notifier.state.selectedFileList).toHaveLength(100);
    expect(toasts).toEqual(['file_max_select_items']);
    // A fresh object with the same id: selection goes by share id, not identity. Deselecting works
    // at the limit of 100 because the notifier looks for the id before it checks the count.
    notifier.handleSelectFile(link('s3'));
    expect(notifier.fileSelected('s3')).toBe(false);
    expect(notifier.state.selectedFileList).toHaveLength(99);
  });
});

describe('cancelling and edits', () => {
  it.each([
    ['all', ['a', 'b', 'c'], ['enabled', 'disabled', 'disabled']],
    ['effective', ['a'], ['enabled']],
  ] as const)('under %s', async (type, ids, statuses) => {
    const { notifier } = setUp([{ items: [link('a'), link('b'), link('c')], nextMarker: '' }], { type });
    await notifier.init(null);
    // Link b is selected first to show that cancelling also takes it out of the selection.
    notifier.handleSelectFile(link('b'));
    notifier.cancelShare([link('b'), link('c')]);
    const list = notifier.state.currentFileList ?? [];
    expect(list.map((r) => r.shareId)).toEqual(ids);
    expect(list.map((r) => r.status)).toEqual(statuses);
    expect(
      list.filter((r) => r.status === 'disabled').every((r) => !r.opActions?.includes(OpAction.myShareCancel)),
    ).toBe(true);
    expect(notifier.state.selectedFileList).toEqual([]);
  });

  it('under "expired" removes a link made valid and leaves other edits alone', async () => {
    const { notifier } = setUp(
      [{ items: [link('a', { expired: true }), link('b', { expired: true })], nextMarker: '' }],
      {
        type: 'invalid',
      },
    );
    await notifier.init(null);
    // Still expired, so the edit is ignored under this filter and the row's description stays
    // null; only the second call, with a link no longer expired, removes a row.
    notifier.updateShare(link('b', { expired: true, description: 'x' }));
    notifier.updateShare(link('a', { expired: false }));
    expect(rows(notifier)).toEqual(['b']);
    expect((notifier.state.currentFileList ?? [])[0]?.description).toBeNull();
  });

  it('replaces the edited row under the other filters', async () => {
    const { notifier } = setUp([{ items: [link('a'), link('b')], nextMarker: '' }]);
    await notifier.init(null);
    notifier.updateShare(link('b', { description: 'new' }));
    expect((notifier.state.currentFileList ?? []).map((r: FileModel) => r.description)).toEqual([null, 'new']);
  });

  it.each([
    ['all', 1],
    ['effective', 1],
    ['invalid', 0],
    ['canceled', 0],
  ] as const)('a new link under %s schedules %i reload', (type, count) => {
    // No list is loaded here: scheduling depends on the filter alone.
    const { notifier, timers } = setUp([], { type });
    notifier.onShareSuccess();
    expect(timers).toHaveLength(count);
  });
});

describe('the red mark', () => {
  // Thirty days from creation leaves 27 days, which isn't marked, whereas the valid links with 7
  // days or less left are. Expired and cancelled links stay unmarked however near their date is.
  const created = fixedNow - 3 * day;
  it.each([
    [
      'created 3 days ago, expiring at day 30',
      { created_at: new Date(created).toISOString(), expiration: new Date(created + 30 * day).toISOString() },
      false,
    ],
    ['a 7-day link just made', { expiration: new Date(fixedNow + 7 * day).toISOString() }, true],
    ['3 days and 2 hours left', { expiration: new Date(fixedNow + 3 * day + 7_200_000).toISOString() }, true],
    [
      'created 30 days ago, 2 days left',
      {
        created_at: new Date(fixedNow - 30 * day).toISOString(),
        expiration: new Date(fixedNow + 2 * day).toISOString(),
      },
      true,
    ],
    ['expired', { expiration: new Date(fixedNow - day).toISOString(), expired: true }, false],
    ['cancelled', { status: 'disabled', expiration: new Date(fixedNow + day).toISOString() }, false],
    ['permanent', { expiration: '' }, false],
  ])('%s', (_name, fields, red) => {
    expect(isExpiringSoon(link('a', fields), fixedNow)).toBe(red);
  });
});
