// How "/v2/drive/get" reports a drive's quota, kept as a switch so a reset clears it: as stored,
// an unlimited total (-2), sizes with a fraction, or without the used size.
import type { Database } from 'better-sqlite3';
import { clearSwitch, setSwitch, switchValue } from './switches';

export const DRIVE_QUOTA_SHAPES = ['stored', 'unlimited', 'fractional', 'no_used'] as const;
export type DriveQuotaShape = (typeof DRIVE_QUOTA_SHAPES)[number];

const SWITCH = 'drive_quota_shape';

export function driveQuotaShape(db: Database): DriveQuotaShape {
  const value = switchValue(db, SWITCH);
  return DRIVE_QUOTA_SHAPES.find((s) => s === value) ?? 'stored';
}

export function setDriveQuotaShape(db: Database, shape: DriveQuotaShape): void {
  if (shape === 'stored') clearSwitch(db, SWITCH);
  else setSwitch(db, SWITCH, shape);
}

/** The drive record with its quota in the shape set. */
export function shapedQuota(record: Record<string, unknown>, shape: DriveQuotaShape): Record<string, unknown> {
  switch (shape) {
    case 'unlimited':
      return { ...record, total_size: -2 };
    case 'fractional':
      return {
        ...record,
        total_size: Number(record['total_size']) + 0.75,
        used_size: Number(record['used_size']) + 0.5,
      };
    case 'no_used': {
      const { used_size: _omitted, ...rest } = record;
      return rest;
    }
    default:
      return record;
  }
}
