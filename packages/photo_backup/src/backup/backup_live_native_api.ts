import {
  MsgwireCodec,
  callMsgwire,
  msgwireChannelName,
  platformBinding,
  type BinaryMessenger,
  type MsgwireRecordType,
} from '@nimbo/platform';

/** The backup notice: total, done, the progress text and the route a tap opens. */
export class BackupServiceInfo {
  constructor(
    readonly total: number | null,
    readonly success: number | null,
    readonly progressText: string | null,
    readonly route: string | null,
  ) {}

  /** The notice of `success` of `total`. */
  static of(total: number, success: number, route: string): BackupServiceInfo {
    return new BackupServiceInfo(total, success, `${success}/${total}`, route);
  }
}

const intAt = (f: unknown[], i: number) => (typeof f[i] === 'number' ? Math.trunc(f[i]) : null);
const textAt = (f: unknown[], i: number) => (typeof f[i] === 'string' ? f[i] : null);

const serviceInfoType: MsgwireRecordType<BackupServiceInfo> = {
  type: 128,
  kind: 'record',
  is: (value): value is BackupServiceInfo => value instanceof BackupServiceInfo,
  encode: (info) => [info.total, info.success, info.progressText, info.route],
  decode: (f) => new BackupServiceInfo(intAt(f, 0), intAt(f, 1), textAt(f, 2), textAt(f, 3)),
};

export const backupLiveCodec = new MsgwireCodec([serviceInfoType]);
export const enableServiceInfoChannel = msgwireChannelName(
  'nimbo_photo_view',
  'BackupLiveNativeApi',
  'enableServiceInfo',
);
export const disableServiceChannel = msgwireChannelName('nimbo_photo_view', 'BackupLiveNativeApi', 'disableService');

/**
 * The backup's foreground-service notice. No reply raises "channel-error"; a reply of more than one
 * entry raises its code, message and details.
 */
export class BackupLiveNativeApi {
  constructor(private readonly _messenger: BinaryMessenger = platformBinding().messenger) {}

  enableServiceInfo(info: BackupServiceInfo): Promise<void> {
    return callMsgwire(this._messenger, enableServiceInfoChannel, [info], backupLiveCodec, { result: 'none' });
  }

  disableService(): Promise<void> {
    return callMsgwire(this._messenger, disableServiceChannel, null, backupLiveCodec, { result: 'none' });
  }
}
