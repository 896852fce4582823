// List notifiers against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NimboAppError, Request, UserManager, tr, type FileModel } from '@nimbo/base_sdk';
import { EXTRA_FILE_IDS as X, SEED, startTestService } from '@nimbo/service';
import { FileOperationProvider } from '../../repositories/file_provider';
import { ListFileRequest, type ListFileResponse } from '../../repositories/model/file_requests';
import { FakeApiClient } from '@nimbo/test_support';
import { setUpServiceClient } from '../../testing/texts';
import { FileListErrorState, ListEmptyState } from './file_list_state';
import { FileListStateNotifier } from './file_list_state_notifier';
import { FolderFileListStateNotifier } from './folder_file_list_state_notifier';
import { fakeListEnvironment, type FakeListEnvironment } from '../../testing/list_env';

type RunningService = Awaited<ReturnType<typeof startTestService>>;
let service: RunningService;
const A = SEED.drives.alice;
const byName = { orderByType: 'name', direction: 'up' } as const;

/**
 * Without a body this is a GET; with one, even an empty object, it is a POST with JSON.
 */
const control = async <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> => {
  const res = await fetch(`${service.controlUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return (await res.json()) as T;
};
/**
 * Counts the listing requests the service has received, so a test can compare the number before
 * and after a step that must send none.
 */
const listCalls = async () => (await control<{ count: number }>('/control/calls?host=api&path=/v2/file/list')).count;
const names = (files: readonly FileModel[] | null | undefined) => (files ?? []).map((f) => f.name);
/**
 * Both ends are included and numbers are padded to two digits: weekly(1, 3) gives "Weekly Report
 * 01.txt" to "Weekly Report 03.txt".
 */
const weekly = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Weekly Report ${String(from + i).padStart(2, '0')}.txt`);

/**
 * The file API with a gate: while `hold` is set, each listing's answer (already read from the
 * service) is handed over only when the gate opens, so a test decides which answer lands first.
 */
class GatedFileApi extends FileOperationProvider {
  hold: Promise<void> | null = null;
  override async listFiles(request: ListFileRequest): Promise<ListFileResponse> {
    // The gate is read when the call starts. A test can therefore clear `hold` right after
    // starting one load: that load stays held, and later ones pass straight through.
    const gate = this.hold;
    const answer = await super.listFiles(request);
    if (gate) await gate;
    return answer;
  }
}

/** A folder list in pages of `pageSize`, so that the service's markers are followed page by page. */
class PagedFolderNotifier extends FileListStateNotifier {
  constructor(
    readonly fake: FakeListEnvironment,
    private readonly _pageSize = 10,
  ) {
    super(fake);
  }

  listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    // Drive and folder are read from the notifier at each call, so a page follows the latest
    // initParams or updateParams. A missing marker becomes "", which asks for the first page.
    return this.env.fileApi.listFiles(
      ListFileRequest.create({
        driveId: this.driveId,
        parentFileId: this.parentFileId,
        limit: this._pageSize,
        marker: nextMarker ?? '',
        orderBy,
        orderDirection: direction,
      }),
    );
  }
}

let api: GatedFileApi;
/** The collaborators of a list: the gated file API, Alice's session and toasts recorded. */
const envOf = (fileApi: FileOperationProvider = api) => fakeListEnvironment({ fileApi, driveId: A });
const paged = (parentFileId: string = X.aliceReportsArchive) => {
  const notifier = new PagedFolderNotifier(envOf());
  notifier.initParams(false, A, parentFileId, null);
  return notifier;
};
/**
 * The Promise executor runs at once, so `open` is already set when the pair is returned.
 */
const opened = () => {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open };
};

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
// Tests below rename, add and move files in the service, so its data is reset before each one.
beforeEach(async () => {
  await control('/control/reset', {});
  const record = await control<{ access_token: string }>('/control/session', { user_id: SEED.users.alice });
  await setUpServiceClient(
    { api: service.urls.api, token: service.urls.token },
    { userId: SEED.users.alice, accessToken: record.access_token },
  );
  UserManager.instance.user = { userId: SEED.users.alice, accessToken: record.access_token, defaultDriveId: A };
  // A new instance has no `hold`, so a gate set in one test cannot delay the loads of the next.
  api = new GatedFileApi(Request);
});

describe('paging', () => {
  it('follows the markers page by page and stops at the end marker', async () => {
    const notifier = paged();
    await notifier.init(byName);
    expect(names(notifier.state.currentFileList)).toEqual(weekly(1, 10));
    expect(notifier.state).toMatchObject({ orderBy: 'name', direction: 'ASC' });
    expect(notifier.state.nextMarker).not.toBe('');

    // The folder has 24 reports: pages of 10 give 10, then 20, then 24 rows, and the third page
    // brings the empty marker.
    await notifier.loadMore(byName);
    await notifier.loadMore(byName);
    expect(names(notifier.state.currentFileList)).toEqual(weekly(1, 24));
    expect(notifier.state.nextMarker).toBe('');

    // At the end marker loadMore has to return without asking the service, which only the
    // service's own call count can show.
    const before = await listCalls();
    await notifier.loadMore(byName);
    expect(await listCalls()).toBe(before);
    expect(notifier.state.currentFileList).toHaveLength(24);
  });

  it('refreshes from the first page with what the service holds now', async () => {
    const notifier = paged();
    await notifier.init(byName);
    await notifier.loadMore(byName);
    // The name is changed directly in the database, behind the list's back, so only a new listing
    // can reveal it.
    service.db
      .prepare('UPDATE files SET name = ? WHERE file_id = ?')
      .run('Annual Summary.txt', 'file_alice_weekly_report_05');

    await new Promise<void>((completeCallback) => notifier.refresh({ completeCallback }));
    // "Annual" sorts before "Weekly", so the renamed report 05 moves to the top and the page of
    // ten is made of 1 + 4 + 5 rows. The 20 rows shown before shrink to the first page again.
    expect(names(notifier.state.currentFileList)).toEqual(['Annual Summary.txt', ...weekly(1, 4), ...weekly(6, 10)]);
    expect(notifier.state.nextMarker).not.toBe('');
  });

  it('shows a missing drive with its own message, picture and code', async () => {
    const notifier = new PagedFolderNotifier(envOf());
    // The session is still Alice's; only the list points at an unknown drive, so the code checked
    // below comes from a real service answer.
    notifier.initParams(false, 'drive_missing', 'root', null);
    await notifier.init();
    expect(notifier.state).toBeInstanceOf(FileListErrorState);
    expect(notifier.state).toMatchObject({
      msg: tr('file_not_found_drive'),
      icon: 'images/not_found_drive.png',
      code: 'NotFound.Drive',
    });
  });
});

describe('superseded answers', () => {
  it('keeps the later init when the earlier answer arrives last', async () => {
    const notifier = paged();
    const { gate, open } = opened();
    api.hold = gate;
    const first = notifier.init(byName);
    // Clearing the hold here leaves only the first load waiting; the one started by updateParams
    // is answered at once.
    api.hold = null;
    // updateParams starts the load of the new folder itself, and the test waits for its rows.
    // Until then there are none, since the first load is still held.
    notifier.updateParams(SEED.files.aliceDocuments, { driveId: A });
    await vi.waitFor(() => expect(notifier.state.currentFileList).not.toBeNull());
    const documents = names(notifier.state.currentFileList);
    // Only now does the archive's answer land, after the other folder is shown. Writing it would
    // put the archive's rows under the wrong folder.
    open();
    await first;
    expect(names(notifier.state.currentFileList)).toEqual(documents);
    expect(documents).not.toContain('Weekly Report 01.txt');
  });

  it('drops a further page that straddles a refresh', async () => {
    const notifier = paged();
    await notifier.init(byName);
    const { gate, open } = opened();
    api.hold = gate;
    // This asks for reports 11 to 20 with the marker of the first listing. The init below starts
    // the list over, so the page no longer belongs to it.
    const page = notifier.loadMore(byName);
    api.hold = null;
    await notifier.init(byName);
    open();
    await page;
    expect(names(notifier.state.currentFileList)).toEqual(weekly(1, 10));
  });
});

describe('selection over listed rows', () => {
  it('stops adding at the limit and removes what is tapped again', async () => {
    const notifier = paged();
    await notifier.init(byName);
    const rows = notifier.state.currentFileList!;
    for (const row of rows.slice(0, 4)) notifier.handleSelectFile(row, { maxSelectCount: 3 });
    expect(names(notifier.state.selectedFileList)).toEqual(weekly(1, 3));
    // The fourth tap above was refused at the limit of 3. A tap on a selected row still works when
    // the selection is full, because it takes a row away.
    notifier.handleSelectFile(rows[1]!, { maxSelectCount: 3 });
    expect(names(notifier.state.selectedFileList)).toEqual(['Weekly Report 01.txt', 'Weekly Report 03.txt']);
    expect(notifier.fileSelected(rows[2]!.fileId)).toBe(true);
  });
});

describe('folder operations', () => {
  it('creates a folder at the top and moves a file out of the list', async () => {
    const notifier = paged();
    await notifier.init(byName);
    const folder = await notifier.createDir(A, 'Drafts', X.aliceReportsArchive);
    expect(folder).toMatchObject({ name: 'Drafts', type: 'folder', parentFileId: X.aliceReportsArchive });
    expect(folder.opActions.length).toBeGreaterThan(0);
    expect(names(notifier.state.currentFileList)[0]).toBe('Drafts');

    // Index 0 is the new folder, so index 1 is the first report.
    const moved = notifier.state.currentFileList![1]!;
    await notifier.moveFile(moved, folder);
    expect(notifier.state.currentFileList!.some((f) => f.fileId === moved.fileId)).toBe(false);
    // The folder is listed through the API directly, to show that the service really moved the
    // file and that the list did not merely drop its row.
    const inside = await api.listFiles(ListFileRequest.create({ driveId: A, parentFileId: folder.fileId, limit: 100 }));
    expect(names(inside.items)).toEqual([moved.name]);
  });

  it('reports a refused folder with the service message and keeps the rows', async () => {
    const notifier = paged();
    await notifier.init(byName);
    // Turning the rejection into a value lets it be compared with the toast: createDir both shows
    // the message and rejects for its caller.
    const failure = await notifier.createDir(A, 'bad/name', X.aliceReportsArchive).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NimboAppError);
    expect(notifier.fake.toasts).toEqual([{ text: (failure as NimboAppError).errorMessage, type: 'failed' }]);
    expect(notifier.state.currentFileList).toHaveLength(10);
  });
});

describe('folder list', () => {
  const folderList = (parentFileId: string, filterFolder: boolean) => {
    const notifier = new FolderFileListStateNotifier(envOf());
    notifier.initParams(false, A, parentFileId, null);
    // The filter has to be set before the first load, since it decides which rows that load keeps
    // and whether it reads on.
    notifier.filterFolder = filterFolder;
    return notifier;
  };
  /** 110 more text files in the archive: its first page of 100 then holds files only. */
  const fillArchive = () => {
    // An existing report serves as the template, so every column gets a value and only the id and
    // the name differ.
    const row = service.db
      .prepare('SELECT * FROM files WHERE file_id = ?')
      .get('file_alice_weekly_report_01') as Record<string, unknown>;
    const columns = Object.keys(row);
    const insert = service.db.prepare(
      `INSERT INTO files (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    for (let i = 0; i < 110; i++)
      insert.run({ ...row, file_id: `file_extra_${i}`, name: `Copy ${String(i).padStart(3, '0')}.txt` });
  };

  it('writes the listing request of the folder', async () => {
    const fake = new FakeApiClient(() => ({ items: [], next_marker: '' }));
    const notifier = new FolderFileListStateNotifier(envOf(new FileOperationProvider(fake)));
    notifier.initParams(false, 'd1', 'f1', null, 's1');
    // The sort choice is translated on its way out: updatedAt becomes updated_at and down becomes
    // DESC.
    await notifier.init({ orderByType: 'updatedAt', direction: 'down' });
    expect(fake.posts[0]!.path).toBe('/v2/file/list');
    expect(fake.bodies[0]).toMatchObject({
      drive_id: 'd1',
      share_id: 's1',
      parent_file_id: 'f1',
      limit: 100,
      marker: '',
      order_by: 'updated_at',
      order_direction: 'DESC',
      include_cancelled: false,
      hidden_inaccessible: true,
      type: null,
      query: null,
    });
    expect(fake.bodies[0]!['image_thumbnail_process']).toBeTypeOf('string');
  });

  it('reads on past a first page of files only until it has a folder', async () => {
    fillArchive();
    // By name, Zeta comes after 110 copies and 24 reports. As the 135th entry it can only arrive
    // with the second page of 100.
    await folderList(X.aliceReportsArchive, false).createDir(A, 'Zeta', X.aliceReportsArchive);

    // The unfiltered list is the control: it stops after one page and proves that this page holds
    // no folder.
    const all = folderList(X.aliceReportsArchive, false);
    await all.init(byName);
    expect(all.state.currentFileList).toHaveLength(100);
    expect(all.state.currentFileList!.every((f) => f.type === 'file')).toBe(true);

    // With the filter the first page leaves no rows, so init follows the marker by itself. The
    // second page holds Zeta and ends the listing.
    const folders = folderList(X.aliceReportsArchive, true);
    await folders.init(byName);
    expect(names(folders.state.currentFileList)).toEqual(['Zeta']);
    expect(folders.state.nextMarker).toBe('');
  });

  it('shows no folders once it has read to the end without finding one', async () => {
    fillArchive();
    const folders = folderList(X.aliceReportsArchive, true);
    // Here all 134 entries are files. Both pages are read and nothing is left, which must end in
    // the empty state and not in a plain state with no rows.
    await folders.init(byName);
    expect(folders.state).toBeInstanceOf(ListEmptyState);
  });

  it('keeps the marker of a page whose files were dropped', async () => {
    // A full first page: one folder and 99 files.
    const first = [
      { drive_id: 'd1', file_id: 'f0', name: 'A', type: 'folder' },
      ...Array.from({ length: 99 }, (_, i) => ({
        drive_id: 'd1',
        file_id: `f${i + 1}`,
        name: `${i}.txt`,
        type: 'file',
      })),
    ];
    // The marker m1 gets the second and last page; a request with any other marker gets the first.
    const fake = new FakeApiClient((_path, body) =>
      body['marker'] === 'm1'
        ? { items: [{ drive_id: 'd1', file_id: 'f999', name: 'Later', type: 'folder' }], next_marker: '' }
        : { items: first, next_marker: 'm1' },
    );
    const notifier = new FolderFileListStateNotifier(envOf(new FileOperationProvider(fake)));
    notifier.initParams(false, 'd1', 'root', null);
    notifier.filterFolder = true;
    await notifier.init();
    // One folder among 100 entries is enough for init to stop reading. The marker must outlive the
    // 99 dropped files, or loadMore could not reach "Later".
    expect(names(notifier.state.currentFileList)).toEqual(['A']);
    expect(notifier.state.nextMarker).toBe('m1');
    await notifier.loadMore();
    expect(names(notifier.state.currentFileList)).toEqual(['A', 'Later']);
  });
});
