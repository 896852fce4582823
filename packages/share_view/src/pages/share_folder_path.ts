// The folder path of a received share page and the choice of its bottom bar: pure rules.
import type { FileModel, ShareEntryPage } from '@nimbo/base_sdk';
import type { ShareAnonymousResponse } from '../repositories/share_models';

/** One level of the path; the first is the share root. */
export interface FolderPathItem {
  readonly fileId: string;
  readonly driveId: string;
  readonly canUpload: boolean;
}

/** The share root and 15 folder levels. */
export const maxFolderPathLength = 16;

export const shareRootPath: readonly FolderPathItem[] = [{ fileId: 'root', driveId: '', canUpload: false }];

/** The path one folder down; 'tooDeep' at the limit, null for a file. */
export function enterFolder(
  path: readonly FolderPathItem[],
  folder: FileModel,
): readonly FolderPathItem[] | 'tooDeep' | null {
  if (folder.type !== 'folder') return null;
  if (path.length >= maxFolderPathLength) return 'tooDeep';
  // Each folder follows its own grants.
  const canUpload = folder.actionList?.includes('FILE.CREATE') ?? false;
  return [...path, { fileId: folder.fileId, driveId: folder.driveId, canUpload }];
}

/** The path one level up; null at the share root. */
export function leaveFolder(path: readonly FolderPathItem[]): readonly FolderPathItem[] | null {
  return path.length < 2 ? null : path.slice(0, -1);
}

export type BottomBarKind = 'downloadAndSave' | 'loginAndDownload' | 'downloadOnly';

export function bottomBarKind(
  fromPage: ShareEntryPage,
  signedIn: boolean,
  info: ShareAnonymousResponse | null,
  sameDomain: (info: ShareAnonymousResponse) => boolean,
): BottomBarKind {
  if (fromPage === 'history') return 'downloadOnly';
  if (!signedIn) return 'loginAndDownload';
  return info && sameDomain(info) ? 'downloadAndSave' : 'downloadOnly';
}

/** A share kept to signed-in users of another domain: nothing of it is shown. */
export function isNoAccess(info: ShareAnonymousResponse | null, currentDomainId: string | null): boolean {
  return info !== null && info.requireLogin && info.domainId !== currentDomainId;
}

/** The files a bar action works on: the selection, else every loaded row of the folder. */
export function filesActedOn(selected: readonly FileModel[], loaded: readonly FileModel[]): readonly FileModel[] {
  return selected.length > 0 ? selected : loaded;
}

/** The rows with the host of the share's domain, so that download tasks reach it. */
export function withShareHost(files: readonly FileModel[], info: ShareAnonymousResponse | null): FileModel[] {
  const shareHost = info?.domainApiHost ?? '';
  return files.map((file) => (file.shareHost === shareHost ? file : file.copyWith({ shareHost })));
}
