/*
 * Drives the folder and team notifiers with requests that the tests settle by hand, so that each
 * case picks the order in which answers and failures arrive. A case starts a load, settles the
 * recorded call, awaits the load and then reads the state. The stale-answer cases start two loads
 * and settle the older one last. The closing case runs the providers in a container over a fake
 * API, which also covers the load they start themselves and the trail they share.
 */
import { describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import {
  ListFileRequest,
  type EnjoyGroupModel,
  type ListFileResponse,
  type ListGroupUserResponse,
} from '@nimbo/file_base';
import { FakeApiClient, createFakeServices, fakeServicesContainer } from '@nimbo/test_support';
import {
  SelectionFolderNotifier,
  SelectionTeamStateNotifier,
  folderListRequest,
  selectionTeamProvider,
} from './link_source_lists';
import { SelectionCrumbsStateNotifier, selectionCrumbsProvider } from './link_source_selection';

/** Calls answered by hand, in any order. */
function held<A extends unknown[], T>() {
  // Calls are recorded in the order they are made. The promise executor runs synchronously and the
  // notifiers reach their request before any await, so `calls[0]` exists as soon as the load
  // method has returned its promise.
  const calls: { args: A; resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const fn = (...args: A) => new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
  return { calls, fn };
}

const folders = (...ids: string[]): ListFileResponse => ({
  items: ids.map((id) => new FileModel({ driveId: 'd1', fileId: id, name: id, type: 'folder' })),
  nextMarker: 'next',
});
/**
 * Null means no listing has arrived yet, which differs from an empty folder's `[]`.
 */
const ids = (state: ListFileResponse) => state.items?.map((f) => f.fileId) ?? null;

describe('The folder listing', () => {
  it('asks for one page of folders only, inaccessible ones hidden', () => {
    // Checked after serialisation, so the wire names count too. `toMatchObject` lets the other
    // fields, such as the thumbnail processes, pass unchecked.
    const body = ListFileRequest.toJson(folderListRequest('d1', 'root', 'm1'));
    expect(body).toMatchObject({
      drive_id: 'd1',
      parent_file_id: 'root',
      type: 'folder',
      limit: 100,
      marker: 'm1',
      include_cancelled: false,
      hidden_inaccessible: true,
    });
  });

  it('appends a next page at the stored marker; a failure keeps the list', async () => {
    const list = held<[ListFileRequest], ListFileResponse>();
    const notifier = new SelectionFolderNotifier({ listFiles: list.fn });
    const first = notifier.loadFolders('d1', 'root');
    list.calls[0]!.resolve(folders('a', 'b'));
    await first;
    // The marker is read from the state when `loadMore` starts, so the first load must have been
    // awaited. Otherwise the request would carry '' instead of 'next'.
    const more = notifier.loadMore('d1', 'root');
    expect(list.calls[1]!.args[0].marker).toBe('next');
    list.calls[1]!.resolve({ ...folders('c'), nextMarker: '' });
    await more;
    expect(ids(notifier.state)).toEqual(['a', 'b', 'c']);
    // A first page for another folder fails here. The state is written only once an answer is in,
    // so the old three folders stay although 'f9' was asked for.
    const failed = notifier.loadFolders('d1', 'f9');
    list.calls[2]!.reject(new Error('offline'));
    await failed;
    expect(ids(notifier.state)).toEqual(['a', 'b', 'c']);
  });

  it('shows the newest listing when an older one answers last', async () => {
    const list = held<[ListFileRequest], ListFileResponse>();
    const notifier = new SelectionFolderNotifier({ listFiles: list.fn });
    const older = notifier.loadFolders('d1', 'root');
    const newer = notifier.loadFolders('d1', 'f1');
    // The newer load holds generation 2 and is stored. The older one then answers with generation
    // 1, finds that it no longer matches and returns before writing.
    list.calls[1]!.resolve(folders('inside'));
    list.calls[0]!.resolve(folders('top'));
    await Promise.all([older, newer]);
    expect(ids(notifier.state)).toEqual(['inside']);
  });
});

const group = (id: string) => ({ groupId: id, groupName: id }) as EnjoyGroupModel;
const teams = (marker: string | null, ...groups: string[]): ListGroupUserResponse => ({
  userItems: null,
  groupItems: groups.map(group),
  nextMarker: marker,
});

function teamSetUp() {
  const top = held<[{ marker?: string }?], ListGroupUserResponse>();
  const sub = held<[string, string], ListGroupUserResponse>();
  const services = createFakeServices();
  // A real trail notifier rather than a stub, so the tests can read the crumbs that opening a team
  // leaves behind.
  const crumbs = new SelectionCrumbsStateNotifier();
  const notifier = new SelectionTeamStateNotifier(
    { getListGroupList: top.fn, getListGroupUserList: sub.fn },
    crumbs,
    services.toasts,
  );
  const names = () => notifier.state.teams?.map((t) => t.groupId) ?? null;
  return { top, sub, crumbs, notifier, names, toasts: services.toasts };
}

describe('The team lists', () => {
  it('keeps the teams and the marker when a load-more fails, and pages on from there', async () => {
    const { top, notifier, names } = teamSetUp();
    const first = notifier.loadTeamData();
    top.calls[0]!.resolve(teams('m1', 'g1', 'g2'));
    await first;
    const failed = notifier.loadMoreTeamData();
    top.calls[1]!.reject(new Error('offline'));
    await failed;
    expect([names(), notifier.state.nextMarker]).toEqual([['g1', 'g2'], 'm1']);
    // The failed page wrote nothing, so the retry sends 'm1' again and 'g3' lands directly after
    // 'g2', with no page skipped.
    const again = notifier.loadMoreTeamData();
    expect(top.calls[2]!.args[0]).toEqual({ marker: 'm1' });
    top.calls[2]!.resolve(teams(null, 'g3'));
    await again;
    expect(names()).toEqual(['g1', 'g2', 'g3']);
  });

  it('a failed first load shows an empty list; a failed reload keeps the teams shown', async () => {
    const { top, notifier, names } = teamSetUp();
    const first = notifier.loadTeamData();
    top.calls[0]!.reject(new Error('offline'));
    // The returned value and the state are separate. Here both are empty, since `teams` was still
    // null. When the third load fails, `teams` holds 'g1' and the state is left alone.
    expect(await first).toEqual({ teams: [], nextMarker: null });
    expect(names()).toEqual([]);
    const second = notifier.loadTeamData();
    top.calls[1]!.resolve(teams(null, 'g1'));
    await second;
    const third = notifier.loadTeamData();
    top.calls[2]!.reject(new Error('offline'));
    await third;
    expect(names()).toEqual(['g1']);
  });

  it('a team without sub-teams toasts and keeps the list and the trail', async () => {
    const { top, sub, crumbs, notifier, names, toasts } = teamSetUp();
    const first = notifier.loadTeamData();
    top.calls[0]!.resolve(teams(null, 'g1'));
    await first;
    // The last two arguments are `isLoadMore` and `isUpdateCrumbs`. Even with the crumb asked for,
    // an empty answer returns before `addCrumbs`, so the trail cannot lead into a team that shows
    // nothing.
    const open = notifier.loadGroupIdList('g1', 'G1', false, true);
    sub.calls[0]!.resolve(teams(null));
    await open;
    expect(names()).toEqual(['g1']);
    expect(crumbs.crumbs).toEqual([]);
    expect(toasts.messages).toEqual(['file_team_no_teams']);
  });

  it('opening a team lists its sub-teams and adds its crumb', async () => {
    const { sub, crumbs, notifier, names } = teamSetUp();
    const open = notifier.loadGroupIdList('g1', 'G1', false, true);
    // Opening a team is not a load-more, so the marker is empty whatever the list shown before had
    // stored.
    expect(sub.calls[0]!.args).toEqual(['g1', '']);
    sub.calls[0]!.resolve(teams('m2', 's1'));
    await open;
    expect(names()).toEqual(['s1']);
    expect(crumbs.crumbs).toEqual([{ id: 'g1', name: 'G1' }]);
  });

  it('drops the answer of a team load overtaken by a newer one', async () => {
    const { top, sub, notifier, names } = teamSetUp();
    // Both methods count on the same generation, so opening a team also overtakes a top-level load
    // still running. The late 'g1' and 'g2' never reach the state.
    const older = notifier.loadTeamData();
    const newer = notifier.loadGroupIdList('g1', 'G1');
    sub.calls[0]!.resolve(teams(null, 's1'));
    top.calls[0]!.resolve(teams(null, 'g1', 'g2'));
    await Promise.all([older, newer]);
    expect(names()).toEqual(['s1']);
  });
});

describe('The team chooser in the state container', () => {
  it('lists the top level when first watched, and a team opened joins the trail the chooser watches', async () => {
    // One handler serves both levels: a body with a `group_id` gets the sub-team, one without it
    // the top-level team.
    const api = new FakeApiClient((_path, body) =>
      body['group_id']
        ? { group_items: [{ group_id: 's1', group_name: 'S1' }] }
        : { group_items: [{ group_id: 'g1', group_name: 'G1' }] },
    );
    const container = fakeServicesContainer(createFakeServices({ api }));
    // Both providers are auto-disposed. The listeners keep them in use for the whole test, so the
    // trail read at the end is the one the opened team was added to.
    const stops = [
      container.listen(selectionTeamProvider, () => undefined),
      container.listen(selectionCrumbsProvider, () => undefined),
    ];
    // The provider starts its first load without handing out the promise, so the test has to poll
    // until the list is there.
    await expect.poll(() => container.read(selectionTeamProvider).state.teams?.length).toBe(1);
    expect(api.posts.map((p) => [p.path, p.body['member_type'], p.body['status']])).toEqual([
      ['/v2/user/list_group_user', 'group', null],
    ]);
    await container.read(selectionTeamProvider).loadGroupIdList('g1', 'G1', false, true);
    expect(container.read(selectionCrumbsProvider).state).toEqual([{ id: 'g1', name: 'G1' }]);
    for (const stop of stops) stop();
    container.dispose();
  });
});
