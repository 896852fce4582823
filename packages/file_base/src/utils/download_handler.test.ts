/*
 * Tests how file models become download requests: the keys written, the space and album choices,
 * and the cases where nothing is handed over. Each test calls `download`, which runs the handler
 * on fake share and transfer components; these log into `tokenCalls` and `handed`. That shared
 * state is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FileModel,
  PageType,
  type NimboShareViewComponent,
  type NimboTransferComponent,
  type TransferRequest,
  type UserManager,
} from '@nimbo/base_sdk';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { recordingEnv, testContext } from '../testing/action_env';
import { DownloadUtils, type DownloadDeps } from './download_handler';

/**
 * A share id missing here, such as "s9" below, gets undefined for its token, which the handler
 * treats as no access.
 */
const tokens: Record<string, string> = { s1: 'token-one', s2: 'token-two' };
const passwords: Record<string, string> = { s1: 'pwd-one', s2: 'pwd-two' };

let tokenCalls: string[];
let handed: TransferRequest[][];
let env: ReturnType<typeof recordingEnv>;

/** The share component's token operations, standing in. */
const fakeShare = () =>
  ({
    name: () => 'share',
    init: () => {},
    getFileShareToken: async (shareId: string) => {
      tokenCalls.push(shareId);
      return tokens[shareId];
    },
    getFileSharePwd: async (shareId: string) => passwords[shareId],
  }) as unknown as NimboShareViewComponent;

/**
 * With `fail` set it throws before recording, so `handed` stays empty just as when the component
 * was never reached.
 */
const fakeTransfer = (fail = false) =>
  ({
    name: () => 'transfer',
    init: () => {},
    createDownloadTask: async (requests: TransferRequest[]) => {
      if (fail) throw new Error('engine refused');
      handed.push(requests);
    },
  }) as unknown as NimboTransferComponent;

let share: NimboShareViewComponent;
let transfer: NimboTransferComponent;

/** A user whose personal drive is "dp" and whose team drive is "dt". */
const session = {
  userId: 'u1',
  personalDriveIds: ['dp'],
  handoverDriveIds: [],
  enterpriseDriveIds: ['dt'],
  rootGroupDriveId: 'droot',
} as unknown as UserManager;

/**
 * `extra` is spread last, so it can override any default, the name and drive included. Without a
 * `shareId` the file counts as the user's own.
 */
const file = (fileId: string, extra: Partial<ConstructorParameters<typeof FileModel>[0]> = {}) =>
  new FileModel({ driveId: 'dp', fileId, name: `${fileId}.pdf`, type: 'file', size: 10, ...extra });

/**
 * The members are read when called, so they see the fakes that `beforeEach` has just assigned;
 * `overrides` replaces single collaborators.
 */
const deps = (overrides: Partial<DownloadDeps> = {}): DownloadDeps => ({
  env: env.env,
  session: () => session,
  checkPermission: async () => true,
  share: () => share,
  transfer: () => transfer,
  ...overrides,
});
const download = (files: FileModel[], options = {}, overrides: Partial<DownloadDeps> = {}) =>
  DownloadUtils.downloadFilesHandler(files, testContext(), options, deps(overrides));

beforeEach(() => {
  tokenCalls = [];
  handed = [];
  env = recordingEnv();
  share = fakeShare();
  transfer = fakeTransfer();
});
// The logging test installs a platform binding, which must not carry over into another test.
afterEach(() => resetPlatformBindingForTests());

describe('download requests', () => {
  it("carries each file's own share token and password, fetched once per share", async () => {
    const files = [
      file('a', { shareId: 's1' }),
      file('b', { shareId: 's2' }),
      file('c', { shareId: 's1' }),
      file('own'),
    ];
    expect(await download(files, { spaceType: PageType.share })).toBe(true);
    expect(handed[0]!.map((r) => [r['fileId'], r['shareToken'], r['sharePwd']])).toEqual([
      ['a', 'token-one', 'pwd-one'],
      ['b', 'token-two', 'pwd-two'],
      ['c', 'token-one', 'pwd-one'],
      ['own', null, null],
    ]);
    // Three files come from shares but only two calls are made, in order of first appearance: "c"
    // reuses the access fetched for "a", and "own" asks for none.
    expect(tokenCalls).toEqual(['s1', 's2']);
  });

  it('writes the keys of one file', async () => {
    const photo = file('p', {
      name: 'Beach.heic',
      fileExtension: 'heic',
      downloadUrl: 'https://x/d',
      thumbnail: 'https://x/t',
      contentType: 'image/heic',
      crc64Hash: '123',
      revisionId: 'r1',
      imageMediaMetaData: { width: 40, height: 30 } as never,
      shareHost: 'h',
    });
    await download([photo], { downloadToAlbum: true });
    // `extend` is compared as text, so the spaces after its colons and comma count;
    // `JSON.stringify` would write none.
    expect(handed[0]![0]).toEqual({
      userId: 'u1',
      saveToAlbum: true,
      driveId: 'dp',
      fileId: 'p',
      shareId: '',
      fileName: 'Beach.heic',
      fileSize: 10,
      downloadUrl: 'https://x/d',
      thumbnailUrl: 'https://x/t',
      contentType: 'image/heic',
      contentHash: '123',
      contentHashName: 'crc64',
      revisionId: 'r1',
      spaceType: PageType.index(PageType.personal),
      shareToken: null,
      sharePwd: null,
      extend: '{"width": 40, "height": 30}',
      shareHost: 'h',
    });
  });

  // The extension field wins over the name: the heic case is still named "f.pdf". Without the
  // field, the part after the last dot is used, here "MP4", so the match must ignore case.
  it.each([
    ['a heic photo', { fileExtension: 'heic' }, true],
    ['a video named clip.MP4 without an extension field', { name: 'clip.MP4' }, true],
    ['a pdf', { fileExtension: 'pdf' }, false],
  ])('marks %s for the album: %s', async (_label, extra, album) => {
    await download([file('f', extra)], { downloadToAlbum: true });
    expect(handed[0]![0]!['saveToAlbum']).toBe(album);
  });

  // From a team or personal list the space is worked out again from the file's drive, so "dp"
  // gives personal even in a team list. Another space, such as star, is kept as given.
  it.each([
    [PageType.team, 'dp', PageType.personal],
    [PageType.personal, 'dt', PageType.team],
    [PageType.star, 'dt', PageType.star],
  ])('started from a %s list, a file of drive %s is of the %s space', async (given, driveId, space) => {
    await download([file('f', { driveId })], { spaceType: given });
    expect(handed[0]![0]!['spaceType']).toBe(PageType.index(space));
  });
});

describe('answers false when nothing is handed over', () => {
  // Each case is a function because the table is built before `beforeEach` assigns `env`. The
  // offline case uses the comma operator to cut the network first and then start the download.
  it.each<[string, () => Promise<boolean>]>([
    ['offline', async () => (env.setOnline(false), download([file('a')]))],
    ['for no files', () => download([])],
    ['when the storage permission is refused', () => download([file('a')], {}, { checkPermission: async () => false })],
    ['without a transfer component', () => download([file('a')], {}, { transfer: () => undefined })],
    ['when the transfer component refuses', () => download([file('a')], {}, { transfer: () => fakeTransfer(true) })],
    ['when no share gives a token', () => download([file('a', { shareId: 's9' })])],
  ])('%s', async (_label, run) => {
    expect(await run()).toBe(false);
    expect(handed).toEqual([]);
  });

  it('leaves out only the files whose share gives no token', async () => {
    expect(await download([file('a', { shareId: 's9' }), file('b', { shareId: 's1' })])).toBe(true);
    // "a" is dropped for want of a token, while "b" still goes out and makes the answer true.
    expect(handed[0]!.map((r) => r['fileId'])).toEqual(['b']);
  });
});

it('never logs a share token or password', async () => {
  initPlatformBinding(testPlatformBinding(new TestMessenger(), { release: false }));
  const lines: string[] = [];
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  // Takes both logging paths in one run: "s9" gives no token, so its file is left out, and the
  // transfer component then refuses the request that carries the secrets of "s1".
  await download(
    [file('a', { shareId: 's1' }), file('b', { shareId: 's9' })],
    {},
    { transfer: () => fakeTransfer(true) },
  );
  // Without this check the next one would also pass if nothing had been logged.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.join('\n')).not.toMatch(/token-one|pwd-one/);
});
