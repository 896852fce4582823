/*
 * Checks the request bodies, headers and answer handling of the repositories against a fake client
 * that records posts and replies from a table keyed by path. A test builds a provider from that
 * client and a session function, makes a call, then inspects the recorded post or the parsed
 * result. Session flags steer two choices: the status filter in user listings and the archive
 * protocol. Failures are checked through the code and message of the raised error.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DomainInfoResponse, NimboAppError, UserConfig, type PostArguments } from '@nimbo/base_sdk';
import { FakeApiClient } from '@nimbo/test_support';
import { setUpTranslations } from '../testing/texts';
import { FileOperationProvider, type FileSession } from './file_provider';
import { FileRevisionServerProvider } from './file_revision_provider';
import { UnzipPreviewListRequest } from './model/drive_models';
import { GetFileRequest } from './model/file_requests';
import { AudioTranscodingRequest, LiveTranscodingRequest } from './model/media_models';
import { RecentServerRepository } from './recent_server_repository';

// Registered outside the describe blocks, so it runs once before the tests here, some of which
// compare literal English messages.
beforeAll(setUpTranslations);

/**
 * The defaults describe the common case, disabled users not hidden and the new archive protocol;
 * the trailing `= {}` lets a test call `session()` with no argument.
 */
function session({ hideDisabled = false, v2 = true } = {}): FileSession {
  const userConfig = new UserConfig();
  // Built from the wire key rather than set as a property, so a test that hides disabled users
  // also covers the parsing of this flag.
  userConfig.domainInfo = DomainInfoResponse.fromJson({ app_config: { share_hide_disabled_user: hideDisabled } });
  // The header tests expect exactly this token as `authorization`, so change both together.
  return { accessToken: 'tok-1', supportsNewUncompress: v2, userConfig };
}

/** A client that answers every path with a minimal well-formed answer. */
const answering = (answers: Record<string, unknown> = {}) =>
  new FakeApiClient(
    (path) => answers[path] ?? { items: [], next_marker: '', domain_id: 'demo', drive_id: 'd', file_id: 'f' },
  );

describe('request bodies of the single-request operations', () => {
  // A row holds the test title, the call, the expected path and the expected body as key and value
  // pairs. Pairs are used instead of an object because they also fix the key order.
  const cases: [string, (p: FileOperationProvider) => Promise<unknown>, string, [string, unknown][]][] = [
    [
      'getMyListDrives without a marker',
      (p) => p.getMyListDrives(),
      '/v2/drive/list_my_drives',
      [
        ['limit', 100],
        ['marker', null],
        ['include_handover_drive', true],
      ],
    ],
    [
      'getMyDriveGroupList',
      (p) => p.getMyDriveGroupList({ driveName: 'Team' }),
      '/v2/drive/list_my_group_drive',
      [
        ['limit', 100],
        ['marker', null],
        ['drive_name', 'Team'],
      ],
    ],
    [
      'getGeneralSearchUserList',
      (p) => p.getGeneralSearchUserList('bo'),
      '/v2/user/search',
      [
        ['limit', 100],
        ['marker', ''],
        ['nick_name_for_fuzzy', 'bo'],
        ['status', null],
      ],
    ],
    [
      'getGeneralSearchGroupList',
      (p) => p.getGeneralSearchGroupList('de', { marker: 'm' }),
      '/v2/group/search',
      [
        ['limit', 100],
        ['marker', 'm'],
        ['group_name_for_fuzzy', 'de'],
      ],
    ],
    [
      'getGeneralAllUserList',
      (p) => p.getGeneralAllUserList(),
      '/v2/user/general_search',
      [
        ['limit', 100],
        ['marker', ''],
        ['status', null],
      ],
    ],
    [
      'getListGroupUserList',
      (p) => p.getListGroupUserList('g1', 'm'),
      '/v2/user/list_group_user',
      [
        ['limit', 100],
        ['marker', 'm'],
        ['group_id', 'g1'],
        ['status', null],
      ],
    ],
    [
      'getListGroupList',
      (p) => p.getListGroupList(),
      '/v2/user/list_group_user',
      [
        ['limit', 100],
        ['marker', ''],
        ['member_type', 'group'],
        ['status', null],
      ],
    ],
    [
      'getPermissionGroup',
      (p) => p.getPermissionGroup(),
      '/v2/group/list_group_by_permission',
      [['permission_resource_type', 'RT_Group']],
    ],
    [
      'listSharingFile',
      (p) => p.listSharingFile('m'),
      '/v2/file/list_sharing_file',
      [
        ['limit', 30],
        ['marker', 'm'],
        ['ignoreError', true],
      ],
    ],
    [
      'listReceivedFile',
      (p) => p.listReceivedFile(''),
      '/v2/file/list_received_file',
      [
        ['limit', 30],
        ['marker', ''],
        ['ignoreError', true],
      ],
    ],
    ['clearRecycleBin', (p) => p.clearRecycleBin('ent'), '/v2/recyclebin/clear_all', [['file_path_type', 'ent']]],
    [
      'getRecycleBinAsyncTaskInfo',
      (p) => p.getRecycleBinAsyncTaskInfo('t1'),
      '/v2/async_task/get',
      [['async_task_id', 't1']],
    ],
  ];

  it.each(cases)('%s', async (_, call, path, entries) => {
    const api = answering();
    // The session is handed over as a function, not as a value.
    await call(new FileOperationProvider(api, () => session()));
    expect(api.posts[0]!.path).toBe(path);
    // Comparing entries is stricter than comparing objects: reordered keys fail, and so does a
    // dropped null. For `getMyListDrives`, a body without `marker` has two entries instead of
    // three and does not match.
    expect(Object.entries(api.bodies[0]!)).toEqual(entries);
  });

  // Counterpart of the `getGeneralAllUserList` row above, where the default session sends `status`
  // as null.
  it('sends "status" "enabled" when the domain hides disabled users', async () => {
    const api = answering();
    await new FileOperationProvider(api, () => session({ hideDisabled: true })).getGeneralAllUserList();
    expect(api.bodies[0]!['status']).toBe('enabled');
  });

  // Both repositories share one client, so the indexes into `bodies` follow the call order: 0 is
  // the recent list, 1 the revision list.
  it('asks for recent items and revisions with their fixed bodies', async () => {
    const api = answering();
    await new RecentServerRepository(api).getRecentList('m');
    await new FileRevisionServerProvider(api).revisionList({
      driveId: 'd',
      fileId: 'f',
      query: '',
      limit: 100,
      marker: '',
      fields: '*',
    });
    expect(api.bodies[0]).toEqual({
      scene: 'recent_visit',
      marker: 'm',
      limit: 30,
      image_thumbnail_process: 'image/resize,m_lfit,w_60,limit_0/format,avif',
      action_type_list: ['preview_file', 'online_edit_file'],
    });
    // Only key names and their order are checked here; the empty `query` and `marker` must still
    // appear as keys.
    expect(Object.keys(api.bodies[1]!)).toEqual(['drive_id', 'file_id', 'query', 'limit', 'marker', 'fields']);
  });
});

describe('share tokens', () => {
  const headersOf = (args: PostArguments) => args.options?.headers;

  // The rows hide a difference in signature: `getFile` takes the token inside an options object,
  // the two preview calls take it as their second argument.
  it.each([
    [
      'getFile',
      (p: FileOperationProvider, token: string) =>
        p.getFile(GetFileRequest.create({ driveId: 'd', fileId: 'f' }), { shareToken: token }),
    ],
    [
      'getVideoPreviewUrl',
      (p: FileOperationProvider, token: string) =>
        p.getVideoPreviewUrl(LiveTranscodingRequest.create({ fileId: 'f' }), token),
    ],
    [
      'getAudioPreviewUrl',
      (p: FileOperationProvider, token: string) =>
        p.getAudioPreviewUrl(AudioTranscodingRequest.create({ fileId: 'f' }), token),
    ],
  ])('%s uses the share client with "x-share-token" only for a non-empty token', async (_, call) => {
    const api = answering();
    const provider = new FileOperationProvider(api, () => session());
    await call(provider, '');
    await call(provider, 'share-tok');
    // Relies on one post per call: the empty token was sent first, so it is the plain one.
    const [plain, shared] = api.posts;
    expect(headersOf(plain!.args)).toEqual({ authorization: 'tok-1' });
    // The flag has to be absent or undefined; an explicit false would fail.
    expect(plain!.args.useShareClient).toBeUndefined();
    expect(headersOf(shared!.args)).toEqual({ authorization: 'tok-1', 'x-share-token': 'share-tok' });
    expect(shared!.args.useShareClient).toBe(true);
  });
});

describe('answers that carry a failure', () => {
  it('raises a video answer holding "code" with its code, and a default message when it has none', async () => {
    const api = answering({ '/v2/file/get_video_preview_play_info': { code: 'VideoPreviewWaitAndRetry' } });
    // The `catch` turns the rejection into a value. If the call resolved instead, `error` would be
    // the parsed answer and the instance check below would fail.
    const error = await new FileOperationProvider(api, () => session())
      .getVideoPreviewUrl(LiveTranscodingRequest.create({ fileId: 'f' }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NimboAppError);
    expect((error as NimboAppError).errorCode).toBe('VideoPreviewWaitAndRetry');
    expect((error as NimboAppError).message).toBe('Get video preview url failed');
  });

  it('reads video defaults and returns an audio answer without an address whole', async () => {
    // The paths are easy to mix up: the play info path serves the video call, while
    // `get_video_preview_url` serves the audio call.
    const api = answering({
      '/v2/file/get_video_preview_play_info': { file_id: 'f', video_preview_play_info: { meta: { duration: 10 } } },
      '/v2/file/get_video_preview_url': { status: 'running' },
    });
    const provider = new FileOperationProvider(api, () => session());
    const video = await provider.getVideoPreviewUrl(LiveTranscodingRequest.create({ fileId: 'f' }));
    // The answer has neither a drive id nor a punish flag, so these show the defaults, an empty
    // string and 0.
    expect(video).toMatchObject({ driveId: '', punishFlag: 0, videoPreviewPlayInfo: { meta: { duration: 10 } } });
    expect(await provider.getAudioPreviewUrl(AudioTranscodingRequest.create({ fileId: 'f' }))).toEqual({
      status: 'running',
    });
  });

  // The session flag selects the path that is polled. The first row carries its own message, which
  // is kept; the second has none and gets the default text.
  it.each([
    [true, '/v2/async_task/get', { state: 'Failed', code: 'InvalidPassword', message: 'wrong' }, 'wrong'],
    [false, '/v2/archive/status', { state: 'Failed', code: 'InvalidPassword' }, 'The task failed.'],
  ])("raises a failed archive task (new protocol %s) with the answer's code", async (v2, path, answer, message) => {
    const api = answering({ [path]: answer });
    const error = await new FileOperationProvider(api, () => session({ v2 }))
      .unzipStatus(UnzipPreviewListRequest.create({ fileId: 'f' }))
      .catch((e: unknown) => e);
    expect(api.posts[0]!.path).toBe(path);
    expect((error as NimboAppError).errorCode).toBe('InvalidPassword');
    expect((error as NimboAppError).message).toBe(message);
  });

  it('reads archive entry lists of both protocols', async () => {
    // The old protocol sends an object keyed by name, the new one an array. Entry `a` lacks a size
    // and `b` lacks `is_folder`, which read as 0 and false below; the nested `a/x` adds no row to
    // the top-level list.
    const entries = { a: { name: 'a', is_folder: true, items: [{ name: 'a/x' }] }, b: { name: 'b', size: 3 } };
    const old = new FileOperationProvider(
      answering({ '/v2/archive/list': { state: 'Succeed', file_list: entries } }),
      () => session({ v2: false }),
    );
    const list = await old.unzipPreviewList(UnzipPreviewListRequest.create({ fileId: 'f' }));
    expect(list.fileList?.map((e) => [e.name, e.isFolder, e.size])).toEqual([
      ['a', true, 0],
      ['b', false, 3],
    ]);
    expect(list).toMatchObject({ progress: 0, consumedProcess: 0 });
    const v2 = new FileOperationProvider(
      answering({ '/v2/async_task/get': { status: 'Succeed', uncompress_file_list: [{ name: 'z' }] } }),
      () => session(),
    );
    expect(
      (await v2.unzipStatus(UnzipPreviewListRequest.create({ fileId: 'f' }))).fileList?.map((e) => e.name),
    ).toEqual(['z']);
    // A running task without a list gives null, not an empty array, so callers can tell "not there
    // yet" from "no entries".
    const none = new FileOperationProvider(answering({ '/v2/async_task/get': { status: 'Running' } }), () => session());
    expect((await none.unzipStatus(UnzipPreviewListRequest.create({ fileId: 'f' }))).fileList).toBeNull();
  });

  // The client answers null here. The four reading calls must reject, while
  // `addEnjoyMemberPermission` resolves with undefined.
  it('raises an empty answer as NimboAppError wherever an answer is read', async () => {
    const provider = new FileOperationProvider(new FakeApiClient(() => null), () => session());
    // Kept as functions so that a request starts only when its turn comes; promises created up
    // front could reject before anything awaits them.
    for (const call of [
      () => provider.getDriveInfo('d'),
      () => provider.getPermissionGroup(),
      () => provider.getEnjoyRoleList(),
      () => provider.getListPermission('d', 'f'),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(NimboAppError);
    }
    await expect(
      provider.addEnjoyMemberPermission({ driveId: 'd', fileId: 'f', memberList: [] }),
    ).resolves.toBeUndefined();
  });
});
