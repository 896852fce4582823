/*
 * Runs recycle lists over a fake client to check how a page is gathered from several requests,
 * what each request asks for, and how restore and delete results spread to other open lists.
 * `envOf` and `recycleList` build lists with no real service behind them, and `entry` makes the
 * raw rows they receive. Lists must be loaded with `init` before a result is applied, because the
 * result tests look for rows moving between loaded lists.
 */
import { describe, expect, it } from 'vitest';
import { OpAction, FileModel, type ApiClient } from '@nimbo/base_sdk';
import {
  ActionResult,
  ActionState,
  FileOperationProvider,
  FolderFileListStateNotifier,
  OrderByValue,
  StateNotifierManager,
  type FileListEnvironment,
} from '@nimbo/file_base';
import { FakeApiClient } from '@nimbo/test_support';
import { RecycleListStateNotifier, RecycleSpaceType, recycleOrderText } from './recycle_list_state_notifier';
import { applyRecycleResult } from './recycle_results';

/**
 * A raw row as the service sends it, in the bin by default; the restore answer below overrides
 * `trashed`.
 */
const entry = (id: string, parent = 'root', drive = 'd1') => ({
  drive_id: drive,
  file_id: id,
  name: id,
  type: 'file',
  parent_file_id: parent,
  trashed: true,
});
/**
 * `from` shifts the ids so that pages do not overlap: `entries(40, 80)` gives f80 to f119.
 */
const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => entry(`f${from + i}`));

/**
 * Each call without `openLists` makes a fresh manager, so lists built here do not find each other
 * through their environment.
 */
function envOf(api: ApiClient, openLists = new StateNotifierManager()): FileListEnvironment {
  return {
    fileApi: new FileOperationProvider(api),
    session: () => ({ driveId: 'home' }),
    openLists: () => openLists,
    toast: () => {},
    detailView: () => undefined,
  };
}

/**
 * `lookups` records the size of each drive-name request, which shows both how many were made and
 * for how many rows.
 */
function recycleList(api: ApiClient, lookups: number[] = []) {
  return new RecycleListStateNotifier({
    env: envOf(api),
    driveNames: async (files) => {
      lookups.push(files.length);
      return files.map((f) => f.copyWith({ driveName: `name of ${f.driveId}` }));
    },
  });
}

/**
 * Counts the listing requests alone, leaving out any other post.
 */
const listings = (api: FakeApiClient) => api.posts.filter((p) => p.path === '/v2/recyclebin/search_all');

describe('Listing the recycle bin', () => {
  // `call` counts from 0. In the second row calls 0, 1 and 2 bring 40 entries each and the last
  // has no marker, so 3 requests give 120. Fresh markers with empty pages end after 20 requests. A
  // marker seen before ends the listing after the second request, and the row received twice is
  // counted twice.
  it.each([
    ['100 at once stops', () => ({ items: entries(100), next_marker: 'm1' }), 1, 100],
    [
      'fewer with a marker goes on',
      (call: number) => ({ items: entries(40, call * 40), next_marker: call < 2 ? `m${call}` : '' }),
      3,
      120,
    ],
    [
      'empty pages with fresh markers stop at the bound',
      (call: number) => ({ items: [], next_marker: `m${call}` }),
      20,
      0,
    ],
    ['a repeated marker stops', () => ({ items: entries(1), next_marker: 'same' }), 2, 2],
  ])('%s', async (_name, answer, posts, count) => {
    const api = new FakeApiClient((_path, _body, call) => answer(call));
    const lookups: number[] = [];
    const list = recycleList(api, lookups);
    // The folder rule and the space go in before `init`, which starts the listing with the time
    // order. Together they give `type ASC,` followed by `updated_at DESC`.
    list.setFilePathType(OrderByValue.create('folderTop', 'down'), RecycleSpaceType.all);
    await list.init(OrderByValue.create('deleteTimeAt', 'down'));
    expect(listings(api)).toHaveLength(posts);
    expect(list.state.currentFileList ?? []).toHaveLength(count);
    // One drive-name lookup for the whole page, never one per row.
    expect(lookups).toEqual([count]);
    // Every request of a page must carry the same order, or the marker would continue a
    // differently sorted list.
    for (const post of listings(api)) expect(post.body['order_by']).toBe('type ASC,updated_at DESC');
  });

  it('writes the listing body and fixes the operations of every entry', async () => {
    const api = new FakeApiClient(() => ({ items: [entry('a')], next_marker: '' }));
    const list = recycleList(api);
    // The mixed rule adds no folders-first prefix, so `order_by` is the bare `name ASC`; the team
    // space becomes `ent`.
    list.setFilePathType(OrderByValue.create('mixedArrangementFilesAndFolders', 'down'), RecycleSpaceType.team);
    await list.init(OrderByValue.create('recycleBinName', 'up'));
    expect(listings(api)[0]!.body).toMatchObject({
      limit: 100,
      marker: '',
      order_by: 'name ASC',
      fields:
        'user_name,name_path,dir_size,url,content_type,upload_id,crc64_hash,revision_id,description,width,height,exif',
      file_path_type: 'ent',
      include_cancelled: false,
      hidden_inaccessible: true,
    });
    const [row] = list.state.currentFileList ?? [];
    // The raw entry names no operations, so these come from the list itself.
    expect(row?.opActions).toEqual([OpAction.detail, OpAction.restore, OpAction.delete, OpAction.preview]);
    expect(row?.driveName).toBe('name of d1');
  });

  // The direction of the folders-first rule changes nothing, and a missing rule acts like the
  // mixed one.
  it.each([
    [OrderByValue.create('folderTop', 'down'), 'type ASC,updated_at DESC'],
    [OrderByValue.create('folderTop', 'up'), 'type ASC,updated_at DESC'],
    [OrderByValue.create('mixedArrangementFilesAndFolders', 'down'), 'updated_at DESC'],
    [null, 'updated_at DESC'],
  ])('puts the folders-first prefix once for the rule %o', (rule, text) => {
    expect(recycleOrderText(rule, 'updated_at', 'DESC')).toBe(text);
  });
});

describe('Restore and permanent delete results', () => {
  function world() {
    const restoredIds = new Set<string>();
    // One client serves both paths: a batch answers each request with the entry out of the bin and
    // in its folder, and any other path lists the three entries.
    const api = new FakeApiClient((path, body) => {
      if (path === '/v2/batch') {
        const requests = body['requests'] as { id: string; body: Record<string, unknown> }[];
        return {
          responses: requests.map((r) => {
            restoredIds.add(r.id);
            // The two restored entries get different parents, so a result that put everything into
            // one folder would fail the test.
            const parent = r.id === 'a' ? 'folderA' : 'folderB';
            return { id: r.id, status: 200, body: { ...entry(r.id, parent), trashed: false } };
          }),
        };
      }
      return { items: [entry('a', 'folderA'), entry('b', 'folderB'), entry('c')], next_marker: '' };
    });
    const folders = new StateNotifierManager();
    const folderList = (parent: string) => {
      // Starts empty, as its own client lists nothing; whatever it holds later came from the
      // applied result.
      const list = new FolderFileListStateNotifier(envOf(new FakeApiClient(() => ({ items: [], next_marker: '' }))));
      folders.add({ notifier: list } as never, 'd1', parent);
      return list;
    };
    return { api, folders, folderList, restoredIds };
  }

  // A list not yet loaded has null here and reads as empty.
  const ids = (list: { state: { currentFileList: readonly FileModel[] | null } }) =>
    (list.state.currentFileList ?? []).map((f) => f.fileId);

  // The entries a and b are restored from the first tab while c stays in the bin. The result is
  // applied through that one tab, yet all three tabs must drop both rows.
  it('puts each restored entry in its own folder list and takes it out of every recycle list', async () => {
    const { api, folders, folderList } = world();
    const tabs = [recycleList(api), recycleList(api), recycleList(api)];
    for (const tab of tabs) await tab.init();
    // Loaded before the result is applied and registered in `folders` under drive and parent,
    // which is where the result can find them.
    const [folderA, folderB] = [folderList('folderA'), folderList('folderB')];
    await folderA.init();
    await folderB.init();
    const restored = (tabs[0]!.state.currentFileList ?? []).filter((f) => f.fileId !== 'c');
    await applyRecycleResult(
      new ActionResult({ action: OpAction.restore, state: ActionState.success, data: restored }),
      tabs[0]!,
      {
        folders,
        recycleLists: () => tabs,
      },
    );
    expect(tabs.map(ids)).toEqual([['c'], ['c'], ['c']]);
    expect(ids(folderA)).toEqual(['a']);
    expect(ids(folderB)).toEqual(['b']);
    // Rows in the bin carry the restore operation, so a row copied over unchanged would still
    // offer it in the folder.
    expect(folderA.state.currentFileList?.[0]?.opActions).not.toContain(OpAction.restore);
  });

  // Only a successful delete takes rows out; after a failed one both tabs keep all three.
  it.each([
    [
      'a permanent delete',
      OpAction.delete,
      ActionState.success,
      [
        ['b', 'c'],
        ['b', 'c'],
      ],
    ],
    [
      'a failed delete',
      OpAction.delete,
      ActionState.fail,
      [
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
      ],
    ],
  ])('%s', async (_name, action, state, expected) => {
    const { api, folders } = world();
    const tabs = [recycleList(api), recycleList(api)];
    for (const tab of tabs) await tab.init();
    // Takes the first row, a, from the second tab, so the first tab changes only if the result
    // reaches the other lists.
    const gone = (tabs[1]!.state.currentFileList ?? []).slice(0, 1);
    await applyRecycleResult(new ActionResult({ action, state, data: gone }), tabs[1]!, {
      folders,
      recycleLists: () => tabs,
    });
    expect(tabs.map(ids)).toEqual(expected);
    // Applying either result sends no batch request: the rows change, if at all, in the lists
    // alone.
    expect(api.paths.filter((p) => p === '/v2/batch')).toEqual([]);
  });
});
