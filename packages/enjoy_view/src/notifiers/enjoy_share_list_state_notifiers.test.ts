// The member-share lists against the local service, and the own list's answer to a new grant.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileModel, OpAction, Request } from '@nimbo/base_sdk';
import {
  FileOperationProvider,
  StateNotifierManager,
  type FileListEnvironment,
  type FileListStateNotifier,
} from '@nimbo/file_base';
import { SEED, startTestService, type RunningService } from '@nimbo/service';
import { FakeApiClient } from '@nimbo/test_support';
import { signInAtService } from '../testing/texts';
import { EnjoyUtils } from '../utils/enjoy_utils';
import { MyEnjoyListStateNotifier, ReceivedEnjoyListStateNotifier } from './enjoy_share_list_state_notifiers';

const U = SEED.users;
const D = SEED.drives;
const F = SEED.files;

let service: RunningService;
/**
 * Lists opened by the current test, kept so that afterEach can dispose them.
 */
const notifiers: FileListStateNotifier[] = [];

/**
 * Real file calls over the given client; the toast and detail view do nothing, and openLists
 * answers a fresh manager on each call.
 */
const envOf = (api: FakeApiClient): FileListEnvironment => ({
  fileApi: new FileOperationProvider(api),
  session: () => ({ driveId: D.alice }),
  openLists: () => new StateNotifierManager(),
  toast: () => undefined,
  detailView: () => undefined,
});
/**
 * The default client is created per call, so the requests a test reads from the returned api are
 * those of its own list.
 */
function open<N extends FileListStateNotifier>(make: (env: FileListEnvironment) => N, api = new FakeApiClient()) {
  const notifier = make(envOf(api));
  notifiers.push(notifier);
  return { notifier, api };
}
const rows = (n: FileListStateNotifier) => n.state.currentFileList ?? [];
/**
 * Sent through Request and not through a FakeApiClient, so the grant does not show up among the
 * bodies a test inspects. The user must be signed in first.
 */
const grantTo = (driveId: string, fileId: string, userId: string) =>
  new FileOperationProvider(Request).addEnjoyMemberPermission({
    driveId,
    fileId,
    memberList: [
      {
        identity: {
          identityType: 'IT_User',
          identityId: userId,
          identityName: '',
          identityAvatar: '',
          actionList: null,
        },
        expireTime: -1,
        roleId: 'SystemFileViewer',
        manageResourceId: null,
        manageResourceType: null,
        disinheritSubGroup: false,
        actionList: null,
      },
    ],
  });

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
// Signing in also resets the service's data, so a grant made in one test is gone in the next,
// although the service itself runs for the whole file.
beforeEach(() => signInAtService(service, U.alice));
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the array as it hands out the entries, so no list is carried into the next
  // test. A list that a test closed itself is disposed a second time here, which dispose has to
  // tolerate.
  for (const n of notifiers.splice(0)) n.dispose();
});

describe('What the user shares', () => {
  it('pages 30 at a time with "ignoreError", and items on two drives carry their own drive names', async () => {
    // Alice's seeded shares lie on her own drive; this adds one on the design drive, before init
    // reads the list.
    await grantTo(D.design, F.designMockups, U.bob);
    const { notifier, api } = open((env) => new MyEnjoyListStateNotifier(env));
    await notifier.init();
    // The first page has no marker yet, and listApi turns that into an empty string.
    expect(api.bodies[0]).toEqual({ limit: 30, marker: '', ignoreError: true });
    // Keyed by file id, so the check does not depend on the order of the rows.
    const names = Object.fromEntries(rows(notifier).map((f) => [f.fileId, f.driveName]));
    expect(names).toEqual({
      [F.aliceDocuments]: 'Alice Chen',
      [F.alicePictures]: 'Alice Chen',
      [F.designMockups]: expect.stringMatching(/design/i),
    });
  });

  it('ends paging when an answer has no "next_marker"', async () => {
    const file = (id: string) => ({ drive_id: 'd1', file_id: id, name: id, type: 'file' });
    // Answers the drive name lookup that listApi makes after each page, and two list pages: marker
    // '' gives file a and "m2", any other marker gives file b and no further marker.
    const api = new FakeApiClient((path, body) => {
      if (path === '/v2/drive/get') return { drive_id: 'd1', drive_name: 'Drive One' };
      return body['marker'] === '' ? { items: [file('a')], next_marker: 'm2' } : { items: [file('b')] };
    });
    const { notifier } = open((env) => new MyEnjoyListStateNotifier(env), api);
    await notifier.init();
    await notifier.loadMore();
    // The page with file b ended the list, so this call must send nothing: the count below stays
    // at two list requests.
    await notifier.loadMore();
    expect(rows(notifier).map((f) => f.fileId)).toEqual(['a', 'b']);
    // Filtered by path because the drive lookups are recorded as well.
    expect(api.paths.filter((p) => p === '/v2/file/list_sharing_file')).toHaveLength(2);
    expect(notifier.state.nextMarker ?? '').toBe('');
  });

  it('puts a newly shared file at the head at once and reloads 2 s later', async () => {
    const { notifier } = open((env) => new MyEnjoyListStateNotifier(env));
    await notifier.init();
    // Replaced so that calls can be counted and no real reload disturbs the order of the rows.
    const reload = vi.spyOn(notifier, 'refresh').mockImplementation(() => undefined);
    // Switched on only after init, which waits for the real service, but before onEnjoySuccess, so
    // that its timeout is created on the fake clock.
    vi.useFakeTimers();
    const media = FileModel.fromJson({ drive_id: D.alice, file_id: F.aliceMedia, name: 'Media', type: 'folder' });
    notifier.onEnjoySuccess([media]);
    expect(rows(notifier).map((f) => f.fileId)).toEqual([F.aliceMedia, F.alicePictures, F.aliceDocuments]);
    // One millisecond short of the 2000 ms delay; the single step after it reaches the limit
    // exactly.
    vi.advanceTimersByTime(1999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer behind when the list closes before the reload', () => {
    vi.useFakeTimers();
    const { notifier } = open((env) => new MyEnjoyListStateNotifier(env));
    // A null file list inserts nothing but still starts the reload timer, so there is a timer for
    // dispose to clear.
    notifier.onEnjoySuccess(null);
    notifier.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('What members share with the user', () => {
  it('lists the received files of two drives without remove, rename and move', async () => {
    const { notifier } = open((env) => new ReceivedEnjoyListStateNotifier(env));
    await notifier.init();
    const byId = new Map(rows(notifier).map((f) => [f.fileId, f]));
    // Both sides are sorted, as the order of received files is not the point here.
    expect([...byId.keys()].sort()).toEqual([F.bobIdeas, F.carolAnnualReport].sort());
    expect(new Set([...byId.values()].map((f) => f.driveId))).toEqual(new Set([D.bob, D.carol]));
    // Bob made Alice an editor of his file: every other operation stays.
    const ideas = byId.get(F.bobIdeas)!;
    expect(ideas.opActions).not.toEqual(expect.arrayContaining([OpAction.remove]));
    expect(ideas.opActions).not.toContain(OpAction.rename);
    expect(ideas.opActions).not.toContain(OpAction.move);
    // Shows that the list was trimmed and not emptied.
    expect(ideas.opActions).toContain(OpAction.download);
  });
});

describe('The operations of a received file', () => {
  // Overrides the operations after parsing, so a test decides exactly which ones the file has.
  const withOps = (opActions: OpAction[]) =>
    new FileModel({ ...FileModel.fromJson({ drive_id: 'd', file_id: 'f', type: 'file' }), opActions });

  // The second row pins down that one occurrence of an operation is taken out, not all: move,
  // move, copy becomes move, copy.
  it.each([
    [
      'rename, move and remove taken out',
      [OpAction.download, OpAction.rename, OpAction.move, OpAction.remove],
      [OpAction.download],
    ],
    ['one occurrence each', [OpAction.move, OpAction.move, OpAction.copy], [OpAction.move, OpAction.copy]],
    ['nothing to take out', [OpAction.download, OpAction.copy], [OpAction.download, OpAction.copy]],
  ])('%s', (_name, own, expected) => {
    expect(EnjoyUtils.getReceivedEnjoyListActions(withOps(own))).toEqual(expected);
  });

  it("answers a new list and leaves the file's own list whole", () => {
    const file = withOps([OpAction.download, OpAction.rename]);
    // A copy, since a change made in place would otherwise alter the expected value too.
    const before = [...file.opActions];
    const actions = EnjoyUtils.getReceivedEnjoyListActions(file);
    expect(actions).not.toBe(file.opActions);
    expect(file.opActions).toEqual(before);
  });

  it('derives the operations of a file that has none of its own', () => {
    // An empty list counts as having no operations of its own.
    const bare = withOps([]);
    expect(EnjoyUtils.getNormalListActions(bare).length).toBeGreaterThan(0);
  });
});
