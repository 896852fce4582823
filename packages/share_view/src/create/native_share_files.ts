// Files another app shared into this one: asked of the host, uploaded into a folder the user picks.
import {
  logRejection,
  NimboTransferComponent,
  tr,
  type AppServices,
  type PageContext,
  type Toasts,
  type TransferRequest,
} from '@nimbo/base_sdk';
import { FileDialogUtils } from '@nimbo/file_base';
import { MethodChannel, platformBinding } from '@nimbo/platform';

/**
 * Where the host keeps its own copies of shared-in files (its staging folder); only these are
 * removed after upload, never a user's file in a folder that merely has the same name.
 */
export const shareInTempPrefix = '/Staging/';

const uuidMark = '_uuid_';

/** The name to upload under: the base name, after its last "_uuid_" when it has one. */
export function shareInFileName(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const mark = base.lastIndexOf(uuidMark);
  return mark >= 0 ? base.slice(mark + uuidMark.length) : base;
}

/** One upload request per path, in the order given, into the picked folder. */
export function shareUploadRequests(
  paths: readonly string[],
  picked: Readonly<Record<string, unknown>>,
): TransferRequest[] {
  const text = (key: string) => (typeof picked[key] === 'string' ? (picked[key] as string) : '');
  return paths.map((path) => ({
    fileName: shareInFileName(path),
    filePath: path,
    parentId: text('parentFileId'),
    driveId: text('driveId'),
    checkNameMode: 'auto_rename',
    isAutoDelete: path.startsWith(shareInTempPrefix),
  }));
}

/** The host side of a share-in, on "nimbo_share_view". */
export const ShareViewChannel = {
  async isFromNativeShare(channel = shareViewMethods()): Promise<boolean> {
    return (await channel.invokeMethod('isFromNativeShare')) === true;
  },

  async getShareToUploadFiles(channel = shareViewMethods()): Promise<string[] | null> {
    const answer = await channel.invokeMethod('getShareToUploadFiles');
    return Array.isArray(answer) ? answer.filter((p): p is string => typeof p === 'string') : null;
  },
};

function shareViewMethods(): MethodChannel {
  return new MethodChannel('nimbo_share_view', platformBinding().messenger);
}

export interface NativeShareDeps {
  signedIn: () => boolean;
  channel: () => MethodChannel;
  pickFolder: (context: PageContext) => Promise<Readonly<Record<string, unknown>> | null>;
  upload: (requests: readonly TransferRequest[]) => void;
  toasts: Toasts;
}

/** The host's channel, the folder picker and the transfer module, with the app's session and toasts. */
export const nativeShareDepsOf = ({ session, toasts }: Pick<AppServices, 'session' | 'toasts'>): NativeShareDeps => ({
  signedIn: () => session.hasAccessToken,
  channel: shareViewMethods,
  pickFolder: (context) => FileDialogUtils.getDestDir(context, 'file_upload'),
  upload: (requests) => {
    const transfer = NimboTransferComponent.getInstance();
    if (transfer)
      void transfer.createUploadTask(requests).catch(logRejection('share.native', 'Uploading shared-in files failed'));
  },
  toasts,
});

/** Takes in what another app shared: nothing unless signed in and the host holds shared files. */
export async function processNativeShareFiles(context: PageContext, deps: NativeShareDeps): Promise<void> {
  if (!deps.signedIn()) return;
  const channel = deps.channel();
  if (!(await ShareViewChannel.isFromNativeShare(channel))) return;
  const paths = await ShareViewChannel.getShareToUploadFiles(channel);
  if (!paths || paths.length === 0 || !context.mounted) {
    deps.toasts.show(tr('file_share_type_not_support'));
    return;
  }
  const picked = await deps.pickFolder(context);
  if (!picked || !context.mounted || typeof picked['parentFileId'] !== 'string') return;
  deps.upload(shareUploadRequests(paths, picked));
}
