// What the limits of a received share leave open. Every check of a limit reads these.
import type { ShareAnonymousResponse } from '../repositories/share_models';

type Counts = Pick<
  ShareAnonymousResponse,
  | 'disablePreview'
  | 'disableSave'
  | 'disableDownload'
  | 'previewCount'
  | 'saveCount'
  | 'downloadCount'
  | 'previewLimit'
  | 'saveLimit'
  | 'downloadLimit'
  | 'saveDownloadLimit'
  | 'officeEditable'
>;

/** What `getSharePreviewLimit` answers for a share without a preview limit. */
export const unlimitedPreviews = 1000;

/** A limit of 0 or less is no limit. */
export const isNoLimit = (limit: number): boolean => limit <= 0;

const reached = (count: number, limit: number) => !isNoLimit(limit) && count >= limit;

/** The share's preview limit is set and used up. */
export const isPreviewUsedUp = (info: Counts): boolean => reached(info.previewCount, info.previewLimit);

/** Files of the share may be previewed. */
export const canPreview = (info: Counts): boolean => !info.disablePreview && !isPreviewUsedUp(info);

/** Previews left: `unlimitedPreviews` without a limit, else the limit less the count (may be 0 or less). */
export const previewsLeft = (info: Counts): number =>
  isNoLimit(info.previewLimit) ? unlimitedPreviews : info.previewLimit - info.previewCount;

const saveDownloadUsedUp = (info: Counts) => reached(info.saveCount + info.downloadCount, info.saveDownloadLimit);

/** Download is forbidden or used up; a missing answer forbids nothing. */
export function isDisableDownload(info: Counts | null | undefined): boolean {
  if (!info) return false;
  return info.disableDownload || reached(info.downloadCount, info.downloadLimit) || saveDownloadUsedUp(info);
}

/** Saving to a drive is forbidden or used up; a missing answer forbids nothing. */
export function isDisableSave(info: Counts | null | undefined): boolean {
  if (!info) return false;
  return info.disableSave || reached(info.saveCount, info.saveLimit) || saveDownloadUsedUp(info);
}
