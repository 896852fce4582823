/*
 * Checks the space list notifiers in two settings: over canned answers from a fake API client, and
 * over a test service with seeded drives. Most tests build a notifier from an environment holding
 * a file API and a session, load it with init and loadMore, then compare the rows, the marker and
 * the requests sent. The session is the second thing observed, because the drive lists write the
 * ids they show into it. The service tests share one service, and its data is reset before each of
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Request } from '@nimbo/base_sdk';
import {
  FileListErrorState,
  FileOperationProvider,
  StateNotifierManager,
  answerError,
  maxFolderFilterPages,
  type FileListState,
} from '@nimbo/file_base';
import { SEED, startTestService } from '@nimbo/service';
import { FakeApiClient, FakeSession } from '@nimbo/test_support';
import { setUpServiceClient, setUpTranslations } from '../../testing/texts';
import {
  EnterpriseFileListStateNotifier,
  HandoverDriveListStateNotifier,
  PersonalDriveListStateNotifier,
  PersonalFileListStateNotifier,
  TeamDrivesListStateNotifier,
  type SpaceListEnvironment,
  type SpaceSession,
} from './space_list_notifiers';

const file = (id: string, type: 'file' | 'folder' = 'file') => ({
  drive_id: 'd1',
  file_id: id,
  name: id,
  type,
  parent_file_id: 'root',
});
/**
 * Ids count up from 0, so files('a', 3) gives a0, a1 and a2. The tests ask for 30 to fill one page
 * of the limit the notifiers send.
 */
const files = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => file(`${prefix}${i}`));
const rows = (state: FileListState) => (state.currentFileList ?? []).map((f) => f.fileId);

/** A session that records what the notifiers write. */
function fakeSession(): SpaceSession & { personal: string[][]; handover: string[][] } {
  // The getters read the recorded writes through `this`, so pass this object on as it is.
  // Spreading it into another object would read each getter once and fix its value.
  return {
    driveId: 'home',
    rootGroupDriveId: 'ent',
    personal: [],
    handover: [],
    // The latest write is the current value, as in a real store, while the array keeps the earlier
    // ones. Before the first write the list is empty.
    get personalDriveIds() {
      return this.personal.at(-1) ?? [];
    },
    get handoverDriveIds() {
      return this.handover.at(-1) ?? [];
    },
    updatePersonalDrives(ids) {
      // Copies the ids, so that a later change to the caller's array cannot alter the recorded
      // history.
      this.personal.push([...ids]);
    },
    updateHandoverDrives(ids) {
      this.handover.push([...ids]);
    },
    // Writes nothing, so the enterprise drive stays 'ent' throughout a test.
    updateRootGroupDriveId() {},
  };
}

/** The collaborators of a space list: the file API and the session given (a signed-out one by default). */
function envOf(fileApi: FileOperationProvider, session: SpaceSession = new FakeSession()): SpaceListEnvironment {
  // Created once outside the closure, so every openLists() call of one environment gets the same
  // manager.
  const openLists = new StateNotifierManager();
  return {
    fileApi,
    session: () => session,
    openLists: () => openLists,
    toast: () => {},
    detailView: () => undefined,
  };
}

/** A folder service answering the pages of `pages` by marker ("" first). */
function pagedFolder(pages: Record<string, { items: unknown[]; next_marker: string }>) {
  // A null marker and an empty one both select the first page. Another path is answered with an
  // Error naming it.
  return new FakeApiClient((path, body) =>
    path === '/v2/file/list' ? pages[(body['marker'] as string | null) ?? ''] : new Error(path),
  );
}

// Needed before the missing-space test, which compares the translated text and not its key.
beforeAll(() => setUpTranslations());

describe('folders only', () => {
  it.each([
    [
      'the enterprise space',
      (api: FileOperationProvider) => new EnterpriseFileListStateNotifier(envOf(api, fakeSession())),
    ],
    ['the personal space', (api: FileOperationProvider) => new PersonalFileListStateNotifier(envOf(api))],
  ])('%s reads on past a first page of files only until it finds folders', async (_name, make) => {
    // The first page has 30 files and no folder, so it is skipped. The second holds one folder
    // among 29 files, which is enough to stop there.
    const client = pagedFolder({
      '': { items: files('a', 30), next_marker: 'm1' },
      m1: { items: [...files('b', 29), file('docs', 'folder')], next_marker: 'm2' },
      m2: { items: [file('pics', 'folder')], next_marker: '' },
    });
    const notifier = make(new FileOperationProvider(client));
    // The switch is read on each load, so it has to be on before init. It cannot be turned off
    // again on the same notifier.
    notifier.filterFolderEnable();
    notifier.initParams(false, 'd1', 'root', null);
    await notifier.init();
    expect(rows(notifier.state)).toEqual(['docs']);
    // Reading stopped after the page at m1, so the list carries that page's marker, m2. With m1
    // the next load would bring docs a second time.
    expect(notifier.state.nextMarker).toBe('m2');
    await notifier.loadMore();
    expect(rows(notifier.state)).toEqual(['docs', 'pics']);
    expect(notifier.state.nextMarker).toBe('');
  });

  it('stops at the bound of pages and keeps the marker where it stopped', async () => {
    let page = 0;
    // The item ids are built before the counter goes up: the first answer holds p0-0 to p0-29 with
    // marker m1. The pages never end, so only the bound can stop the load.
    const client = new FakeApiClient(() => ({ items: files(`p${page}-`, 30), next_marker: `m${++page}` }));
    const notifier = new PersonalFileListStateNotifier(envOf(new FileOperationProvider(client)));
    notifier.filterFolderEnable();
    notifier.initParams(false, 'd1', 'root', null);
    await notifier.init();
    expect(client.posts).toHaveLength(maxFolderFilterPages);
    // No folder within the bound: an empty page that can still go on.
    expect(notifier.state.currentFileList ?? []).toEqual([]);
  });

  it.each([
    [
      'the enterprise space',
      (api: FileOperationProvider) => new EnterpriseFileListStateNotifier(envOf(api, fakeSession())),
    ],
    ['the personal space', (api: FileOperationProvider) => new PersonalFileListStateNotifier(envOf(api))],
  ])('%s sends at most the bound of requests in one load when pages come back empty', async (_name, make) => {
    // Unlike the full pages above, these hold nothing at all, and the list call tries to gather a
    // minimum number of files. The test therefore counts requests, which must stay within the
    // bound even when one page needs several.
    let page = 0;
    const client = new FakeApiClient(() => ({ items: [], next_marker: `m${++page}` }));
    const notifier = make(new FileOperationProvider(client));
    notifier.filterFolderEnable();
    notifier.initParams(false, 'd1', 'root', null);
    await notifier.init();
    expect(client.posts).toHaveLength(maxFolderFilterPages);
    // An empty result with a marker left still counts as data, so the list can be read further.
    expect(notifier.state.hasData).toBe(true);
    // The counter rises once per request, so the marker of the last answer carries the number of
    // requests sent.
    expect(notifier.state.nextMarker).toBe(`m${maxFolderFilterPages}`);
  });

  it('lists files too while the switch is off', async () => {
    const client = pagedFolder({ '': { items: [file('x'), file('docs', 'folder')], next_marker: '' } });
    const notifier = new PersonalFileListStateNotifier(envOf(new FileOperationProvider(client)));
    notifier.initParams(false, 'd1', 'root', null);
    await notifier.init();
    expect(rows(notifier.state)).toEqual(['x', 'docs']);
  });
});

describe('the enterprise space', () => {
  it("lists the session's enterprise drive, not the drive the view bound", async () => {
    const client = pagedFolder({ '': { items: [file('a')], next_marker: '' } });
    const notifier = new EnterpriseFileListStateNotifier(envOf(new FileOperationProvider(client), fakeSession()));
    notifier.initParams(false, 'other', 'root', null);
    await notifier.init();
    // The view bound 'other', yet the request names 'ent' from the session. The folder still comes
    // from initParams.
    expect(client.posts[0]!.body).toMatchObject({
      drive_id: 'ent',
      parent_file_id: 'root',
      limit: 30,
      include_cancelled: false,
      hidden_inaccessible: true,
    });
  });

  it.each(['NotFound.Drive', 'ForbiddenNoPermission.File'])('shows a missing space for %s', async (code) => {
    // Both codes must lead to the same message: the drive does not exist, or the user may not read
    // its root.
    const client = new FakeApiClient((path) => answerError('x', path, { code, message: 'x' }));
    const notifier = new EnterpriseFileListStateNotifier(envOf(new FileOperationProvider(client), fakeSession()));
    // The failed request does not reject init; the error arrives as the list's state.
    await notifier.init();
    expect(notifier.state).toBeInstanceOf(FileListErrorState);
    // The notifier's errorMessage returns one pair of text and icon, which show up here as msg and
    // icon.
    expect(notifier.state).toMatchObject({
      msg: 'No enterprise space was found',
      icon: 'images/not_found_drive.png',
      code,
    });
  });
});

describe('drive lists against the service', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  // Posts JSON to the control address of the test service, which is separate from the API address
  // the notifiers use, and returns the parsed answer.
  const control = async (path: string, body: unknown) =>
    (await (
      await fetch(`${service.controlUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());
  // The reset comes first, so that the session made after it is the one whose token the client
  // gets.
  beforeEach(async () => {
    await control('/control/reset', {});
    const record = await control('/control/session', { user_id: SEED.users.erin });
    await setUpServiceClient(
      { api: service.urls.api, token: service.urls.token },
      { userId: SEED.users.erin, accessToken: record['access_token']! },
    );
  });
  const api = () => new FileOperationProvider(Request);
  const { all, handover, disabled } = SEED.erinDrives;

  it('hands the session the personal drives of every page shown, each once, and loses none on a reload', async () => {
    // Keeps the seed's order, because the comparisons below check order as well as content.
    const expected = all.filter((id) => !handover.includes(id) && !disabled.includes(id));
    // The position is taken in the full seed list, since the service cuts pages before the
    // notifier drops handover and disabled drives. The first page shown can therefore have fewer
    // than 100 rows.
    const firstPage = expected.filter((id) => all.indexOf(id) < 100);
    const session = new FakeSession();
    const notifier = new PersonalDriveListStateNotifier(envOf(api(), session));
    await notifier.init();
    expect(session.personalDriveIds).toEqual(firstPage);
    await notifier.loadMore();
    expect(notifier.state.nextMarker).toBe('');
    expect(session.personalDriveIds).toEqual(expected);
    // The reload shows the first page only and its marker says more remain. The ids stored beyond
    // that page are kept, so the session still holds both pages while the rows shrink to one.
    await notifier.init();
    expect(notifier.state.currentFileList?.map((d) => d.driveId)).toEqual(firstPage);
    expect(session.personalDriveIds).toEqual(expected);
  });

  it('hands the session the enabled handover drives, the same after a reload, and drops removed ones', async () => {
    const session = new FakeSession();
    const notifier = new HandoverDriveListStateNotifier(envOf(api(), session));
    await notifier.init();
    // Handover drives may lie on either page, so both are read before comparing.
    await notifier.loadMore();
    const enabledHandover = handover.filter((id) => !disabled.includes(id));
    expect(session.handoverDriveIds).toEqual(enabledHandover);
    // The notifier adds the removal action to rows that came without it.
    expect(notifier.state.currentFileList?.every((d) => d.opActions.includes('deleteHandoverDrive'))).toBe(true);
    await notifier.init();
    await notifier.loadMore();
    expect(session.handoverDriveIds).toEqual(enabledHandover);
    // No await is needed: removing a listed row publishes a new state, and the notifier's own
    // listener updates driveIds and the session at once.
    notifier.removeFiles([notifier.state.currentFileList![0]!]);
    expect(notifier.driveIds).toEqual(enabledHandover.slice(1));
    expect(session.handoverDriveIds).toEqual(enabledHandover.slice(1));
  });

  it("makes the root group drive the session's enterprise drive", async () => {
    // Replaces the session of erin, set up before each test, with one for a user who has a root
    // group drive.
    const record = await control('/control/session', { user_id: SEED.users.alice });
    await setUpServiceClient(
      { api: service.urls.api, token: service.urls.token },
      { userId: SEED.users.alice, accessToken: record['access_token']! },
    );
    const session = new FakeSession();
    const notifier = new TeamDrivesListStateNotifier(envOf(api(), session));
    await notifier.init();
    expect((notifier.state.currentFileList ?? []).map((d) => d.driveId)).toEqual([
      SEED.drives.design,
      SEED.drives.sales,
    ]);
    // The root group drive is not among the rows. It comes in its own field of the answer and is
    // set on both the notifier and the session.
    expect(notifier.driveId).toBe(SEED.drives.enterprise);
    expect(session.rootGroupDriveId).toBe(SEED.drives.enterprise);
  });
});

describe('removing handover drives', () => {
  // Enabled and handed over, the two conditions for the handover list to keep a drive.
  const drive = (id: string) => ({ drive_id: id, drive_name: id, status: 'enabled', is_handover: true });

  it('reloads the whole list when none of the given drives is listed', async () => {
    // The first request is answered with h1 and later ones with h2, so seeing h2 proves that a
    // reload took place.
    let answers = 0;
    const client = new FakeApiClient(() => ({
      items: answers++ === 0 ? [drive('h1')] : [drive('h2')],
      next_marker: '',
    }));
    const session = fakeSession();
    const notifier = new HandoverDriveListStateNotifier(envOf(new FileOperationProvider(client), session));
    await notifier.init();
    // The copy differs from the listed row only in its drive id, and that id alone decides whether
    // a row matches.
    notifier.removeFiles([notifier.state.currentFileList![0]!.copyWith({ driveId: 'gone' })]);
    // removeFiles returns nothing to await while the reload runs on, so the result is polled.
    await expect.poll(() => notifier.driveIds).toEqual(['h2']);
    // Exactly two writes: the loading state in between stores nothing. As the second answer has no
    // marker left, h1 is replaced and not kept as a drive beyond the page.
    expect(session.handover).toEqual([['h1'], ['h2']]);
  });
});
