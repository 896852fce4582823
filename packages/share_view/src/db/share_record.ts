// One received share in the local history, and the two time texts of its rows.
import { format } from 'date-fns';
import type { SqlRow, SqlValue } from '@nimbo/platform';

export interface ShareRecord {
  id: number | null;
  shareId: string | null;
  creatorName: string | null;
  domainId: string | null;
  domainApiHost: string | null;
  domainUIHost: string | null;
  shareLink: string | null;
  expiration: string | null;
  pwd: string | null;
  seeTime: string | null;
  receivedTime: string | null;
  requireLogin: number | null;
}

/** The row keys, in the order a row is written. */
export const shareRecordKeys = [
  'id',
  'shareId',
  'creatorName',
  'domainId',
  'domainApiHost',
  'domainUIHost',
  'shareLink',
  'expiration',
  'pwd',
  'seeTime',
  'receivedTime',
  'requireLogin',
] as const satisfies readonly (keyof ShareRecord)[];

const numberKeys = new Set<keyof ShareRecord>(['id', 'requireLogin']);

export const ShareRecord = {
  toMap(record: ShareRecord): Record<keyof ShareRecord, SqlValue> {
    return Object.fromEntries(shareRecordKeys.map((key) => [key, record[key]])) as Record<keyof ShareRecord, SqlValue>;
  },

  /** A row as read; numbers truncate, anything of the wrong type reads as null. */
  fromMap(row: SqlRow): ShareRecord {
    const out = {} as Record<keyof ShareRecord, unknown>;
    for (const key of shareRecordKeys) {
      const value = row[key];
      if (numberKeys.has(key))
        out[key] = typeof value === 'number' || typeof value === 'bigint' ? Math.trunc(Number(value)) : null;
      else out[key] = typeof value === 'string' ? value : null;
    }
    return out as unknown as ShareRecord;
  },
};

/** Local time as "yyyy-MM-ddTHH:mm:ss.SSS", without a zone: text order is time order on a device. */
export const receivedTimeText = (at: Date): string => format(at, "yyyy-MM-dd'T'HH:mm:ss.SSS");

/** Local time for display. */
export const seeTimeText = (at: Date): string => format(at, 'yyyy/MM/dd HH:mm');
