// The file API client against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DomainInfoResponse, EnjoyMemberItem, NimboAppError, Request, UserManager } from '@nimbo/base_sdk';
import { EXTRA_FILE_IDS as X, FILE_SEED, SEED, startTestService, setSwitch as storeSwitch } from '@nimbo/service';
import { setUpServiceClient } from '../testing/texts';
import { FileOperationProvider } from './file_provider';
import { FileRevisionServerProvider } from './file_revision_provider';
import { UnzipFileRequest, UnzipPreviewListRequest } from './model/drive_models';
import {
  CreateFileRequest,
  GetFileRequest,
  ListFileRequest,
  MoveFileRequest,
  SearchFileRequest,
  UpdateFileRequest,
} from './model/file_requests';
import { AudioTranscodingRequest, LiveTranscodingRequest } from './model/media_models';
import { RecentServerRepository } from './recent_server_repository';
import { SearchFileApiRequest } from './search_file_api_request';

/**
 * Taken from what the starter resolves to, so `service.urls`, `service.db` and `service.stop`
 * follow it without a type declared here.
 */
type RunningService = Awaited<ReturnType<typeof startTestService>>;

/**
 * Assigned in `beforeAll`, so helpers that read it may run inside hooks and tests but not directly
 * in a `describe` body, which runs earlier.
 */
let service: RunningService;
const F = SEED.files;
const A = SEED.drives.alice;
/**
 * The session is passed as a function and read again at the operations that need it, so a test can
 * replace `domainInfo` midway and the next call already follows it.
 */
const provider = () => new FileOperationProvider(Request, () => UserManager.instance);

/**
 * Leaving `body` out sends a GET; passing one, even `{}`, sends a POST, which is why the reset
 * below passes an empty object. The HTTP status is not looked at.
 */
const control = async <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> => {
  const res = await fetch(`${service.controlUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return (await res.json()) as T;
};
/**
 * Counts the requests that reached the service, not the calls made on the provider: one
 * `listFiles` that follows three pages counts as 3.
 */
const calls = async (path: string) => (await control<{ count: number }>(`/control/calls?host=api&path=${path}`)).count;
const setSwitch = (name: string, value: string) => storeSwitch(service.db, name, value);
/** Signs a user in on the client and points the session's domain configuration at the service's. */
const signIn = async (userId: string, domain: Record<string, unknown> = {}) => {
  const record = await control<{ access_token: string }>('/control/session', { user_id: userId });
  await setUpServiceClient(
    { api: service.urls.api, token: service.urls.token },
    { userId, accessToken: record.access_token },
  );
  // This changes what the client believes about its domain and leaves the service's stored
  // configuration as it is, so a test that needs both to agree must change both.
  UserManager.instance.userConfig.domainInfo = DomainInfoResponse.fromJson(domain);
};
/**
 * Switches both sides to the old archive protocol. `unzipStatus` picks its endpoint and answer
 * format from the session, so changing just the client or just the service would make them speak
 * different protocols.
 */
const useOldArchives = async () => {
  // `pluck()` makes `get()` return the bare column value instead of a row object, and that value
  // is JSON text.
  const config = JSON.parse(service.db.prepare('SELECT config FROM domains').pluck().get() as string) as Record<
    string,
    unknown
  >;
  // Spreading the stored configuration first keeps its other settings; `uncompress_config` is
  // replaced as a whole. The statement names no row, so it relies on the store holding a single
  // domain.
  service.db
    .prepare('UPDATE domains SET config = ?')
    .run(JSON.stringify({ ...config, uncompress_config: { enabled: true, version: 'v1' } }));
  UserManager.instance.userConfig.domainInfo = DomainInfoResponse.fromJson({
    uncompress_config: { enabled: true, version: 'v1' },
  });
};
/**
 * Turns an expected rejection into a value to inspect. Both handlers go into one `then`, so the
 * error thrown by `expect.fail` is not caught by the second handler and reported as a wrong error
 * class.
 */
const failure = (call: Promise<unknown>): Promise<NimboAppError> =>
  call.then(
    () => expect.fail('the call succeeded'),
    (error: unknown) => {
      expect(error).toBeInstanceOf(NimboAppError);
      return error as NimboAppError;
    },
  );
const names = (items: readonly { name: string | null }[] | null) => (items ?? []).map((i) => i.name);

// One service serves all the tests here; they are kept apart by the reset in `beforeEach`, not by
// a restart.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
// The reset comes before the sign-in so that the session record is created in the fresh state.
// Signing in again also undoes domain settings that the previous test left on the client.
beforeEach(async () => {
  await control('/control/reset', {});
  await signIn(SEED.users.alice, { uncompress_config: { enabled: true, version: 'v2' } });
});

describe('listings', () => {
  // `extra` is spread last, so a test can override a default or add a marker to continue from.
  const list = (limit: number, extra: Partial<ListFileRequest> = {}) =>
    ListFileRequest.create({
      driveId: A,
      parentFileId: X.aliceReportsArchive,
      orderBy: 'name',
      orderDirection: 'ASC',
      limit,
      ...extra,
    });

  it('follows markers while pages come back short, and stops once the limit is reached', async () => {
    // The service now gives at most 10 items a page although 100 are asked for. The 24 reports
    // arrive as 10, 10 and 4, hence three requests, and the empty marker says that nothing is
    // left.
    setSwitch('page_cap', '10');
    const all = await provider().listFiles(list(100));
    expect(all.items).toHaveLength(24);
    expect(all.nextMarker).toBe('');
    expect(await calls('/v2/file/list')).toBe(3);
    // After the first page 10 is below 15, so a second page is fetched and the loop stops at 20.
    // The surplus is kept: the marker already points past item 20, so cutting the list to 15 would
    // lose items 16 to 20 for a caller who continues.
    const some = await provider().listFiles(list(15));
    expect(some.items).toHaveLength(20);
    expect(some.nextMarker).not.toBe('');
    const rest = await provider().listFiles(list(15, { marker: some.nextMarker! }));
    expect(names(rest.items)).toEqual([
      'Weekly Report 21.txt',
      'Weekly Report 22.txt',
      'Weekly Report 23.txt',
      'Weekly Report 24.txt',
    ]);
  });

  it('stops at the page bound when the service answers empty pages for ever', async () => {
    setSwitch('empty_pages', '1');
    // Empty pages that still carry a marker meet neither stop condition, the limit or the last
    // marker, so the bound of 20 requests ends the loop. The marker left in the answer tells the
    // caller that the listing is not complete.
    const answer = await provider().listFiles(list(100));
    expect(answer.items).toEqual([]);
    expect(answer.nextMarker).toMatch(/.+/);
    expect(await calls('/v2/file/list')).toBe(20);
  });

  it('reads the starred index and the search with its highlights as file models', async () => {
    const starred = await provider().listFilesWithCustomIndexKey(
      ListFileRequest.create({ driveId: A, customIndexKey: 'starred_yes', orderBy: 'name', limit: 100 }),
    );
    expect(names(starred.items)).toEqual(['Pictures', 'Project Plan.docx', 'Team Photo.jpg']);
    const found = await provider().searchFiles(
      SearchFileRequest.create({
        driveIdList: [A],
        query: "name match 'plan'",
        orderBy: 'name ASC',
        limit: 30,
        fields: '*',
      }),
    );
    // The highlight keeps the service's `<em>` tags around the matched part, while `name` stays
    // plain text.
    expect(found.items?.map((f) => [f.name, f.contentHighLights])).toEqual([
      ['Project Plan.docx', ['Project <em>Plan</em>.docx']],
    ]);
    expect(found.items?.[0]?.opActions).toContain('rename');
  });

  it('ends a cancelled search as cancelled', async () => {
    // Holds the answer back long enough for the request to be still running when it is cancelled.
    setSwitch('delay_ms', '800');
    const search = new SearchFileApiRequest(Request);
    const running = search.searchFiles(
      SearchFileRequest.create({ driveIdList: [A], query: "name match 'a'", limit: 30 }),
    );
    // Waits until the service has counted the request, so the cancel hits a call in flight and not
    // one that has yet to be sent. `failure` is attached in the same synchronous run as the
    // cancel, so the rejection finds its handler.
    while ((await calls('/v2/file/search')) === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    search.cancelRequest();
    expect((await failure(running)).kind).toBe('cancelled');
  });
});

describe('single files', () => {
  it('reads, creates, renames and refuses a move into the folder itself', async () => {
    // An empty share token counts as none: the call carries just the user's "authorization" and
    // stays on the ordinary client.
    const root = await provider().getFile(GetFileRequest.create({ driveId: A, fileId: 'root', fields: '*' }), {
      shareToken: '',
    });
    expect(root).toMatchObject({ fileId: 'root', type: 'folder' });
    // The name is already taken in the root, so `auto_rename` yields "Documents(1)" instead of an
    // error. For the file renamed below, the number goes before the extension: "Roadmap(1).pptx".
    const created = await provider().createDir(
      CreateFileRequest.create({
        driveId: A,
        name: 'Documents',
        parentFileId: 'root',
        type: 'folder',
        checkNameMode: 'auto_rename',
      }),
    );
    expect(created).toMatchObject({
      domainId: SEED.domainId,
      driveId: A,
      parentFileId: 'root',
      fileName: 'Documents(1)',
      rapidUpload: false,
    });
    const renamed = await provider().updateFile(
      UpdateFileRequest.create({
        driveId: A,
        fileId: F.aliceBudget,
        name: 'Roadmap.pptx',
        checkNameMode: 'auto_rename',
      }),
    );
    expect(renamed.name).toBe('Roadmap(1).pptx');
    // The provider does not check the target itself; the refusal is the service's, and its code
    // reaches the caller as `errorCode`.
    const refused = await failure(
      provider().moveFile(
        MoveFileRequest.create({ driveId: A, fileId: F.aliceDocuments, toDriveId: A, toParentFileId: F.aliceArchive }),
      ),
    );
    expect(refused.errorCode).toBe('InvalidParameter.ParentFileId');
    expect(
      await provider().moveFile(
        MoveFileRequest.create({ driveId: A, fileId: F.aliceBudget, toDriveId: A, toParentFileId: F.aliceDocuments }),
      ),
    ).toEqual({ driveId: A, shareId: null, fileId: F.aliceBudget });
  });
});

describe('drives, recycle bin and tasks', () => {
  it("lists the user's drives and reads one", async () => {
    const drives = await provider().getMyListDrives();
    expect(drives.items?.map((d) => d.driveId)).toEqual([A]);
    // The design drive is missing from the list above and can still be read by its id; group
    // drives are listed through a separate call, `getMyDriveGroupList`.
    expect(await provider().getDriveInfo(SEED.drives.design)).toMatchObject({
      domainId: SEED.domainId,
      driveId: SEED.drives.design,
      driveName: 'Design Team',
    });
  });

  it('lists and searches the bin, then empties it through a task', async () => {
    const bin = await provider().listRecycleBinFiles(
      ListFileRequest.create({ filePathType: 'self', orderBy: 'updated_at', orderDirection: 'DESC', limit: 100 }),
    );
    expect(names(bin.items)).toEqual(['Old Photos', 'Draft Slides.pptx', 'Old Draft.docx']);
    expect(bin.items?.[0]).toMatchObject({ trashed: true, trashedAt: expect.stringMatching(/Z$/) });
    // The seed bins Old Photos two days before the seeding, in a bin that keeps 30 days.
    const left = bin.items?.[0]?.autoDeleteTime ?? 0;
    // The time left is in seconds and shrinks while the test runs, so it is checked against a
    // one-day window: above 2,332,800 (27 days) and at most 2,419,200 (28 days).
    expect([left > 27 * 86_400, left <= 28 * 86_400]).toEqual([true, true]);
    // Both bin calls post to the same path. With an empty `filePathType` the search reaches beyond
    // the "self" bin: "Old Mockup.png" shows up here but not in the listing above.
    const found = await provider().searchRecycleBinFile(
      SearchFileRequest.create({
        query: "name match 'old'",
        orderBy: 'type ASC,updated_at DESC',
        filePathType: '',
        limit: 100,
      }),
    );
    expect(names(found.items)).toEqual(['Old Photos', 'Old Mockup.png', 'Old Draft.docx']);
    // The task reports "Running" for one poll before it finishes, so the two identical reads below
    // differ and their order matters.
    setSwitch('task_polls', '1');
    const cleared = await provider().clearRecycleBin('self');
    // The answer is handed over undecoded, so its keys are still the service's own, such as
    // `task_id`.
    const taskId = (cleared['items'] as { task_id: string }[])[0]!.task_id;
    expect((await provider().getRecycleBinAsyncTaskInfo(taskId))['state']).toBe('Running');
    expect((await provider().getRecycleBinAsyncTaskInfo(taskId))['state']).toBe('Succeed');
  });
});

describe('archives', () => {
  const archive = (fileId: string, extra: Partial<UnzipPreviewListRequest> = {}) =>
    UnzipPreviewListRequest.create({ driveId: A, fileId, domainId: SEED.domainId, archiveType: 'zip', ...extra });

  it.each([
    ['new', async () => {}, ['readme.txt', 'images/', 'notes/']],
    ['old', useOldArchives, ['Backup.zip']],
  ])('lists entries in the %s protocol', async (_, setUp, expected) => {
    // Runs inside the test, after the reset in `beforeEach`, which would otherwise overwrite the
    // protocol change. In the old protocol "file_list" is an object keyed by name, and the
    // provider turns it into a list before decoding.
    await setUp();
    const listing = await provider().unzipPreviewList(archive(F.aliceBackup));
    expect(listing.fileList?.map((e) => e.name)).toEqual(expected);
  });

  it.each([
    ['new', async () => {}],
    ['old', useOldArchives],
  ])('raises a wrong password of an extraction task with InvalidPassword (%s protocol)', async (_, setUp) => {
    await setUp();
    setSwitch('task_polls', '0');
    // Starting the extraction succeeds even with a wrong password; the failure surfaces when the
    // task is polled.
    const started = await provider().unzipFile(
      UnzipFileRequest.create({
        domainId: SEED.domainId,
        driveId: A,
        targetDriveId: A,
        fileId: X.aliceSecretArchive,
        fileList: [],
        archiveType: 'zip',
        password: 'guess',
        targetFileId: 'root',
      }),
    );
    // The new protocol names the task `async_task_id` and the old one `task_id`. The poll below
    // sends the id under both names, so one request serves both protocols.
    const taskId = (started['async_task_id'] ?? started['task_id']) as string;
    // The status call itself is answered normally. `unzipStatus` sees the "Failed" state in the
    // body and raises an error whose code is the answer's own.
    const error = await failure(
      provider().unzipStatus(archive(X.aliceSecretArchive, { password: 'guess', taskId, asyncTaskId: taskId })),
    );
    expect(error.errorCode).toBe('InvalidPassword');
  });

  it('follows a slow listing to its entries (new protocol)', async () => {
    setSwitch('archive_list_polls', '1');
    // The listing becomes a task here: the first answer holds no finished listing, just "Running"
    // and the task id that the polls need.
    const started = await provider().unzipPreviewList(
      archive(X.aliceSecretArchive, { password: FILE_SEED.archivePassword }),
    );
    expect(started.status).toBe('Running');
    const poll = () =>
      provider().unzipStatus(
        archive(X.aliceSecretArchive, {
          password: FILE_SEED.archivePassword,
          taskId: started.asyncTaskId,
          asyncTaskId: started.asyncTaskId,
        }),
      );
    expect((await poll()).status).toBe('Running');
    // Polling moves the task on: the first poll still finds it running, the second finds it done.
    // For a finished task `unzipStatus` takes the entries from "uncompress_file_list" when the
    // answer has that key.
    const done = await poll();
    expect([done.status, done.fileList?.map((e) => e.name)]).toEqual(['Succeed', ['plans/', 'readme.txt']]);
  });
});

describe('media previews', () => {
  it('raises the wait-and-retry code, then reads the play information', async () => {
    const request = LiveTranscodingRequest.create({
      driveId: A,
      fileId: F.aliceProductDemo,
      category: 'live_transcoding',
      urlExpireSec: 3600,
    });
    // The first request gets a body holding "code", which the provider raises as an error. Sending
    // the same request again succeeds, so these two calls cannot be swapped or merged.
    expect((await failure(provider().getVideoPreviewUrl(request, ''))).errorCode).toBe('VideoPreviewWaitAndRetry');
    const preview = await provider().getVideoPreviewUrl(request, '');
    expect(preview.videoPreviewPlayInfo?.quickVideoList?.map((q) => q.templateId)).toEqual(['LD', 'SD', 'HD']);
    expect(preview.videoPreviewPlayInfo?.meta).toEqual({ duration: 12, width: 1280, height: 720 });
  });

  it('answers the whole audio answer while transcoding, then the address', async () => {
    const request = AudioTranscodingRequest.create({
      driveId: A,
      fileId: F.aliceThemeSong,
      audioTemplateId: 'MP3',
      expireSec: 600,
    });
    // The result type tells the two cases apart: an object while the answer has no "preview_url",
    // a plain string once it has one.
    expect(await provider().getAudioPreviewUrl(request, '')).toMatchObject({ status: 'running' });
    expect(await provider().getAudioPreviewUrl(request, '')).toMatch(/^http:\/\/.+preview_stream/);
  });
});

describe('members, groups, roles and grants', () => {
  it('reads every role, past the first 100', async () => {
    const roles = await provider().getEnjoyRoleList();
    expect(roles.items).toHaveLength(FILE_SEED.systemRoles.length + FILE_SEED.customRoleCount);
    // Comparing distinct ids with the item count catches a role delivered twice where two pages
    // meet, which the length check alone could miss if another role were lost.
    expect(new Set(roles.items!.map((r) => r.roleId)).size).toBe(roles.items!.length);
    expect(roles.nextMarker).toBe('');
    expect(await calls('/v2/role/list')).toBe(2);
  });

  it('leaves disabled users out when the domain hides them', async () => {
    expect((await provider().getGeneralSearchUserList('o')).items?.map((u) => u.name)).toEqual([
      'Bob Martin',
      'Carol Diaz',
      'Dave Okafor',
    ]);
    // With this setting the provider sends the status "enabled" in the user search instead of
    // null, and Dave Okafor drops out of the same query.
    UserManager.instance.userConfig.domainInfo = DomainInfoResponse.fromJson({
      app_config: { share_hide_disabled_user: true },
    });
    const users = await provider().getGeneralSearchUserList('o');
    expect(users.items?.map((u) => [u.name, u.type, u.roleId])).toEqual([
      ['Bob Martin', 'IT_User', 'SystemFileViewer'],
      ['Carol Diaz', 'IT_User', 'SystemFileViewer'],
    ]);
    const groups = await provider().getListGroupList();
    expect(groups.groupItems?.map((g) => g.name)).toEqual(['Design Team', 'Operations', 'Sales Team']);
    expect((await provider().generalGet(SEED.users.bob)).userName).toBe('bob');
  });

  it('adds a grant, reads it as a JSON array and the inherited ones, and removes it', async () => {
    const member = EnjoyMemberItem.fromJson({
      identity: { identity_type: 'IT_User', identity_id: SEED.users.carol },
      expire_time: -1,
      role_id: 'SystemFileDownloader',
    });
    // One object serves for both the grant and its removal, so the removal names exactly the
    // member and role that were added.
    const change = { driveId: A, fileId: F.aliceProjectPlan, memberList: [member] };
    await provider().addEnjoyMemberPermission(change);
    const grants = await provider().getListPermission(A, F.aliceProjectPlan);
    // The name and the action list were not part of what was sent; the service fills them in from
    // the user and the role.
    expect(grants.map((g) => [g.identity?.identityName, g.roleId, g.actionList])).toEqual([
      ['Carol Diaz', 'SystemFileDownloader', ['FILE.DOWNLOAD', 'FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW']],
    ]);
    // Grants inherited from above come from their own endpoint: Bob appears here and is absent
    // from the entry's direct grants.
    const inherited = await provider().getInheritListPermission(A, F.aliceProjectPlan);
    expect(inherited?.map((i) => i.member?.identity?.identityId)).toEqual([SEED.users.bob]);
    await provider().removeEnjoyMemberPermission(change);
    // An empty array is a valid answer; null, undefined or an empty string would be raised as an
    // error instead.
    expect(await provider().getListPermission(A, F.aliceProjectPlan)).toEqual([]);
    expect(((await provider().getPermissionGroup())['items'] as unknown[]).length).toBe(3);
  });
});

describe('share lists, revisions and recent items', () => {
  it('offers on received files only the operations their "action_list" grants', async () => {
    const received = await provider().listReceivedFile('');
    const byName = new Map((received.items ?? []).map((f) => [f.name, f]));
    expect([...byName.keys()]).toEqual(['Annual Report.pdf', 'Ideas.md']);
    expect(byName.get('Annual Report.pdf')!.opActions).toEqual(['download', 'detail', 'preview']);
    expect(byName.get('Ideas.md')!.opActions).toEqual(expect.arrayContaining(['rename', 'move', 'remove']));
    const sharing = await provider().listSharingFile('');
    expect(names(sharing.items)).toEqual(['Pictures', 'Documents']);
  });

  it("reads the user's share links with their own values", async () => {
    const links = await provider().myShareList(ListFileRequest.create({ limit: 100 }));
    // The expired link is still listed and marked as such, so a caller has to look at `expired`
    // rather than expect such links to be missing.
    expect(links.items?.map((l) => [l.shareId, l.name, l.expired, l.file.name])).toEqual([
      ['share_alice_budget', 'Budget 2024.xlsx', true, 'Budget 2024.xlsx'],
      ['share_alice_pictures', 'Pictures', false, 'Pictures'],
      ['share_alice_plan', 'Project Plan.docx', false, 'Project Plan.docx'],
    ]);
  });

  it('reads revisions and one revision', async () => {
    const revisions = FileRevisionServerProvider.instance;
    const page = await revisions.revisionList({
      driveId: A,
      fileId: F.aliceProjectPlan,
      query: '',
      limit: 100,
      marker: '',
      fields: '*',
    });
    expect(page.items?.map((r) => [r.revisionVersion, r.isNewestVersion, r.keepForever])).toEqual([
      [3, true, false],
      [2, false, false],
      [1, false, true],
    ]);
    // Uses a directly built client, where the list above went through the shared instance. The
    // null description in the request changes nothing: the stored "First draft" comes back.
    const one = await new FileRevisionServerProvider(Request).getRevisionFile({
      driveId: A,
      fileId: F.aliceProjectPlan,
      revisionId: FILE_SEED.revisions.aliceProjectPlan[0]!,
      revisionDescription: null,
      keepForever: false,
      fields: '*',
    });
    expect([one.name, one.revisionName, one.revisionDescription]).toEqual(['Project Plan.docx', 'V1', 'First draft']);
  });

  it('pages through the recent items', async () => {
    const repository = new RecentServerRepository(Request);
    const first = await repository.getRecentList('');
    const second = await repository.getRecentList(first.nextMarker!);
    // The first page holds 30 items and its marker fetches the remainder; the empty marker on the
    // second page ends the list.
    expect([first.items?.length, second.items?.length, second.nextMarker]).toEqual([
      30,
      FILE_SEED.aliceRecentCount - 30,
      '',
    ]);
    // A recent item outlives its file: the entry stays in the list and its file is flagged as
    // deleted.
    expect(second.items?.at(-1)?.actedFile).toMatchObject({ fileId: FILE_SEED.deletedRecentFile, deleted: true });
  });
});
