/*
 * Describes the answer that carries the log service's settings, and builds the reader for it. The
 * interface and the constant share one name, so a single import gives LogConfigInfoProvider both
 * the type and the fromJson it calls on each answer.
 */
import { JsonKinds, jsonModel, optional } from '../models/json_model';

/** The log service's settings and temporary credentials, as "/v2/app/get_logging_info" answers them. */
export interface LogConfigInfo {
  readonly logProject: string | null;
  readonly logStore: string | null;
  readonly traceInstance: string | null;
  readonly accessKeyId: string | null;
  readonly accessKeySecret: string | null;
  readonly securityToken: string | null;
  /**
   * The provider never reads this; it renews on a fixed 1800 s interval instead.
   */
  readonly expiration: string | null;
  readonly endpoint: string | null;
}

export const LogConfigInfo = jsonModel<LogConfigInfo>('LogConfigInfo', {
  logProject: optional('log_project', JsonKinds.string),
  logStore: optional('log_store', JsonKinds.string),
  traceInstance: optional('trace_instance', JsonKinds.string),
  accessKeyId: optional('access_key_id', JsonKinds.string),
  accessKeySecret: optional('access_key_secret', JsonKinds.string),
  securityToken: optional('security_token', JsonKinds.string),
  expiration: optional('expiration', JsonKinds.string),
  endpoint: optional('endpoint', JsonKinds.string),
});
