// What the details page shows, built from a list item or from the details route's query.
import { firstParam, type RouteParams } from '@nimbo/base_sdk';
import { TimeUtils } from '@nimbo/file_base';
import type { MsgAction, ReceivedMsg } from '../models/response/notification_models';
import { getDescribe } from '../notification_util';

export interface NotificationListModel {
  /** The message's category. */
  readonly type: string;
  readonly title: string;
  readonly describe: string;
  readonly date: string;
  readonly msgType: string | null;
  readonly action: MsgAction | null;
}

export const NotificationListModel = {
  ofMessage(msg: ReceivedMsg): NotificationListModel {
    return {
      type: msg.msgCategory ?? '',
      title: msg.msgContent?.title ?? '',
      describe: getDescribe(msg),
      date: TimeUtils.getFormatYMDHMTime(msg.publishAt),
      msgType: msg.msgType,
      action: msg.msgContent?.action ?? null,
    };
  },

  /** From the route's query: no message type and no action. */
  ofRoute(params: RouteParams): NotificationListModel {
    const text = (key: string) => firstParam(params, key);
    return {
      type: text('type'),
      title: text('title'),
      describe: text('describe'),
      date: text('date'),
      msgType: null,
      action: null,
    };
  },
};

/** The translation key of the action button's label, by the message's type. */
export function actionLabelKey(msgType: string | null | undefined): string {
  switch (msgType) {
    case 'drive_capacity_alarm':
    case 'user_capacity_alarm':
      return 'notification_center_details_upgrade';
    case 'domain_expire_alarm':
      return 'notification_center_details_renew';
    default:
      return 'notification_center_details_check';
  }
}
