// The rules of the user's own link list: filters, the search query, row actions, the red mark.
import { OpAction, type FileModel } from '@nimbo/base_sdk';
import { MyShareModel, type OrderByValue } from '@nimbo/file_base';
import { ShareTimeTexts, instantOf } from '../utils/received_share_texts';

export const ShareListType = {
  all: 'all',
  effective: 'effective',
  invalid: 'invalid',
  canceled: 'canceled',
} as const;
export type ShareListType = (typeof ShareListType)[keyof typeof ShareListType];
export const shareListTypes: readonly ShareListType[] = ['all', 'effective', 'invalid', 'canceled'];

/** The label key of each filter. */
export const shareListTypeLabels: Readonly<Record<ShareListType, string>> = {
  all: 'file_my_share_all',
  effective: 'file_my_share_effective',
  invalid: 'file_my_share_invalid',
  canceled: 'file_my_share_cancelled',
};

/** "yyyy-MM-ddTHH:mm:ss" in UTC, the zone of the service's times. */
export function queryNow(now: number): string {
  return new Date(now).toISOString().slice(0, 19);
}

/** The service-side filter of a list type. */
export function shareListQuery(type: ShareListType, now: number): string {
  const at = queryNow(now);
  switch (type) {
    case 'all':
      return '';
    case 'effective':
      return `status in ['enabled'] and (expired_time = '1970-01-01T00:00:00' or expired_time > '${at}')`;
    case 'invalid':
      return `status in ['enabled'] and (expired_time > '1970-01-02T00:00:00' and expired_time < '${at}')`;
    case 'canceled':
      return "status in ['disabled']";
  }
}

/** The client-side pass over the rows of a page. */
export function keepsShare(type: ShareListType, share: Pick<MyShareModel, 'status' | 'expired'>): boolean {
  switch (type) {
    case 'all':
      return true;
    case 'effective':
      return share.status === 'enabled' && !share.expired;
    case 'invalid':
      return share.status === 'enabled' && share.expired;
    case 'canceled':
      return share.status === 'disabled';
  }
}

/** The actions of one link row. */
export function shareRowActions(share: Pick<MyShareModel, 'status'>): OpAction[] {
  return [
    OpAction.myShareDetails,
    ...(share.status === 'disabled' ? [] : [OpAction.myShareCancel]),
    OpAction.copyShareLink,
  ];
}

/** The actions of a selection: one row's own, else those common to all without details and copy. */
export function getFilesOpActions(files: readonly FileModel[]): readonly OpAction[] {
  if (files.length === 0) return [];
  if (files.length === 1) return files[0]?.opActions ?? [];
  const lists = files.map((file) => file.opActions).filter((list): list is readonly OpAction[] => list !== null);
  const [first, ...rest] = lists;
  if (!first) return [];
  const common = first.filter((op) => rest.every((list) => list.includes(op)));
  if (!common.includes(OpAction.myShareDetails)) return common;
  return common.filter((op) => op !== OpAction.myShareDetails && op !== OpAction.copyShareLink);
}

/** The order the service sorts links by: size has no meaning for a link, name is the link's name. */
export function shareOrderKey(orderBy: string | null): string | null {
  if (orderBy === 'size') return 'updated_at';
  if (orderBy === 'name') return 'share_name';
  return orderBy;
}

/** The order the bar shows: a size order reads as updated at in the same direction. */
export function shareOrderOf(order: OrderByValue): OrderByValue {
  if (order.orderByType === 'updatedAt' || order.orderByType === 'createdAt' || order.orderByType === 'name')
    return order;
  return { orderByType: 'updatedAt', direction: order.direction };
}

/** The state text in red: a valid link with 1 to 7 days left (whole days rounded up). */
export function isExpiringSoon(
  share: Pick<MyShareModel, 'status' | 'expired' | 'expiration'>,
  now: number = Date.now(),
): boolean {
  if (share.status !== 'enabled' || share.expired) return false;
  const expiry = instantOf(share.expiration);
  if (expiry === null) return false;
  return ShareTimeTexts.isExpireTimeSpace(expiry, now);
}

type ShareFields = ConstructorParameters<typeof MyShareModel>[0];

/** The same link with its status or actions changed (a plain copy would lose the link's own fields). */
export function shareWith(
  share: MyShareModel,
  changes: { status?: string; opActions?: readonly OpAction[] },
): MyShareModel {
  const fields: ShareFields = {
    creator: null,
    shareId: share.shareId,
    sharePwd: share.sharePwd,
    description: share.description,
    shareName: share.shareName,
    driveId: share.driveId,
    fileIdList: share.fileIdList,
    expiration: share.expiration,
    expired: share.expired,
    createdAt: share.createdAt,
    updatedAt: share.updatedAt,
    status: changes.status ?? share.status,
    previewCount: null,
    saveCount: null,
    downloadCount: null,
    comments: null,
    previewLimit: null,
    saveDownloadLimit: null,
    enableUpload: null,
    disablePreview: null,
    disableSave: null,
    disableDownload: null,
    shareIcon: share.shareIcon,
    officeEditable: null,
    autoFillPwdFromUrl: share.autoFillPwdFromUrl,
  };
  const file = changes.opActions ? share.file.copyWith({ opActions: changes.opActions }) : share.file;
  return new MyShareModel(fields, file);
}
