// Writes received-share records and tells the record lists to reload.
import { StateNotifier, type SessionView } from '@nimbo/base_sdk';
import { isSameDomain, type ShareAnonymousResponse } from '../repositories/share_models';
import { ShareRecord, receivedTimeText, seeTimeText } from './share_record';
import type { ShareRecordDB } from './share_record_db';

/** The time of the last change to the records; every record list reloads on each change. */
export class RefreshNotifier extends StateNotifier<Date> {
  constructor(private readonly _now: () => Date = () => new Date()) {
    super(_now());
  }

  triggerRefresh(): void {
    this.state = this._now();
  }
}

export class RecordService {
  constructor(
    readonly db: ShareRecordDB,
    private readonly _onChange: () => void,
  ) {}

  /** Writes the record, then makes the lists reload; a failed write does not. */
  async addOrUpdateRecord(record: ShareRecord): Promise<void> {
    await this.db.insertOrUpdate(record);
    this._onChange();
  }

  /** Removes every record; the lists reload. */
  async clearAll(): Promise<void> {
    await this.db.clearAll();
    this._onChange();
  }
}

/**
 * The record of a share being opened, or null when it is not kept: a signed-in user's share of the
 * own domain (or without info), and a share whose creator is not known.
 */
export function recordOfOpening(
  info: ShareAnonymousResponse | null | undefined,
  now: Date,
  session: Pick<SessionView, 'hasAccessToken' | 'domainId'>,
): ShareRecord | null {
  if (session.hasAccessToken && (!info || isSameDomain(info, session))) return null;
  if (!info?.creatorName) return null;
  return {
    id: null,
    shareId: info.shareId ?? '',
    creatorName: info.creatorName,
    domainId: info.domainId ?? '',
    domainApiHost: info.domainApiHost ?? '',
    domainUIHost: info.domainUIHost ?? '',
    shareLink: info.shareLink ?? '',
    expiration: info.expiration ?? '',
    pwd: info.sharePwd ?? '',
    seeTime: seeTimeText(now),
    receivedTime: receivedTimeText(now),
    requireLogin: info.requireLogin ? 1 : 0,
  };
}
