export { startService, type RunningService } from './service';
export { ServiceControl, startTestService, type Answer } from './testing';
export { startCutProxy, type CutProxy, type CutProxyOptions } from './cut_proxy';
export {
  DEFAULT_HOSTS,
  DEFAULT_PORT,
  DEFAULT_SEED_PASSWORD,
  HOST_ROLES,
  type HostAddress,
  type HostRole,
  type ServiceUrls,
  type StartServiceOptions,
} from './options';
export { DEMO_DOMAIN_CONFIG, SEED } from './db/seed';
export { EXTRA_FILE_IDS, FILE_SEED } from './db/seed_file_ids';
export { PARTNER_SEED } from './db/seed_partner';
export { SEED_MSGS, SEED_MSG_SETTINGS } from './db/seed_messages';
export { RESOURCE_SAMPLES, TIMELINE_DRIVES, seedTimeline, type TimelineSeed } from './db/seed_timeline';
export { ServiceError, type ErrorBody } from './http/errors';
export { REQUEST_ID_HEADER } from './http/server';
export type { RecordedRequest } from './http/request_log';
export type { FailureRule } from './http/failures';
export { setSwitch } from './store/switches';
export { setVideoKnobs, type VideoKnobs } from './lib/video_profiles';
export { MEMBER_HALL, hallUserId } from './control/member_hall';
export { TEAM_DRIVE_HALL, hallDriveId } from './control/team_drive_hall';
export { SCOPE_DRIVES } from './control/scope_drives';
export { LINK_SOURCE_HALL, linkTeamId } from './control/link_source_hall';
export { FOLDER_TREES } from './control/folder_trees';
export { LOAD_TEST } from './control/load_test';
export { SAMPLE_DOWNLOAD } from './routes/sample_download';
export { KNOWLEDGE_DOWNLOADS } from './control/knowledge_downloads';
export { folderPageRows } from './routes/file_listing';
export { parseQuery, type QueryNode } from './lib/file_query';
