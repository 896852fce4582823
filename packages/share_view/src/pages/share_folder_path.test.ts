/*
 * Exercises the pure rules of a received share: moving through its folders, choosing the bottom
 * bar, picking the files to act on and hiding a share from other domains. Paths are built by
 * feeding folder models one after another into enterFolder, each step starting from the path the
 * last one returned. The remaining rules get plain values and a stand-alone domain comparison, so
 * no page or session is needed.
 */
import { describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import { ShareAnonymousResponse } from '../repositories/share_models';
import {
  bottomBarKind,
  enterFolder,
  filesActedOn,
  isNoAccess,
  leaveFolder,
  maxFolderPathLength,
  shareRootPath,
  withShareHost,
  type FolderPathItem,
} from './share_folder_path';

const folder = (fileId: string, actionList: string[] | null = null) =>
  new FileModel({ driveId: 'd1', fileId, type: 'folder', actionList });

/**
 * The cast hides the 'tooDeep' and null results of enterFolder, so pass folders only and stay
 * within the limit. A null in the middle would throw on the next step, when the path's length is
 * read.
 */
function descend(path: readonly FolderPathItem[], ...folders: FileModel[]): readonly FolderPathItem[] {
  return folders.reduce((at, next) => enterFolder(at, next) as readonly FolderPathItem[], path);
}

describe('the folder path of a received share', () => {
  it('starts at the share root, which never offers upload, and goes down and back up', () => {
    expect(shareRootPath).toEqual([{ fileId: 'root', driveId: '', canUpload: false }]);
    const down = descend(shareRootPath, folder('a'), folder('b'));
    expect(down.map((p) => p.fileId)).toEqual(['root', 'a', 'b']);
    expect(leaveFolder(down)?.map((p) => p.fileId)).toEqual(['root', 'a']);
    expect(leaveFolder(shareRootPath)).toBeNull();
  });

  it("lets each folder follow its own action list, not the first level's", () => {
    // Folder b has no FILE.CREATE, yet c below it offers upload again: the right is read from the
    // entered folder alone and neither inherited nor blocked by its parents.
    const path = descend(
      shareRootPath,
      folder('a', ['FILE.CREATE']),
      folder('b', ['FILE.PREVIEW']),
      folder('c', ['FILE.CREATE']),
    );
    expect(path.map((p) => p.canUpload)).toEqual([false, true, false, true]);
  });

  it('holds at most 16 entries and ignores files', () => {
    // The root takes one entry, so 16 - 1 = 15 folders fill the path, and the next one is turned
    // away as 'tooDeep'.
    const levels = Array.from({ length: maxFolderPathLength - 1 }, (_, i) => folder(`f${i}`));
    const full = descend(shareRootPath, ...levels);
    expect(full).toHaveLength(16);
    expect(enterFolder(full, folder('deeper'))).toBe('tooDeep');
    expect(enterFolder(shareRootPath, new FileModel({ driveId: 'd', fileId: 'x', type: 'file' }))).toBeNull();
  });
});

describe('the bottom bar', () => {
  const info = { ...ShareAnonymousResponse.fromJson({}), domainId: 'dom-a' };
  const sameAs = (domain: string) => (i: ShareAnonymousResponse) => i.domainId === domain;
  // The order of the rules shows in the third row: coming from the history wins over being signed
  // out. In the last row the comparison would accept 'dom-a', but without share info there is
  // nothing to compare, so only download remains.
  it.each([
    ['opened from the history', 'history', true, info, sameAs('dom-a'), 'downloadOnly'],
    ['signed out', 'other', false, info, sameAs('dom-a'), 'loginAndDownload'],
    ['signed out, from the history', 'history', false, info, sameAs('dom-a'), 'downloadOnly'],
    ['same domain', 'other', true, info, sameAs('dom-a'), 'downloadAndSave'],
    ['after sign-in, same domain', 'login', true, info, sameAs('dom-a'), 'downloadAndSave'],
    ['other domain', 'other', true, info, sameAs('dom-b'), 'downloadOnly'],
    ['no info', 'other', true, null, sameAs('dom-a'), 'downloadOnly'],
  ] as const)('%s', (_case, fromPage, signedIn, shareInfo, same, kind) => {
    expect(bottomBarKind(fromPage, signedIn, shareInfo, same)).toBe(kind);
  });
});

describe('what the page acts on', () => {
  const rows = [1, 2, 3, 4].map((i) => new FileModel({ driveId: 'd', fileId: `f${i}` }));
  it("takes the selection, else every loaded row, each carrying the share's host", () => {
    expect(filesActedOn(rows.slice(0, 2), rows)).toEqual(rows.slice(0, 2));
    expect(filesActedOn([], rows)).toEqual(rows);
    const info = { ...ShareAnonymousResponse.fromJson({}), domainApiHost: 'http://api.b.localhost:4101' };
    expect(withShareHost(rows, info).map((f) => f.shareHost)).toEqual(Array(4).fill('http://api.b.localhost:4101'));
    // Without share info the host falls back to an empty string, so each row reports one instead
    // of undefined.
    expect(withShareHost(rows, null).map((f) => f.shareHost)).toEqual(['', '', '', '']);
  });

  it('shows nothing of a sign-in-only share of another domain', () => {
    // Both conditions must hold: sign-in is required and the domain differs. Missing info does not
    // count as no access.
    const placeholder = { ...ShareAnonymousResponse.fromJson({}), requireLogin: true, domainId: 'dom-b' };
    expect(isNoAccess(placeholder, 'dom-a')).toBe(true);
    expect(isNoAccess(placeholder, 'dom-b')).toBe(false);
    expect(isNoAccess(null, 'dom-a')).toBe(false);
  });
});
