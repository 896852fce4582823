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
export { ServiceError, type ErrorBody } from './http/errors';
export { REQUEST_ID_HEADER } from './http/server';
export type { RecordedRequest } from './http/request_log';
export type { FailureRule } from './http/failures';
export { setSwitch } from './routes/switches';
export { setVideoKnobs, type VideoKnobs } from './routes/video_profiles';
export { MEMBER_HALL, hallUserId } from './routes/member_hall';
export { TEAM_DRIVE_HALL, hallDriveId } from './routes/team_drive_hall';
export { FOLDER_TREES } from './routes/folder_trees';
export { folderPageRows } from './routes/file_listing';
export { parseQuery, type QueryNode } from './routes/file_query';
