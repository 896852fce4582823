// What a file of a received share may be used for.
import { FileModelExtensions, OpAction, officeEditExtensions, type FileModel, type SessionView } from '@nimbo/base_sdk';
import type { ShareAnonymousResponse } from '../repositories/share_models';
import { canPreview, isDisableDownload, isDisableSave } from './share_limits';

/** Document extensions that can be edited online. */
export const editableExtensions: ReadonlySet<string> = officeEditExtensions;

export interface ShareActionSession {
  readonly isSameDomain: (file: FileModel) => boolean;
  readonly session: Pick<SessionView, 'userConfig'>;
}

/** The signed-in user's checks, same-domain as the file model decides it. */
export function shareActionSessionOf(
  session: Pick<SessionView, 'userConfig' | 'hasAccessToken' | 'domainId'>,
): ShareActionSession {
  return { isSameDomain: (file) => FileModelExtensions.isSameDomain(file, session), session };
}

/** Whether the file may be opened for online editing. */
export function canEditFile(
  info: ShareAnonymousResponse | null | undefined,
  file: FileModel,
  at: ShareActionSession,
): boolean {
  if (!info?.officeEditable) return false;
  const extension = (file.fileExtension ?? '').toLowerCase();
  if (!editableExtensions.has(extension)) return false;
  if (!at.isSameDomain(file)) return true;
  const config = at.session.userConfig;
  if (!config.enableUploadDoc(extension)) return false;
  const domain = config.domainInfo;
  const officeEdit = domain?.officeEditConfig;
  if (officeEdit && officeEdit.enabled !== true) return false;
  const shareLink = domain?.shareLinkDetail;
  return !shareLink || shareLink.enableOfficeEditable;
}

/** The operations the share allows on one of its files, in the menu's order. */
export function getReceivedShareListActions(
  info: ShareAnonymousResponse | null | undefined,
  file: FileModel,
  at: ShareActionSession,
): OpAction[] {
  if (!info) return [OpAction.download, OpAction.shareSave, OpAction.preview];
  const actions: OpAction[] = [];
  if (canPreview(info)) actions.push(OpAction.preview);
  if (!isDisableDownload(info)) actions.push(OpAction.download);
  if (!isDisableSave(info) && at.isSameDomain(file)) actions.push(OpAction.shareSave);
  if (canEditFile(info, file, at)) actions.push(OpAction.edit);
  return actions;
}
