/*
 * Checks how shared-in paths become upload requests and when processNativeShareFiles stops early.
 * The first group calls the pure mapping directly. The second runs the whole flow against a fake
 * host that answers the channel's two methods, with the session, folder picker and upload replaced
 * by recorders.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Translations, type PageContext, type TransferRequest } from '@nimbo/base_sdk';
import { MethodChannel } from '@nimbo/platform';
import { RecordingToasts, bindTestHost } from '@nimbo/test_support';
import {
  processNativeShareFiles,
  shareInTempPrefix,
  shareUploadRequests,
  type NativeShareDeps,
} from './native_share_files';

// Texts show as their keys.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);

describe('upload requests of shared-in files', () => {
  // The name is cut after the last mark, so "a_uuid_b_uuid_Report.pdf" gives "Report.pdf". Cutting
  // does not depend on the folder, but isAutoDelete does: the prefix has to start the path, so
  // "/Documents/Staging/…" stays false and the user's file is kept.
  it.each([
    ['"_uuid_" twice', `${shareInTempPrefix}1/a_uuid_b_uuid_Report.pdf`, 'Report.pdf', true],
    ['no "_uuid_"', `${shareInTempPrefix}1/Report.pdf`, 'Report.pdf', true],
    ['outside the prefix', '/Documents/photo.jpg', 'photo.jpg', false],
    ['a user folder of the same name', `/Documents${shareInTempPrefix}x_uuid_notes.txt`, 'notes.txt', false],
  ])('%s', (_, path, fileName, isAutoDelete) => {
    expect(shareUploadRequests([path], { parentFileId: 'P1', driveId: 'd1' })).toEqual([
      { fileName, filePath: path, parentId: 'P1', driveId: 'd1', checkNameMode: 'auto_rename', isAutoDelete },
    ]);
  });
});

/**
 * Defaults apply only to undefined, so a test can pass null for paths or picked and have it arrive
 * as null.
 */
function setUp({
  fromShare = true,
  paths = ['/a/1.txt', '/a/2.txt'] as unknown,
  signedIn = true,
  picked = { parentFileId: 'P1', driveId: 'd1' } as Record<string, unknown> | null,
} = {}) {
  const host = bindTestHost();
  host.messenger.onMethods('nimbo_share_view', {
    isFromNativeShare: () => fromShare,
    getShareToUploadFiles: () => paths,
  });
  const toasts = new RecordingToasts();
  // One entry per upload call, so a single batch of two files differs from two separate uploads.
  const uploads: (readonly TransferRequest[])[] = [];
  let pickers = 0;
  const deps: NativeShareDeps = {
    signedIn: () => signedIn,
    channel: () => new MethodChannel('nimbo_share_view', host.messenger),
    pickFolder: async () => {
      pickers++;
      return picked;
    },
    upload: (requests) => void uploads.push(requests),
    toasts,
  };
  const context = { mounted: true } as PageContext;
  return { run: () => processNativeShareFiles(context, deps), toasts, uploads, pickers: () => pickers };
}

describe('taking in shared files', () => {
  it('uploads every path, in order, into the picked folder', async () => {
    const t = setUp();
    await t.run();
    expect(t.uploads.map((list) => list.map((r) => r['filePath']))).toEqual([['/a/1.txt', '/a/2.txt']]);
  });

  // Both cases end before pickFolder: a null answer is no array and becomes null, and an empty
  // array is caught by its length.
  it.each([
    ['an empty list', { paths: [] }],
    ['no list', { paths: null }],
  ])('%s toasts "file_share_type_not_support" and opens no picker', async (_, options) => {
    const t = setUp(options);
    await t.run();
    expect([t.toasts.messages, t.pickers(), t.uploads]).toEqual([['file_share_type_not_support'], 0, []]);
  });

  // Each case leaves through a different silent return, so neither a toast nor an upload may
  // appear.
  it.each([
    ['signed out', { signedIn: false }],
    ['nothing shared in', { fromShare: false }],
    ['the picker left without a folder', { picked: null }],
  ])('does nothing when %s', async (_, options) => {
    const t = setUp(options);
    await t.run();
    expect([t.toasts.messages, t.uploads]).toEqual([[], []]);
  });
});
