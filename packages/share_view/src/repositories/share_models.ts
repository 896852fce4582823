// Request and answer models of the share-link endpoints, each read and written by one field table.
import {
  JsonKinds as K,
  field,
  jsonModel,
  optional,
  required,
  type JsonModel,
  type SessionView,
} from '@nimbo/base_sdk';

/**
 * Shorthand for a text that may be absent; the fields read through it are typed `string | null`,
 * so code using them has to handle null.
 */
const t = (key: string) => optional(key, K.string);
/**
 * The fallback is 0, so after reading, an absent count or limit looks the same as one sent as 0.
 */
const int = (key: string) => field(key, K.int, 0);
/**
 * The fallback is passed in at each use because it differs by model: "disable_save" falls back to
 * true in the two models that read a share and to false in the body that creates one.
 */
const flag = (key: string, fallback: boolean) => field(key, K.bool, fallback);
/**
 * A nullable list of texts: null stands for an absent list and stays distinct from an empty one.
 */
const texts = (key: string) => optional(key, K.list(K.string));

/** Body of "/v2/share_link/get_by_anonymous" and "/v2/share_link/get". */
export interface ShareIdRequest {
  shareId: string;
}
/**
 * The constant carries the interface's name on purpose: TypeScript keeps types and values apart,
 * so one import of the name serves both as the type and as the reader and writer.
 */
export const ShareIdRequest: JsonModel<ShareIdRequest> = jsonModel('ShareIdRequest', {
  shareId: field('share_id', K.string, ''),
});

/** What anybody holding the link may know of a share, plus what the client adds on opening it. */
export interface ShareAnonymousResponse {
  creatorId: string | null;
  creatorName: string | null;
  expiration: string | null;
  updateAt: string | null;
  vip: string | null;
  avatar: string | null;
  previewCount: number;
  saveCount: number;
  downloadCount: number;
  comments: string | null;
  disablePreview: boolean;
  disableSave: boolean;
  disableDownload: boolean;
  previewLimit: number;
  saveLimit: number;
  downloadLimit: number;
  /**
   * The creator's view and the creation body carry only this combined limit; the separate save and
   * download limits exist in this model alone.
   */
  saveDownloadLimit: number;
  requireLogin: boolean;
  officeEditable: boolean;
  hasPwd: boolean;
  needCheckPwd: boolean;
  /** The client's fields, under their own keys. */
  domainId: string | null;
  /**
   * The keys of the client's fields are in camel case, unlike the service's snake case, so they
   * cannot collide with a key such as "domain_id".
   */
  domainApiHost: string | null;
  domainUIHost: string | null;
  shareId: string | null;
  sharePwd: string | null;
  shareLink: string | null;
}
/**
 * The fallbacks lean to the restrictive side for actions: an answer with none of these keys reads
 * as preview, save and download disabled, while the counts and limits are 0 and the login and code
 * flags are false. Changing a `true` here would open an action whenever the service leaves its key
 * out.
 */
export const ShareAnonymousResponse: JsonModel<ShareAnonymousResponse> = jsonModel('ShareAnonymousResponse', {
  creatorId: t('creator_id'),
  creatorName: t('creator_name'),
  expiration: t('expiration'),
  updateAt: t('update_at'),
  vip: t('vip'),
  avatar: t('avatar'),
  previewCount: int('preview_count'),
  saveCount: int('save_count'),
  downloadCount: int('download_count'),
  comments: t('comments'),
  disablePreview: flag('disable_preview', true),
  disableSave: flag('disable_save', true),
  disableDownload: flag('disable_download', true),
  previewLimit: int('preview_limit'),
  saveLimit: int('save_limit'),
  downloadLimit: int('download_limit'),
  saveDownloadLimit: int('save_download_limit'),
  requireLogin: flag('require_login', false),
  officeEditable: flag('office_editable', false),
  hasPwd: flag('has_pwd', false),
  needCheckPwd: flag('need_check_pwd', false),
  domainId: t('domainId'),
  domainApiHost: t('domainApiHost'),
  domainUIHost: t('domainUIHost'),
  shareId: t('shareId'),
  sharePwd: t('sharePwd'),
  shareLink: t('shareLink'),
});

/** False while nobody is signed in; else whether the share is of the signed-in user's domain. */
export function isSameDomain(
  info: Pick<ShareAnonymousResponse, 'domainId'>,
  session: Pick<SessionView, 'hasAccessToken' | 'domainId'>,
): boolean {
  // This has to come before the comparison: if the share and the signed-out session both had null
  // as domain id, the strict equality below would call them the same domain.
  if (!session.hasAccessToken) return false;
  return info.domainId === session.domainId;
}

/** Body of "/v2/share_link/get_share_token". */
export interface ShareGetShareTokenRequest {
  shareId: string;
  /**
   * Null when no code is given. The key is "share_pwd" here, while the answer's field of the same
   * name uses "sharePwd".
   */
  sharePwd: string | null;
  checkSharePwd: boolean;
  kavoParam: string | null;
}
export const ShareGetShareTokenRequest: JsonModel<ShareGetShareTokenRequest> = jsonModel('ShareGetShareTokenRequest', {
  shareId: field('share_id', K.string, ''),
  sharePwd: t('share_pwd'),
  checkSharePwd: flag('check_share_pwd', false),
  kavoParam: t('kavo_param'),
});

/** A share token and when it ends; `sharePwd` is the code it was got with (the client's field). */
export interface ShareGetShareTokenResponse {
  shareToken: string | null;
  expiresIn: number | null;
  /**
   * Kept as the raw text, so a value that is not a proper instant does not fail the reading. The
   * token manager's tests expect such a token to be handed out once and then asked for again.
   */
  expireTime: string | null;
  sharePwd: string | null;
}
export const ShareGetShareTokenResponse: JsonModel<ShareGetShareTokenResponse> = jsonModel(
  'ShareGetShareTokenResponse',
  {
    shareToken: t('share_token'),
    expiresIn: optional('expires_in', K.double),
    expireTime: t('expire_time'),
    sharePwd: t('sharePwd'),
  },
);

/** One action on a share ("preview", "download", "save") or its opening ("access"). */
export interface ShareLinkEvent {
  shareId: string;
  subType: string;
}
/**
 * Must stand above the report model: that table passes this constant to `K.model` while the module
 * loads, and a `const` cannot be used before its own line has run.
 */
export const ShareLinkEvent: JsonModel<ShareLinkEvent> = jsonModel('ShareLinkEvent', {
  shareId: field('share_id', K.string, ''),
  subType: field('sub_type', K.string, ''),
});

/**
 * The report model lists these values a second time for use at run time, since a type leaves
 * nothing behind to check against. A new kind has to be added in both places.
 */
export type ShareEventType = 'share_link' | 'share_link_access';

/** Body of "/v2/report_event": always all three keys. */
export interface ShareReportEventRequest {
  eventType: ShareEventType;
  /**
   * The type does not tie this field or the next one to `eventType`; whoever builds the report has
   * to fill the one that matches.
   */
  shareLink: ShareLinkEvent | null;
  shareLinkAccess: ShareLinkEvent | null;
}
export const ShareReportEventRequest: JsonModel<ShareReportEventRequest> = jsonModel('ShareReportEventRequest', {
  eventType: field('event_type', K.enumeration<ShareEventType>(['share_link', 'share_link_access']), 'share_link'),
  shareLink: optional('share_link', K.model(ShareLinkEvent)),
  shareLinkAccess: optional('share_link_access', K.model(ShareLinkEvent)),
});

/** Body of "/endpoint/get_endpoints". */
export interface ShareHostRequest {
  domainId: string;
}
export const ShareHostRequest: JsonModel<ShareHostRequest> = jsonModel('ShareHostRequest', {
  domainId: field('domain_id', K.string, ''),
});

/** A domain's endpoints; the client reads "api_endpoint" and "ui_endpoint". */
export interface ShareHostResponse {
  /**
   * Every endpoint field is nullable, so an answer that lacks one still reads without failing and
   * the caller has to test for null before using it.
   */
  authEndpoint: string | null;
  apiEndpoint: string | null;
  uiEndpoint: string | null;
  domainId: string | null;
  clientId: string | null;
  redirectUri: string | null;
  productType: string | null;
}
export const ShareHostResponse: JsonModel<ShareHostResponse> = jsonModel('ShareHostResponse', {
  authEndpoint: t('auth_endpoint'),
  apiEndpoint: t('api_endpoint'),
  uiEndpoint: t('ui_endpoint'),
  domainId: t('domain_id'),
  clientId: t('client_id'),
  redirectUri: t('redirect_uri'),
  productType: t('product_type'),
});

/** Body of "/v2/share_link/create". */
export interface ShareCreateRequest {
  driveId: string;
  fileId: string | null;
  /**
   * Never null, unlike `creatableFileIdList`: a caller without a list gives an empty one.
   */
  fileIdList: readonly string[];
  comments: string | null;
  description: string | null;
  sharePwd: string | null;
  expiration: string;
  shareIcon: string;
  disablePreview: boolean;
  disableSave: boolean;
  disableDownload: boolean;
  previewLimit: number;
  saveDownloadLimit: number;
  requireLogin: boolean;
  creatableFileIdList: readonly string[] | null;
  creatable: boolean;
  disableVisible: boolean;
  officeEditable: boolean;
  autoFillPwdFromUrl: boolean;
}
/**
 * The fallback of `fileIdList` is a function, which makes a new array on each call, rather than
 * one array held by the table. The disable flags fall back to false here, the opposite of the
 * models that read a share.
 */
export const ShareCreateRequest: JsonModel<ShareCreateRequest> = jsonModel('ShareCreateRequest', {
  driveId: field('drive_id', K.string, ''),
  fileId: t('file_id'),
  fileIdList: field('file_id_list', K.list(K.string), () => []),
  comments: t('comments'),
  description: t('description'),
  sharePwd: t('share_pwd'),
  expiration: field('expiration', K.string, ''),
  shareIcon: field('share_icon', K.string, ''),
  disablePreview: flag('disable_preview', false),
  disableSave: flag('disable_save', false),
  disableDownload: flag('disable_download', false),
  previewLimit: int('preview_limit'),
  saveDownloadLimit: int('save_download_limit'),
  requireLogin: flag('require_login', false),
  creatableFileIdList: texts('creatable_file_id_list'),
  creatable: flag('creatable', false),
  disableVisible: flag('disable_visible', false),
  officeEditable: flag('office_editable', false),
  autoFillPwdFromUrl: flag('auto_fill_pwd_from_url', false),
});

/** A created link; an answer without "share_id" cannot be read. */
export interface ShareCreateResponse {
  shareId: string;
  sharePwd: string | null;
  shareMsg: string | null;
  shareUrl: string | null;
  expiration: string | null;
  shareName: string | null;
  autoFillPwdFromUrl: boolean;
}
/**
 * Has no `JsonModel<ShareCreateResponse>` annotation because the table holds four fields more than
 * the interface: `sharePolicy`, `description`, `driveId` and `fileIdList`. They are read along
 * with the rest and then dropped, so a number under "drive_id" fails the whole answer although
 * nobody receives that field.
 */
const shareCreateAnswer = jsonModel('ShareCreateResponse', {
  shareId: required('share_id', K.string),
  sharePwd: t('share_pwd'),
  shareMsg: t('share_msg'),
  shareUrl: t('share_url'),
  sharePolicy: t('share_policy'),
  expiration: t('expiration'),
  shareName: t('share_name'),
  description: t('description'),
  driveId: t('drive_id'),
  fileIdList: texts('file_id_list'),
  autoFillPwdFromUrl: flag('auto_fill_pwd_from_url', true),
});
/**
 * Offers reading only, so unlike the other constants here it is not declared as a `JsonModel`.
 */
export const ShareCreateResponse = {
  /** Reads every listed key (a wrong type fails) and keeps the fields the client uses. */
  fromJson(json: unknown): ShareCreateResponse {
    // A further field for callers needs four edits: the interface, the table above, this
    // destructuring and the returned object.
    const { shareId, sharePwd, shareMsg, shareUrl, expiration, shareName, autoFillPwdFromUrl } =
      shareCreateAnswer.fromJson(json);
    return { shareId, sharePwd, shareMsg, shareUrl, expiration, shareName, autoFillPwdFromUrl };
  },
};

/** Body of "/v2/file/list" inside a share. */
export interface ShareBrowseRequest {
  shareId: string;
  parentFileId: string;
  limit: number;
  marker: string;
  fields: string;
  orderBy: string;
  orderDirection: string;
}
/**
 * Reading an empty object gives parent 'root', limit 100 and fields '*', with the other texts
 * empty. These fallbacks work on reading; the interface has no optional members, so a caller
 * writing an object literal gives all seven fields.
 */
export const ShareBrowseRequest: JsonModel<ShareBrowseRequest> = jsonModel('ShareBrowseRequest', {
  shareId: field('share_id', K.string, ''),
  parentFileId: field('parent_file_id', K.string, 'root'),
  limit: field('limit', K.int, 100),
  marker: field('marker', K.string, ''),
  fields: field('fields', K.string, '*'),
  orderBy: field('order_by', K.string, ''),
  orderDirection: field('order_direction', K.string, ''),
});

/** A share link as its creator sees it; written back whole as the body of an update. */
export interface MyShareDetailsResponse {
  creator: string | null;
  shareId: string | null;
  sharePwd: string | null;
  description: string | null;
  comments: string | null;
  shareName: string | null;
  expiration: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  status: string | null;
  previewCount: number;
  saveCount: number;
  downloadCount: number;
  accessCount: number;
  shareIcon: string | null;
  disablePreview: boolean;
  disableSave: boolean;
  disableDownload: boolean;
  previewLimit: number;
  saveDownloadLimit: number;
  requireLogin: boolean;
  fileIdList: readonly string[] | null;
  /**
   * Taken from the answer as it is, not worked out from `expiration`; an absent key reads as
   * false.
   */
  expired: boolean;
  creatableFileIdList: readonly string[] | null;
  creatable: boolean;
  officeEditable: boolean;
  driveId: string | null;
  /**
   * Falls back to true in the answers but to false in the creation body, so the two cannot share
   * one default.
   */
  autoFillPwdFromUrl: boolean;
}
/**
 * Because the model is written back as an update, a fallback chosen on reading can end up being
 * sent. An answer without "disable_save" is read as true, and that true is then part of the object
 * the update is made from.
 */
export const MyShareDetailsResponse: JsonModel<MyShareDetailsResponse> = jsonModel('MyShareDetailsResponse', {
  creator: t('creator'),
  shareId: t('share_id'),
  sharePwd: t('share_pwd'),
  description: t('description'),
  comments: t('comments'),
  shareName: t('share_name'),
  expiration: t('expiration'),
  createdAt: t('created_at'),
  updatedAt: t('updated_at'),
  status: t('status'),
  previewCount: int('preview_count'),
  saveCount: int('save_count'),
  downloadCount: int('download_count'),
  accessCount: int('access_count'),
  shareIcon: t('share_icon'),
  disablePreview: flag('disable_preview', true),
  disableSave: flag('disable_save', true),
  disableDownload: flag('disable_download', true),
  previewLimit: int('preview_limit'),
  saveDownloadLimit: int('save_download_limit'),
  requireLogin: flag('require_login', false),
  fileIdList: texts('file_id_list'),
  expired: flag('expired', false),
  creatableFileIdList: texts('creatable_file_id_list'),
  creatable: flag('creatable', false),
  officeEditable: flag('office_editable', false),
  driveId: t('drive_id'),
  autoFillPwdFromUrl: flag('auto_fill_pwd_from_url', true),
});
