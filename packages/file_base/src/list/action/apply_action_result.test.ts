// How results of file actions reach this view's list and the open lists of the registry.
import { beforeEach, describe, expect, it } from 'vitest';
import { FileModel, OpAction, type PageContext } from '@nimbo/base_sdk';
import { ItemExtraParams } from '../params/item_extra_params';
import type { FileListNotifierEntry } from '../state_notifier/file_list_notifier_entry';
import type { FileListStateNotifier } from '../state_notifier/file_list_state_notifier';
import { StateNotifierManager } from '../state_notifier/state_notifier_manager';
import { ActionResult, ActionState, type ActionResultInit } from './action_result';
import { RefreshCoalescer, handleActionCallBack, type ActionResultHost, type ApplyDeps } from './apply_action_result';

/**
 * The default folder and drive are the ones hostOf uses, so fileOf('a') is a row of the folder the
 * host shows. Rows and moved files match by drive id and file id together, so a file from another
 * drive with the same id would not count.
 */
const fileOf = (fileId: string, parentFileId = 'src', driveId = 'd1') =>
  new FileModel({ driveId, fileId, parentFileId, name: fileId, type: 'file' });

/**
 * Lists share this one log, so an expected array checks the order across lists as well as the
 * calls. The fakes read the variable at call time, which is why beforeEach can swap in a new
 * array.
 */
let log: string[];
const ids = (files: readonly FileModel[]) => files.map((f) => f.fileId).join(',');

/** A list that records what is done to it; it shows `rows`. */
function listOf(name: string, rows: FileModel[] = [], restored: FileModel[] = []): FileListStateNotifier {
  const record = (what: string) => void log.push(`${name}: ${what}`);
  // Holds just the members that applying a result touches, hence the cast through unknown. The
  // coalescer skips unmounted lists when it flushes, so without mounted set to true no refresh
  // would be logged.
  return {
    mounted: true,
    state: { currentFileList: rows },
    renameFiles: (file: FileModel) => record(`rename ${file.fileId}`),
    updateFiles: (files: FileModel[]) => record(`update ${ids(files)}`),
    starFiles: (files: FileModel[]) => record(`star ${ids(files)}`),
    refresh: () => record('refresh'),
    removeFiles: (files: FileModel[]) => record(`remove ${ids(files)}`),
    onShareSuccess: () => record('share'),
    onEnjoySuccess: (files: FileModel[]) => record(`enjoy ${ids(files)}`),
    // The comma expression logs the call and then yields `restored`, whose first file decides
    // which open folder gets the head insertion. With the default empty array a restore ends after
    // this entry.
    restoreFiles: async (files: FileModel[]) => (record(`restore ${ids(files)}`), restored),
    insertFilesToHead: (files: FileModel[]) => record(`head ${ids(files)}`),
    deleteFiles: (files: FileModel[]) => record(`delete ${ids(files)}`),
  } as unknown as FileListStateNotifier;
}

let registry: StateNotifierManager;
let opened: { folder: string; params: ItemExtraParams }[];
let deps: ApplyDeps;
const register = (list: FileListStateNotifier, driveId: string, parentFileId: string, shareId?: string) =>
  registry.add({ notifier: list } as FileListNotifierEntry, driveId, parentFileId, shareId ?? null);
/**
 * The move step looks up the source list under this drive and folder. A parentFileId that no test
 * list is registered under, such as 'starred', finds nothing, so the step falls back to ownList
 * alone.
 */
const hostOf = (
  ownList: FileListStateNotifier,
  parentFileId = 'src',
  rowOptions = new ItemExtraParams(),
): ActionResultHost => ({
  ownList,
  driveId: 'd1',
  parentFileId,
  mounted: true,
  context: {} as PageContext,
  rowOptions,
});
const success = (action: OpAction, data: FileModel[], more: Partial<ActionResultInit> = {}) =>
  new ActionResult({ action, state: ActionState.success, data, ...more });
/**
 * Requested refreshes are flushed in a microtask. A zero timeout fires after the microtask queue
 * has drained, so a refresh asked for before this call is in the log once it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  log = [];
  opened = [];
  registry = new StateNotifierManager();
  deps = {
    registry,
    // Keeps the params object itself, so a test can check the row options handed to the folder
    // page.
    openFolder: (_context, folder, params) => void opened.push({ folder: folder.fileId, params }),
    refreshes: new RefreshCoalescer(),
  };
});

describe('handleActionCallBack', () => {
  const a = fileOf('a');
  const b = fileOf('b');

  // The list is registered and shows the file, so a result that slipped through would be logged.
  // The rename with empty data passes the success check and returns because there is no first
  // file.
  it('ignores failures, absent results and successes without files where a file is needed', async () => {
    const own = listOf('own', [a]);
    register(own, 'd1', 'src');
    await handleActionCallBack(null, hostOf(own), deps);
    await handleActionCallBack(
      new ActionResult({ action: OpAction.remove, state: ActionState.fail, data: [a] }),
      hostOf(own),
      deps,
    );
    await handleActionCallBack(success(OpAction.rename, []), hostOf(own), deps);
    expect(log).toEqual([]);
  });

  // This view gets renameFiles while registered lists get updateFiles. A registered own list would
  // receive both calls, so leaving it out of the registry keeps the two paths apart in the log.
  it('rename: this view even when unregistered, then every registered list', async () => {
    const own = listOf('own');
    register(listOf('other'), 'd1', 'x');
    await handleActionCallBack(success(OpAction.rename, [a]), hostOf(own), deps);
    expect(log).toEqual(['own: rename a', 'other: update a']);
  });

  // Order depends on registration: the registry's lists come first, and the own list is appended
  // when the registry lacks it. Registered first, it leads the log; unregistered, it comes last.
  it.each([
    { registered: true, want: ['own: remove a', 'other: remove a'] },
    { registered: false, want: ['other: remove a', 'own: remove a'] },
  ])('remove reaches every list once, this view registered: $registered', async ({ registered, want }) => {
    const own = listOf('own', [a]);
    if (registered) register(own, 'd1', 'src');
    register(listOf('other'), 'd1', 'x');
    await handleActionCallBack(success(OpAction.remove, [a]), hostOf(own), deps);
    expect(log).toEqual(want);
  });

  // The registry answers d1/src with `first`, so the step works on [first, second]. Both show file
  // a and therefore remove it instead of reloading, and since no list is open for 'dest' there is
  // no refresh to wait for.
  it('a second view of a folder keeps a list of its own, and both lose the moved files', async () => {
    const first = listOf('first', [a, b]);
    const second = listOf('second', [a, b]);
    register(first, 'd1', 'src');
    const result = success(OpAction.move, [a], { driveId: 'd1', parentFileId: 'dest' });
    await handleActionCallBack(result, hostOf(second), deps);
    expect(log).toEqual(['first: remove a', 'second: remove a']);
  });

  // The expected order shows that the registry answers d1/src with the list registered last. The
  // first host thus handles [second, first], and the second host finds both marked as handled. The
  // marks are kept per result object, so both calls must get the same instance.
  it('two views of one folder, each with its own list: each list loses the moved files once', async () => {
    const first = listOf('first', [a, b]);
    const second = listOf('second', [a, b]);
    register(first, 'd1', 'src');
    register(second, 'd1', 'src');
    const result = success(OpAction.move, [a], { driveId: 'd1', parentFileId: 'dest' });
    await Promise.all([hostOf(first), hostOf(second)].map((host) => handleActionCallBack(result, host, deps)));
    await settle();
    expect(log).toEqual(['second: remove a', 'first: remove a']);
  });

  // The first host requests the target's reload and removes a and b from the source. The second
  // finds the target already handled. The third shows neither moved file, so its own list reloads;
  // the filters below leave that entry out of the checks.
  it('one finished move heard by every open view reloads its target once', async () => {
    const source = listOf('source', [a, b]);
    const target = listOf('target', []);
    const elsewhere = listOf('favourites', [fileOf('s', 'x')]);
    register(source, 'd1', 'src');
    register(target, 'd1', 'dest');
    const result = success(OpAction.move, [a, b], { driveId: 'd1', parentFileId: 'dest' });
    // The listeners of the move notifier run one after another in one turn.
    const hosts = [hostOf(source), hostOf(target, 'dest'), hostOf(elsewhere, 'starred')];
    await Promise.all(hosts.map((host) => handleActionCallBack(result, host, deps)));
    await settle();
    expect(log.filter((l) => l.startsWith('target'))).toEqual(['target: refresh']);
    expect(log.filter((l) => l.startsWith('source'))).toEqual(['source: remove a,b']);
  });

  // The target is looked up by the drive and folder in the result, not those of the host, which is
  // why d2 is found from a view on d1. The own list stays unchanged in both rows.
  it.each([
    { registered: true, want: ['target: refresh'] },
    { registered: false, want: [] },
  ])('copy into a folder that is open and registered: $registered', async ({ registered, want }) => {
    const target = listOf('target');
    if (registered) register(target, 'd2', 'dest');
    await handleActionCallBack(
      success(OpAction.copy, [a], { driveId: 'd2', parentFileId: 'dest' }),
      hostOf(listOf('own')),
      deps,
    );
    await settle();
    expect(log).toEqual(want);
  });

  // The lookup uses the drive, parent and share id of the first restored file, here d3/docs
  // without a share. The list registered for the same folder under share1 must therefore stay
  // untouched.
  it('restore puts the restored files at the head of their open parent', async () => {
    const restored = [fileOf('a', 'docs', 'd3')];
    const bin = listOf('bin', [a], restored);
    register(listOf('docs'), 'd3', 'docs');
    register(listOf('other'), 'd3', 'docs', 'share1');
    await handleActionCallBack(success(OpAction.restore, [a]), hostOf(bin, 'recycle'), deps);
    expect(log).toEqual(['bin: restore a', 'docs: head a']);
  });

  // Both flags start as true to prove they are cleared after the view's options are copied;
  // clearing them before the copy would bring them back. showDriveName shows that other options
  // carry over.
  it('openDir opens the holding folder with the row options, without open-folder and unstar', async () => {
    const rows = new ItemExtraParams({ showDriveName: true, showOpenDirAction: true, isShowUnstar: true });
    await handleActionCallBack(
      success(OpAction.openDir, [fileOf('docs', 'root')]),
      hostOf(listOf('own'), 'starred', rows),
      deps,
    );
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      folder: 'docs',
      params: { showDriveName: true, showOpenDirAction: false, isShowUnstar: false, itemType: 'action' },
    });
  });

  // The extra list sits under another folder, so an entry from it means the action went through
  // the whole registry; in this table just note does. Download has no case of its own and changes
  // nothing.
  it.each([
    { action: OpAction.star, want: ['own: star a'] },
    { action: OpAction.note, want: ['own: update a', 'reg: update a'] },
    { action: OpAction.edit, want: ['own: update a'] },
    { action: OpAction.delete, want: ['own: delete a'] },
    { action: OpAction.deleteHandoverDrive, want: ['own: remove a'] },
    { action: OpAction.download, want: [] },
  ])('$action', async ({ action, want }) => {
    register(listOf('reg'), 'd1', 'x');
    await handleActionCallBack(success(action, [a]), hostOf(listOf('own', [a])), deps);
    expect(log).toEqual(want);
  });
});
