// The records of the notification centre's requests, each read and written by one field table.
import { jsonModel, JsonKinds as K, optional, type JsonModel } from '@nimbo/base_sdk';

type Changes<T> = { readonly [P in keyof T]?: T[P] };

function withCopy<T extends object>(model: JsonModel<T>) {
  return {
    ...model,
    copyWith: (value: T, changes: Changes<T>): T => ({ ...value, ...changes }),
  };
}

/** The target of an "open_folder" action. */
export interface ActionData {
  readonly driveId: string | null;
  readonly fileId: string | null;
  readonly idPath: string | null;
}
export const ActionData = jsonModel<ActionData>('ActionData', {
  driveId: optional('drive_id', K.string),
  fileId: optional('file_id', K.string),
  idPath: optional('id_path', K.string),
});

/** What the details page offers; only "app_action" "renew" and "open_folder" are acted upon. */
export interface MsgAction {
  readonly actionText: string | null;
  readonly actionType: string | null;
  readonly webAction: string | null;
  readonly appAction: string | null;
  readonly actionData: ActionData | null;
}
export const MsgAction = jsonModel<MsgAction>('MsgAction', {
  actionText: optional('action_text', K.string),
  actionType: optional('action_type', K.string),
  webAction: optional('web_action', K.string),
  appAction: optional('app_action', K.string),
  actionData: optional('action_data', K.model(ActionData)),
});

export interface MsgContent {
  readonly title: string | null;
  /** A template whose "{$.name}" placeholders take values of `templateData`. */
  readonly content: string | null;
  readonly msgData: Readonly<Record<string, unknown>> | null;
  readonly templateData: Readonly<Record<string, unknown>> | null;
  readonly action: MsgAction | null;
}
export const MsgContent = jsonModel<MsgContent>('MsgContent', {
  title: optional('title', K.string),
  content: optional('content', K.string),
  msgData: optional('msg_data', K.map),
  templateData: optional('template_data', K.map),
  action: optional('action', K.model(MsgAction)),
});

export interface ReceivedMsg {
  readonly msgId: string | null;
  /** "system" or "coop". */
  readonly msgCategory: string | null;
  readonly msgSubCategory: string | null;
  readonly msgContent: MsgContent | null;
  readonly msgType: string | null;
  readonly publisherId: string | null;
  /** Only false shows the unread mark. */
  readonly hasRead: boolean | null;
  readonly readAt: number | null;
  /** Epoch milliseconds. */
  readonly publishAt: number | null;
}
export const ReceivedMsg = withCopy(
  jsonModel<ReceivedMsg>('ReceivedMsg', {
    msgId: optional('msg_id', K.string),
    msgCategory: optional('msg_category', K.string),
    msgSubCategory: optional('msg_sub_category', K.string),
    msgContent: optional('msg_content', K.model(MsgContent)),
    msgType: optional('msg_type', K.string),
    publisherId: optional('publisher_id', K.string),
    hasRead: optional('has_read', K.bool),
    readAt: optional('read_at', K.int),
    publishAt: optional('publish_at', K.int),
  }),
);

/** The answer of the list request, and the state of one notification tab. */
export interface NotificationCenterModel {
  readonly notificationList: readonly ReceivedMsg[] | null;
  /** Empty or absent on the last page. */
  readonly nextMarker: string | null;
  /** Messages matching the request over all pages; absent when the answer has none. */
  readonly totalCount: number | null;
  readonly categoryCount: Readonly<Record<string, unknown>> | null;
}
export const NotificationCenterModel = withCopy(
  jsonModel<NotificationCenterModel>('NotificationCenterModel', {
    notificationList: optional('items', K.list(K.model(ReceivedMsg))),
    nextMarker: optional('next_marker', K.string),
    totalCount: optional('total_count', K.int),
    categoryCount: optional('category_count', K.map),
  }),
);

/** One switch of the message settings. */
export interface NotificationSettingModel {
  readonly category: string | null;
  readonly subCategory: string | null;
  readonly enable: boolean | null;
}
export const NotificationSettingModel = withCopy(
  jsonModel<NotificationSettingModel>('NotificationSettingModel', {
    category: optional('category', K.string),
    subCategory: optional('sub_category', K.string),
    enable: optional('enable', K.bool),
  }),
);

export interface SendSetting {
  readonly sendSettings: readonly NotificationSettingModel[] | null;
}
const sendSettingModel = jsonModel<SendSetting>('SendSetting', {
  sendSettings: optional('send_settings', K.list(K.model(NotificationSettingModel))),
});
export const SendSetting = {
  ...sendSettingModel,
  /** A new record holding the same list object (the list is not copied). */
  copyWith: (value: SendSetting, changes: Changes<SendSetting> = {}): SendSetting => ({ ...value, ...changes }),
};

/** The part of the user record the settings read uses. */
export interface MsgSetting {
  readonly msgSetting: SendSetting | null;
}
export const MsgSetting = jsonModel<MsgSetting>('MsgSetting', {
  msgSetting: optional('msg_setting', K.model(SendSetting)),
});

/** Parameters of the list request; no value equality: each record is a request of its own. */
export class GetNotificationListParams {
  constructor(
    /** Empty: every category. */
    readonly categories: readonly string[],
    readonly marker?: string | null,
    readonly hasRead?: boolean | null,
  ) {}
}

/** Parameters of the mark request. */
export class MarkAsReadParams {
  constructor(
    readonly markAll: boolean,
    readonly msgId?: string | null,
  ) {}
}
