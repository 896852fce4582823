// Turns file models into download requests for the transfer component.
import {
  BaseFileUtils,
  FileModelExtensions,
  Log,
  NimboPermission,
  NimboShareViewComponent,
  NimboTransferComponent,
  PageType,
  type AppServices,
  type FileModel,
  type PageContext,
  type SessionView,
  type TransferRequest,
} from '@nimbo/base_sdk';
import { announceIfOffline, deviceEnvironment, type ActionEnvironment } from '../list/action/action_env';
import { FileUtils, type DriveListsSession } from './file_utils';

const imageExtensions: readonly string[] = [
  'jpeg',
  'png',
  'jpg',
  'heic',
  'gif',
  'bmp',
  'webp',
  'avif',
  'tiff',
  'livp',
  'tif',
];

export interface DownloadOptions {
  /** Images and videos go to the photo album. */
  downloadToAlbum?: boolean;
  /** The space of the list the download starts from. */
  spaceType?: PageType;
}

/** What a download reads of the session: the user and the drive lists that tell the space. */
export type DownloadSession = Pick<SessionView, 'userId'> & DriveListsSession;

export interface DownloadDeps {
  env?: ActionEnvironment;
  session: () => DownloadSession;
  checkPermission?: (context: PageContext) => Promise<boolean>;
  share: () => Pick<NimboShareViewComponent, 'getFileShareToken' | 'getFileSharePwd'> | undefined;
  transfer: () => Pick<NimboTransferComponent, 'createDownloadTask'> | undefined;
}

/** A download's session, share and transfer component, from the app's services. */
export function downloadDepsOf(services: Pick<AppServices, 'session' | 'components'>): DownloadDeps {
  return {
    session: () => services.session,
    share: () => services.components.getComponent<NimboShareViewComponent>(NimboShareViewComponent.componentName),
    transfer: () => services.components.getComponent<NimboTransferComponent>(NimboTransferComponent.componentName),
  };
}

/** The share's token and password, for every share the files come from. */
interface ShareAccess {
  readonly token: string;
  readonly password: string;
}

function extensionOf(file: FileModel): string {
  if (file.fileExtension) return file.fileExtension;
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

function savesToAlbum(file: FileModel, downloadToAlbum: boolean): boolean {
  if (!downloadToAlbum) return false;
  const extension = extensionOf(file);
  return FileUtils.isFileExtensionMatch(imageExtensions, extension) || BaseFileUtils.isVideo(extension);
}

/** "{"width": W, "height": H}" of an image with both, else null. */
function extendOf(file: FileModel): string | null {
  const meta = file.imageMediaMetaData;
  if (meta?.width == null || meta.height == null) return null;
  return `{"width": ${meta.width}, "height": ${meta.height}}`;
}

/**
 * The request map of one file. It carries the share's token and password: never log it.
 */
function requestOf(
  file: FileModel,
  options: Required<DownloadOptions>,
  access: ShareAccess | null,
  session: DownloadSession,
): TransferRequest {
  const spaceType =
    options.spaceType === PageType.team || options.spaceType === PageType.personal
      ? FileUtils.getFilePageType(file, session)
      : options.spaceType;
  return {
    userId: session.userId,
    saveToAlbum: savesToAlbum(file, options.downloadToAlbum),
    driveId: file.driveId,
    fileId: file.fileId,
    shareId: file.shareId ?? '',
    fileName: file.name ?? '',
    fileSize: file.size ?? 0,
    downloadUrl: file.downloadUrl ?? '',
    thumbnailUrl: FileModelExtensions.thumbnailUrl(file),
    contentType: file.type === 'folder' ? 'folder' : file.contentType,
    contentHash: file.crc64Hash,
    contentHashName: 'crc64',
    revisionId: file.revisionId,
    spaceType: PageType.index(spaceType),
    shareToken: access?.token ?? null,
    sharePwd: access?.password ?? null,
    extend: extendOf(file),
    shareHost: file.shareHost,
  };
}

export const DownloadUtils = {
  /**
   * Hands one download request per file to the transfer component. Files of received shares
   * carry their own share's token and password (fetched once per share); a file whose share
   * gives no token is left out. Answers true only when requests were handed over: false offline,
   * for no files, when the storage permission was refused or nothing could be handed over.
   */
  async downloadFilesHandler(
    files: readonly FileModel[],
    context: PageContext,
    options: DownloadOptions,
    deps: DownloadDeps,
  ): Promise<boolean> {
    const env = deps.env ?? deviceEnvironment;
    const session = deps.session();
    const settled: Required<DownloadOptions> = {
      downloadToAlbum: options.downloadToAlbum ?? false,
      spaceType: options.spaceType ?? PageType.personal,
    };
    if (!(await announceIfOffline(env))) return false;

    const shareIds = [...new Set(files.map((f) => f.shareId ?? '').filter((id) => id !== ''))];
    const accesses = new Map<string, ShareAccess | null>();
    if (shareIds.length > 0) {
      const share = deps.share();
      for (const shareId of shareIds) accesses.set(shareId, share ? await shareAccessOf(share, shareId) : null);
    }

    const requests: TransferRequest[] = [];
    let withoutToken = 0;
    for (const file of files) {
      const access = file.shareId ? (accesses.get(file.shareId) ?? null) : null;
      if (file.shareId && !access) {
        withoutToken++;
        continue;
      }
      requests.push(requestOf(file, settled, access, session));
    }
    if (withoutToken > 0) Log.d(`Download: ${withoutToken} file(s) left out, their share gave no token`);
    if (requests.length === 0) return false;

    const granted = await (deps.checkPermission ?? ((c: PageContext) => NimboPermission.checkPhotosPermission(c)))(
      context,
    );
    if (!granted) return false;
    const transfer = deps.transfer();
    if (!transfer) return false;
    try {
      await transfer.createDownloadTask(requests);
    } catch (error) {
      Log.d(
        `Download: the transfer component refused ${requests.length} request(s): ${error instanceof Error ? error.message : 'unknown failure'}`,
      );
      return false;
    }
    return true;
  },
};

async function shareAccessOf(
  share: Pick<NimboShareViewComponent, 'getFileShareToken' | 'getFileSharePwd'>,
  shareId: string,
): Promise<ShareAccess | null> {
  try {
    const token = await share.getFileShareToken(shareId);
    if (!token) return null;
    return { token, password: (await share.getFileSharePwd(shareId)) ?? '' };
  } catch {
    Log.d('Download: the share token could not be fetched');
    return null;
  }
}
