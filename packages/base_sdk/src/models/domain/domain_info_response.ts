/*
 * Turns the service's configuration JSON into typed records and back. Each part exists twice under
 * one name: an interface for the type and a model constant whose table ties camelCase properties
 * to snake_case keys. Small models come first because larger tables nest them through `K.model`,
 * and a constant must be initialised before the next table uses it. `DomainInfoResponse.fromJson`
 * is the way in, and a type error at any depth rejects the whole answer. Two models are built with
 * `dropping`, which checks extra keys and then removes them.
 */
import { JsonKinds as K, field, jsonModel, optional, type FieldTable, type JsonModel } from '../json_model';

/**
 * The domain's configuration: which features its members get, fetched after sign-in. Records are
 * read only; a missing key or null gives the default, a nested record that is missing stays null.
 */

export interface ShareLinkConfig {
  readonly enableOfficeEditable: boolean;
  readonly enableKavoShareToken: boolean;
  readonly enforceVisitPassword: boolean;
}
/**
 * An empty record reads as three false switches, while a missing `share_link_detail` leaves the
 * whole record null, so readers meet both cases.
 */
export const ShareLinkConfig = jsonModel<ShareLinkConfig>('ShareLinkConfig', {
  enableOfficeEditable: field('enable_office_editable', K.bool, false),
  enableKavoShareToken: field('enable_kavo_share_token', K.bool, false),
  enforceVisitPassword: field('enforce_visit_password', K.bool, false),
});

export interface RecycleConfig {
  readonly autoDeleteEnabled: boolean;
  /** Seconds that a deleted file is kept. */
  readonly autoDeleteKeepSecond: number;
}
/**
 * `K.int` cuts the fraction, so 86400.9 is kept as 86400. A keep time that was not sent reads as 0
 * and looks the same as a sent 0.
 */
export const RecycleConfig = jsonModel<RecycleConfig>('RecycleConfig', {
  autoDeleteEnabled: field('auto_delete_enabled', K.bool, false),
  autoDeleteKeepSecond: field('auto_delete_keep_second', K.int, 0),
});

export interface VideoConfig {
  /** Extensions the domain can play; null keeps the built-in list. */
  readonly supportExt: readonly string[] | null;
}
/**
 * Each entry has to be a text: `['mp4', 1]` fails at `support_ext[1]` and takes the whole
 * configuration with it.
 */
export const VideoConfig = jsonModel<VideoConfig>('VideoConfig', {
  supportExt: optional('support_ext', K.list(K.string)),
});

export interface AudioConfig {
  /**
   * `DomainInfoHolder.apply` passes this on as the music extensions; null leaves the list in force
   * at that moment.
   */
  readonly supportExt: readonly string[] | null;
}
export const AudioConfig = jsonModel<AudioConfig>('AudioConfig', {
  supportExt: optional('support_ext', K.list(K.string)),
});

export interface VideoPreviewConfig {
  /**
   * On unless sent as false. This holds only inside a present record: when `video_preview_config`
   * is missing, `videoPreviewConfig?.enabled` is undefined, not true.
   */
  readonly enabled: boolean;
  /**
   * Independent of `audioConfig`: an answer may replace one extension list and leave the other
   * alone.
   */
  readonly videoConfig: VideoConfig | null;
  readonly audioConfig: AudioConfig | null;
}
export const VideoPreviewConfig = jsonModel<VideoPreviewConfig>('VideoPreviewConfig', {
  enabled: field('enabled', K.bool, true),
  videoConfig: optional('video_config', K.model(VideoConfig)),
  audioConfig: optional('audio_config', K.model(AudioConfig)),
});

export interface OfficePreviewConfig {
  readonly enabled: boolean;
}
export const OfficePreviewConfig = jsonModel<OfficePreviewConfig>('OfficePreviewConfig', {
  enabled: field('enabled', K.bool, true),
});

export interface OfficeEditConfig {
  readonly enabled: boolean;
}
/**
 * The opposite default to office preview: `{}` gives false here, so editing needs an explicit
 * true.
 */
export const OfficeEditConfig = jsonModel<OfficeEditConfig>('OfficeEditConfig', {
  enabled: field('enabled', K.bool, false),
});

/** Only checked for its type; the configuration does not keep it. */
export interface ArchiveConfig {
  readonly enabled: boolean | null;
}
/**
 * No default is needed because the value is thrown away after reading. A wrong type still counts:
 * `{ enabled: 'yes' }` fails the whole configuration.
 */
export const ArchiveConfig = jsonModel<ArchiveConfig>('ArchiveConfig', {
  enabled: optional('enabled', K.bool),
});

export interface RevisionConfig {
  readonly enabled: boolean;
}
export const RevisionConfig = jsonModel<RevisionConfig>('RevisionConfig', {
  enabled: field('enabled', K.bool, false),
});

export interface UncompressConfig {
  readonly enabled: boolean;
  /** "v2" selects the second archive protocol. */
  readonly version: string;
}
/**
 * A missing version reads as a text, not null, so comparing it with "v2" needs no null check.
 */
export const UncompressConfig = jsonModel<UncompressConfig>('UncompressConfig', {
  enabled: field('enabled', K.bool, false),
  version: field('version', K.string, ''),
});

export interface FileSearchConfig {
  readonly searchEnable: boolean;
}
export const FileSearchConfig = jsonModel<FileSearchConfig>('FileSearchConfig', {
  searchEnable: field('search_enable', K.bool, false),
});

export interface AIAssistantConfig {
  readonly enable: boolean;
  /**
   * A whole number cut toward zero, so -2.5 becomes -2. The table checks no range, and negative
   * values are kept.
   */
  readonly docSizeLimit: number;
}
export const AIAssistantConfig = jsonModel<AIAssistantConfig>('AIAssistantConfig', {
  enable: field('enable', K.bool, false),
  docSizeLimit: field('doc_size_limit', K.int, 0),
});

export interface SemanticQueryConfig {
  readonly enable: boolean;
}
export const SemanticQueryConfig = jsonModel<SemanticQueryConfig>('SemanticQueryConfig', {
  enable: field('enable', K.bool, false),
});

export interface ServiceConfig {
  readonly aiAssistantConfig: AIAssistantConfig | null;
  readonly semanticQueryConfig: SemanticQueryConfig | null;
  /**
   * A bare text such as 'doc' is rejected, not wrapped into a list. Null means that no list was
   * sent.
   */
  readonly supportedCategories: readonly string[] | null;
}
export const ServiceConfig = jsonModel<ServiceConfig>('ServiceConfig', {
  aiAssistantConfig: optional('ai_assistant_config', K.model(AIAssistantConfig)),
  semanticQueryConfig: optional('semantic_query_config', K.model(SemanticQueryConfig)),
  supportedCategories: optional('supported_categories', K.list(K.string)),
});

export interface OauthZandrConfig {
  readonly appId: string;
  readonly enable: boolean;
}
/**
 * Neither key depends on the other: `enable` can be true while `app_id` was not sent and holds its
 * default.
 */
export const OauthZandrConfig = jsonModel<OauthZandrConfig>('OauthZandrConfig', {
  appId: field('app_id', K.string, ''),
  enable: field('enable', K.bool, false),
});

export interface AuthConfig {
  /**
   * Null can occur at two levels, for `auth_config` and for this record inside it.
   */
  readonly oauthZandr: OauthZandrConfig | null;
}
export const AuthConfig = jsonModel<AuthConfig>('AuthConfig', {
  oauthZandr: optional('oauth_zandr', K.model(OauthZandrConfig)),
});

/** What an upload does when the name exists; any other text asks. */
export type SameNameFileUploadMode = 'always_ask' | 'auto_rename' | 'overwrite' | (string & {});

export interface AppConfig {
  /**
   * Read as plain text, so a mode outside the three named ones does not fail the parse. `string &
   * {}` in the type accepts such texts and still lets editors suggest the known names.
   */
  readonly sameNameFileUploadMode: SameNameFileUploadMode;
  readonly shareHideDisabledUser: boolean;
  /**
   * The only switch in this record that is on by default; turning it off takes an explicit false.
   */
  readonly shareLinkLoginAccessOnly: boolean;
  readonly shareLinkDisableDownload: boolean;
  readonly shareLinkDisableUpload: boolean;
  /**
   * `K.json` accepts any value, so `['doc', 3, null]` is kept as it stands. Check the type of each
   * entry before using it as a text.
   */
  readonly allowUploadFileCategoryList: readonly unknown[] | null;
  readonly allowUploadCustomFileExtList: readonly unknown[] | null;
  readonly knowledgeBaseEnable: boolean;
}
/**
 * The second type argument names the property that sits in the table but not in `AppConfig`.
 * Sending `hide_sharelink_login: 1` fails the parse; sending false passes and leaves no trace in
 * the record.
 */
export const AppConfig: JsonModel<AppConfig> = dropping<AppConfig, { hideSharelinkLogin: boolean | null }>(
  'AppConfig',
  {
    sameNameFileUploadMode: field('same_name_file_upload_mode', K.string, 'always_ask'),
    shareHideDisabledUser: field('share_hide_disabled_user', K.bool, false),
    shareLinkLoginAccessOnly: field('share_link_login_access_only', K.bool, true),
    shareLinkDisableDownload: field('share_link_disable_download', K.bool, false),
    shareLinkDisableUpload: field('share_link_disable_upload', K.bool, false),
    hideSharelinkLogin: optional('hide_sharelink_login', K.bool),
    allowUploadFileCategoryList: optional('allow_upload_file_category_list', K.list(K.json)),
    allowUploadCustomFileExtList: optional('allow_upload_custom_file_ext_list', K.list(K.json)),
    knowledgeBaseEnable: field('knowledge_base_enable', K.bool, false),
  },
  ['hideSharelinkLogin'],
);

export interface RecentAccessConfig {
  readonly enable: boolean;
}
export const RecentAccessConfig = jsonModel<RecentAccessConfig>('RecentAccessConfig', {
  enable: field('enable', K.bool, false),
});

export interface DomainInfoResponse {
  readonly domainName: string | null;
  /**
   * Has three states: true, false, and null for "not sent". `parallelUploadEnabled` and
   * `userSingleDriveEnabled` below fold the last two into false.
   */
  readonly shareLinkEnabled: boolean | null;
  readonly sharable: boolean | null;
  readonly parallelUploadEnabled: boolean;
  readonly userSingleDriveEnabled: boolean;
  readonly shareLinkDetail: ShareLinkConfig | null;
  readonly recycleBinConfig: RecycleConfig | null;
  readonly videoPreviewConfig: VideoPreviewConfig | null;
  readonly officePreviewConfig: OfficePreviewConfig | null;
  readonly officeEditConfig: OfficeEditConfig | null;
  readonly multiRevisionConfig: RevisionConfig | null;
  readonly uncompressConfig: UncompressConfig | null;
  readonly fileSearchConfig: FileSearchConfig | null;
  readonly valueaddServiceConfig: ServiceConfig | null;
  readonly authConfig: AuthConfig | null;
  /**
   * When this is null the defaults of `AppConfig` do not apply:
   * `appConfig?.shareLinkLoginAccessOnly` is then undefined, although an empty record would give
   * true.
   */
  readonly appConfig: AppConfig | null;
  readonly recentAccessConfig: RecentAccessConfig | null;
}
/** Keys are read in this order; each nested record is parsed when its key is reached. */
export const DomainInfoResponse: JsonModel<DomainInfoResponse> = dropping<
  DomainInfoResponse,
  { archiveConfig: ArchiveConfig | null }
>(
  'DomainInfoResponse',
  {
    domainName: optional('domain_name', K.string),
    shareLinkEnabled: optional('share_link_enabled', K.bool),
    sharable: optional('sharable', K.bool),
    parallelUploadEnabled: field('parallel_upload_enabled', K.bool, false),
    userSingleDriveEnabled: field('user_single_drive_enabled', K.bool, false),
    shareLinkDetail: optional('share_link_detail', K.model(ShareLinkConfig)),
    recycleBinConfig: optional('recycle_bin_config', K.model(RecycleConfig)),
    videoPreviewConfig: optional('video_preview_config', K.model(VideoPreviewConfig)),
    officePreviewConfig: optional('office_preview_config', K.model(OfficePreviewConfig)),
    officeEditConfig: optional('office_edit_config', K.model(OfficeEditConfig)),
    archiveConfig: optional('archive_config', K.model(ArchiveConfig)),
    multiRevisionConfig: optional('multi_revision_config', K.model(RevisionConfig)),
    uncompressConfig: optional('uncompress_config', K.model(UncompressConfig)),
    fileSearchConfig: optional('file_search_config', K.model(FileSearchConfig)),
    valueaddServiceConfig: optional('valueadd_service_config', K.model(ServiceConfig)),
    authConfig: optional('auth_config', K.model(AuthConfig)),
    appConfig: optional('app_config', K.model(AppConfig)),
    recentAccessConfig: optional('recent_access_config', K.model(RecentAccessConfig)),
  },
  ['archiveConfig'],
);

/**
 * A model whose table also holds keys that are only checked for their type: they take part in
 * reading (and can fail it) but are neither kept nor written.
 */
function dropping<T, D>(name: string, table: FieldTable<T & D>, dropped: readonly (keyof D & string)[]): JsonModel<T> {
  // Knows the dropped keys as well. Reading and writing both go through it and the result is
  // trimmed afterwards, which is why a bad dropped key is reported like any other.
  const full = jsonModel<T & D>(name, table);
  // Works in place on the record that `full` returns, so that record has to be unfrozen and
  // unshared: in module code `delete` throws on a frozen object.
  const strip = (record: Record<string, unknown>): T => {
    for (const prop of dropped) delete record[prop];
    return record as T;
  };
  // The table shown to the outside, without the dropped properties. The others keep their order
  // and share the same field objects with `table`.
  const kept = Object.fromEntries(
    Object.entries(table).filter(([prop]) => !dropped.includes(prop as keyof D & string)),
  );
  // Has the shape of an ordinary model, so it can be nested through `K.model`, as `AppConfig` is
  // in `DomainInfoResponse`.
  return {
    name,
    fields: kept as FieldTable<T>,
    fromJson: (json) => strip(full.fromJson(json) as Record<string, unknown>),
    // Passes the caller's path on, so an error in a nested record names the full way to the key,
    // such as `DomainInfoResponse.app_config.hide_sharelink_login`.
    read: (json, path) => strip(full.read(json, path) as Record<string, unknown>),
    toJson(value) {
      // The cast claims more than `value` holds, since its dropped properties were stripped on
      // reading. Their keys are removed from the output next.
      const json = full.toJson(value as T & D);
      // The output is keyed by JSON name, so the property is first looked up in the table:
      // `archiveConfig` leads to deleting `archive_config`.
      for (const prop of dropped) delete json[(table[prop as keyof (T & D)] as { key: string }).key];
      return json;
    },
    defaults: () => strip(full.defaults() as Record<string, unknown>),
  };
}
