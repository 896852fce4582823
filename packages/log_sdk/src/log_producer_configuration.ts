/** The settings of the host's log producer; an unset one travels as null and keeps the producer's default. */
export class LogProducerConfiguration {
  /**
   * The fields start as null and not undefined, so that toMap carries an explicit null for a
   * setting nobody gave.
   */
  endpoint: string | null = null;
  project: string | null = null;
  logstore: string | null = null;
  accessKeyId: string | null = null;
  accessKeySecret: string | null = null;
  securityToken: string | null = null;
  debuggable: boolean | null = null;
  connectTimeout: number | null = null;
  sendTimeout: number | null = null;
  ntpTimeOffset: number | null = null;
  maxLogDelayTime: number | null = null;
  dropDelayLog: boolean | null = null;
  dropUnauthorizedLog: boolean | null = null;
  source: string | null = null;
  topic: string | null = null;
  /**
   * Kept by reference, and toMap hands out the same object, so a later change to it also shows in
   * maps made earlier.
   */
  tags: Record<string, string> | null = null;
  packetLogBytes: number | null = null;
  packetLogCount: number | null = null;
  packetTimeout: number | null = null;
  maxBufferLimit: number | null = null;
  persistent: boolean | null = null;
  persistentForceFlush: boolean | null = null;
  persistentFilePath: string | null = null;
  persistentMaxFileCount: number | null = null;
  persistentMaxFileSize: number | null = null;
  persistentMaxLogCount: number | null = null;

  /**
   * Field initialisers run before this body, so the given values replace the nulls. Object.assign
   * also copies a key whose value is undefined, which then takes the place of the null.
   */
  constructor(fields: Partial<LogProducerConfiguration> = {}) {
    Object.assign(this, fields);
  }

  /** All settings in the order the host reads them ("topic" before "source"). */
  toMap(): Record<string, unknown> {
    // String keys keep the order in which they are written, so the order of these lines is the
    // order of the map: counted from 0, topic is at 13 and source at 14. A field added to the
    // class has to be added here as well, or it is missing from the map.
    return {
      endpoint: this.endpoint,
      project: this.project,
      logstore: this.logstore,
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      securityToken: this.securityToken,
      debuggable: this.debuggable,
      connectTimeout: this.connectTimeout,
      sendTimeout: this.sendTimeout,
      ntpTimeOffset: this.ntpTimeOffset,
      maxLogDelayTime: this.maxLogDelayTime,
      dropDelayLog: this.dropDelayLog,
      dropUnauthorizedLog: this.dropUnauthorizedLog,
      topic: this.topic,
      source: this.source,
      tags: this.tags,
      packetLogBytes: this.packetLogBytes,
      packetLogCount: this.packetLogCount,
      packetTimeout: this.packetTimeout,
      maxBufferLimit: this.maxBufferLimit,
      persistent: this.persistent,
      persistentForceFlush: this.persistentForceFlush,
      persistentFilePath: this.persistentFilePath,
      persistentMaxFileCount: this.persistentMaxFileCount,
      persistentMaxFileSize: this.persistentMaxFileSize,
      persistentMaxLogCount: this.persistentMaxLogCount,
    };
  }
}
