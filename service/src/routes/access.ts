// Who may reach a drive, and the permission codes ("action_list") a user holds on it.
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import type { Session } from './auth';
import { findDrive, type DriveRow } from './records';

/** Everything: owners, group admins, domain admins on the enterprise drive. */
export const OWNER_CODES: readonly string[] = [
  'FILE.EDIT', 'FILE.DOWNLOAD', 'FILE.SHARELINK', 'FILE.SHARE', 'FILE.MOVE', 'FILE.COPY', 'FILE.UPDATE',
  'FILE.DELETE', 'FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW', 'FILE.CREATE',
];

/** Members of a team drive's group: all but granting members. */
export const MEMBER_CODES: readonly string[] = OWNER_CODES.filter((c) => c !== 'FILE.SHARE');

/** Other users on the enterprise drive: look and download only. */
export const VIEWER_CODES: readonly string[] = ['FILE.DOWNLOAD', 'FILE.LIST', 'FILE.VISIBLE', 'FILE.PREVIEW'];

const ADMIN_ROLES = new Set(['admin', 'superadmin']);

export function isDomainAdmin(db: Database, userId: string): boolean {
  const role = db.prepare('SELECT role FROM users WHERE user_id = ?').pluck().get(userId) as string | undefined;
  return role !== undefined && ADMIN_ROLES.has(role);
}

/** The codes the session's user holds on the drive, or null when the user cannot reach it. */
export function driveCodes(db: Database, session: Session, drive: DriveRow): readonly string[] | null {
  if (drive.domain_id !== session.domainId) return null;
  switch (drive.owner_type) {
    case 'user':
      return drive.owner_id === session.userId ? OWNER_CODES : null;
    case 'group': {
      const role = db
        .prepare('SELECT role FROM group_members WHERE group_id = ? AND user_id = ?')
        .pluck()
        .get(drive.owner_id, session.userId) as string | undefined;
      if (role === undefined) return null;
      return role === 'admin' ? OWNER_CODES : MEMBER_CODES;
    }
    case 'domain':
      return isDomainAdmin(db, session.userId) ? OWNER_CODES : VIEWER_CODES;
    default:
      return null;
  }
}

/** A drive the session's user can reach, with the codes held on it; 404 or 403 otherwise. */
export function reachableDrive(db: Database, session: Session, driveId: string): { drive: DriveRow; codes: readonly string[] } {
  const drive = findDrive(db, driveId);
  if (!drive || drive.domain_id !== session.domainId) {
    throw new ServiceError(404, 'NotFound.Drive', 'The drive does not exist');
  }
  const codes = driveCodes(db, session, drive);
  if (!codes) throw new ServiceError(403, 'ForbiddenNoPermission.Drive', 'No permission for this drive');
  return { drive, codes };
}
