/*
 * Checks the two favourites lists over a fake API client: the drives, and the starred files of one
 * drive. For the drives, the tests follow the marker the notifier stores between pages and the
 * personal drive ids it writes to the session. For the files, they follow the request, the drive
 * names added to the rows, and what a star action does to the list and to another open list of the
 * same folder. That second list is found through a small registry which the tests fill themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import {
  FileListStateNotifier,
  FileOperationProvider,
  StateNotifierManager,
  answerError,
  listEnvironmentWith,
  type FileListNotifierEntry,
  type FileListState,
  type ListFileResponse,
} from '@nimbo/file_base';
import { FakeApiClient, FakeSession, RecordingRegistry, createFakeServices } from '@nimbo/test_support';
import { setUpTranslations } from '../../testing/texts';
import {
  StarDriveListStateNotifier,
  StarFileListStateNotifier,
  type StarListEnvironment,
  type StarSession,
} from './star_list_notifiers';

const drive = (id: string, extra: Record<string, unknown> = {}) => ({
  drive_id: id,
  drive_name: id,
  status: 'enabled',
  ...extra,
});
const starred = (id: string, starredFlag = true) => ({
  drive_id: 'd1',
  file_id: id,
  name: id,
  type: 'file',
  parent_file_id: 'root',
  starred: starredFlag,
});
/**
 * Drive rows are told apart by drive id and files by file id, so one helper serves both lists.
 */
const rows = (state: FileListState) => (state.currentFileList ?? []).map((f) => (f.isDrive ? f.driveId : f.fileId));

function fakeSession(): StarSession & { personal: string[][] } {
  return {
    driveId: 'home',
    personal: [],
    // Reads back the last write, or an empty list before the first one.
    get personalDriveIds() {
      return this.personal.at(-1) ?? [];
    },
    updatePersonalDrives(ids) {
      this.personal.push([...ids]);
    },
  };
}

/** An open list of the files given. */
class OpenList extends FileListStateNotifier {
  /**
   * The API client given here is never asked for the files, since listApi answers from the array.
   */
  constructor(private readonly _files: readonly Record<string, unknown>[]) {
    super(
      listEnvironmentWith(new FakeSession(), new StateNotifierManager(), {
        fileApi: new FileOperationProvider(createFakeServices().api),
        components: new RecordingRegistry(),
      }),
    );
  }

  /**
   * Builds new models on each load, with an empty marker so that the list is complete after one
   * page.
   */
  listApi(): Promise<ListFileResponse> {
    return Promise.resolve({ items: this._files.map((f) => FileModel.fromJson(f)), nextMarker: '' });
  }
}

/**
 * Returns the map of open lists along with the environment. The registry looks into it at call
 * time, so a test can add a list after the notifier was made.
 */
function envOf(client: FakeApiClient, session = fakeSession()) {
  const open = new Map<string, FileListStateNotifier>();
  const registry = {
    get: (driveId: string | null, parentFileId: string | null) => {
      // The key joins drive and folder, as in 'd1/root'. A pair that was not added gives null,
      // which the notifier takes as no open list.
      const notifier = open.get(`${driveId}/${parentFileId}`);
      return notifier ? ({ notifier } as FileListNotifierEntry) : null;
    },
  };
  const env: StarListEnvironment = {
    fileApi: new FileOperationProvider(client),
    session: () => session,
    // Separate from the registry below: the folder list to be updated is found through the
    // registry alone.
    openLists: () => new StateNotifierManager(),
    registry: () => registry,
    toast: () => {},
    detailView: () => undefined,
  };
  return { env, session, open };
}

beforeAll(() => setUpTranslations());

describe('the favourites drive list', () => {
  it('stores the marker of a first page', async () => {
    const client = new FakeApiClient(() => ({ items: [drive('p1')], next_marker: 'm1' }));
    const notifier = new StarDriveListStateNotifier(envOf(client).env);
    // Calls listApi directly, so the stored marker is seen without the rest of the list's loading.
    // The first page is requested with a null marker, not an empty string.
    const page = await notifier.listApi(null, null);
    expect([page.nextMarker, notifier.storedMarker, client.posts[0]!.body['marker']]).toEqual(['m1', 'm1', null]);
  });

  it.each([
    ['is read while the stored marker remains', 'm1', 2, 'm2'],
    ['is empty, without a request, once the stored marker ran out', '', 1, ''],
  ])('a further page %s', async (_name, firstMarker, requests, expected) => {
    // Indexed by the number of the request, from 0: the first answer carries the marker of the
    // table row and the second carries m2.
    const markers = [firstMarker, 'm2'];
    const client = new FakeApiClient((_path, _body, call) => ({
      items: [drive(`p${call}`)],
      next_marker: markers[call],
    }));
    const notifier = new StarDriveListStateNotifier(envOf(client).env);
    await notifier.listApi(null, null);
    // Asks with m1 in both cases. When the first answer had an empty marker, the stored one is
    // empty too, and the notifier returns an empty page before reaching the API, leaving one
    // request.
    const page = await notifier.listApi(null, null, { nextMarker: 'm1' });
    expect(client.posts).toHaveLength(requests);
    expect(page.nextMarker).toBe(expected);
    if (requests === 1) expect(page.items).toEqual([]);
    else expect(client.posts[1]!.body['marker']).toBe('m1');
  });

  it('keeps enabled drives, personal and handover alike', async () => {
    const client = new FakeApiClient(() => ({
      items: [drive('p1'), drive('h1', { is_handover: true }), drive('off', { status: 'disabled' })],
      next_marker: '',
    }));
    const notifier = new StarDriveListStateNotifier(envOf(client).env);
    await notifier.init();
    // Only the status decides here: h1 stays although it was handed over, and the disabled drive
    // goes.
    expect(rows(notifier.state)).toEqual(['p1', 'h1']);
  });

  it('tells the session the enabled personal drives listed once a further page is shown', async () => {
    const pages: Record<string, unknown> = {
      '': { items: [drive('p1'), drive('h1', { is_handover: true })], next_marker: 'm1' },
      m1: { items: [drive('p2')], next_marker: '' },
    };
    const client = new FakeApiClient((_path, body) => pages[(body['marker'] as string | null) ?? '']);
    const { env, session } = envOf(client);
    const notifier = new StarDriveListStateNotifier(env);
    await notifier.init();
    // The session is written by loadMore, after the new page is in the rows, so a first load alone
    // would not make this write.
    await notifier.loadMore();
    expect(rows(notifier.state)).toEqual(['p1', 'h1', 'p2']);
    // Taken from the rows of both pages: p1, h1 and p2 are listed, and h1 is left out as a
    // handover drive.
    expect(session.personal.at(-1)).toEqual(['p1', 'p2']);
  });
});

describe('the starred files of a drive', () => {
  it('lists by the starred key on the bound drive, else the default drive, with drive names', async () => {
    const client = new FakeApiClient((path) =>
      path === '/v2/drive/get'
        ? { domain_id: 'dom', drive_id: 'd1', drive_name: 'Design' }
        : { items: [starred('a'), starred('b')], next_marker: '' },
    );
    // No drive is bound yet, so the request falls back to the session's 'home'.
    const notifier = new StarFileListStateNotifier(envOf(client).env);
    await notifier.init();
    // Picked by path, because the lookups of drive names are posted through the same client.
    const list = client.posts.find((p) => p.path === '/v2/file/list_by_custom_index_key')!;
    expect(list.body).toMatchObject({ drive_id: 'home', custom_index_key: 'starred_yes', fields: '*', limit: 100 });
    // expect.anything() matches all but null and undefined, so the key may be missing or null, but
    // it must not name a folder.
    expect(list.body).not.toHaveProperty('parent_file_id', expect.anything());
    expect((notifier.state.currentFileList ?? []).map((f) => f.driveName)).toEqual(['Design', 'Design']);

    // Binding d1 now wins over the session's drive. The last list request is checked, as the first
    // one for 'home' is still recorded.
    notifier.initParams(false, 'd1', 'star', null);
    await notifier.init();
    expect(client.posts.filter((p) => p.path === '/v2/file/list_by_custom_index_key').at(-1)!.body['drive_id']).toBe(
      'd1',
    );
  });

  it('keeps its rows when a drive name lookup fails', async () => {
    // Only the name lookup fails. The file request succeeds, and its row has to survive without a
    // name.
    const client = new FakeApiClient((path) =>
      path === '/v2/drive/get' ? answerError('offline', path, {}) : { items: [starred('a')], next_marker: '' },
    );
    const notifier = new StarFileListStateNotifier(envOf(client).env);
    await notifier.init();
    expect(rows(notifier.state)).toEqual(['a']);
  });

  describe('after a star action on the list', () => {
    // Sets up the starred list and an open folder that both hold file a, so that a test can see
    // whether a change reaches the second list.
    async function loaded() {
      const client = new FakeApiClient((path) =>
        path === '/v2/drive/get'
          ? { domain_id: 'dom', drive_id: 'd1' }
          : { items: [starred('a'), starred('b')], next_marker: '' },
      );
      const setup = envOf(client);
      const notifier = new StarFileListStateNotifier(setup.env);
      await notifier.init();
      // The root folder of the drive is open on another page.
      const folder = new OpenList([starred('a')]);
      // The folder has to be loaded first, because updating files in place needs rows to update.
      await folder.init();
      // Matches the drive and parent folder of the starred files, which is the pair the notifier
      // looks up.
      setup.open.set('d1/root', folder);
      return { client, notifier, folder };
    }

    it('changes nothing when files were starred', async () => {
      const { client, notifier, folder } = await loaded();
      // Counted after loading, so that only requests caused by the star action would change the
      // number.
      const posts = client.posts.length;
      // The flag of the first file given decides the direction. It is true here, so the method
      // returns before touching either list.
      notifier.starFiles([FileModel.fromJson(starred('a'))]);
      expect(rows(notifier.state)).toEqual(['a', 'b']);
      expect(folder.state.currentFileList![0]!.starred).toBe(true);
      expect(client.posts).toHaveLength(posts);
    });

    it('drops unstarred files and shows them unstarred in their open folder', async () => {
      const { notifier, folder } = await loaded();
      // The file passed in already carries its new flag, false. The same model removes the row
      // here and replaces the one in the open folder.
      notifier.starFiles([FileModel.fromJson(starred('a', false))]);
      expect(rows(notifier.state)).toEqual(['b']);
      // Read without waiting: the folder is updated in place during the call, not by a reload.
      expect(folder.state.currentFileList![0]!.starred).toBe(false);
    });
  });
});
