// Who may reach a drive or a file, and the permission codes ("action_list") the caller holds on it.
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import { ADMIN_CODES, MEMBER_CODES, OWNER_CODES, VIEWER_CODES } from '../permissions';
import type { Session } from './auth';
import { entryCodes } from './entry_rights';
import { grantCodes } from './grant_codes';
import { findDrive, type DriveRow } from './records';
import { statement } from './statements';
import { ancestorsOf, findFile, isGone, type StoredFile } from './stored_files';

const ADMIN_ROLES = new Set(['admin', 'superadmin']);

export function isDomainAdmin(db: Database, userId: string): boolean {
  const role = statement(db, 'SELECT role FROM users WHERE user_id = ?', { pluck: true }).get(userId) as
    string | undefined;
  return role !== undefined && ADMIN_ROLES.has(role);
}

/**
 * The codes the session's user holds on the drive, or null when the user cannot reach it; a domain
 * administrator holding every code may also list the drive's recycle bin.
 */
export function driveCodes(db: Database, session: Session, drive: DriveRow): readonly string[] | null {
  const codes = heldOnDrive(db, session, drive);
  return codes === OWNER_CODES && isDomainAdmin(db, session.userId) ? ADMIN_CODES : codes;
}

function heldOnDrive(db: Database, session: Session, drive: DriveRow): readonly string[] | null {
  if (drive.domain_id !== session.domainId) return null;
  switch (drive.owner_type) {
    case 'user':
      return drive.owner_id === session.userId ? OWNER_CODES : null;
    case 'group': {
      const role = statement(db, 'SELECT role FROM group_members WHERE group_id = ? AND user_id = ?', {
        pluck: true,
      }).get(drive.owner_id, session.userId) as string | undefined;
      if (role === undefined) return null;
      return role === 'admin' ? OWNER_CODES : role === 'viewer' ? VIEWER_CODES : MEMBER_CODES;
    }
    case 'domain':
      return isDomainAdmin(db, session.userId) ? OWNER_CODES : VIEWER_CODES;
    default:
      return null;
  }
}

/** A drive the session's user can reach, with the codes held on it; 404 or 403 otherwise. */
export function reachableDrive(
  db: Database,
  session: Session,
  driveId: string,
): { drive: DriveRow; codes: readonly string[] } {
  const drive = findDrive(db, driveId);
  if (!drive || drive.domain_id !== session.domainId) {
    throw new ServiceError(404, 'NotFound.Drive', 'The drive does not exist');
  }
  const codes = driveCodes(db, session, drive);
  if (!codes) throw new ServiceError(403, 'ForbiddenNoPermission.Drive', 'No permission for this drive');
  return { drive, codes };
}

export interface FileAccess {
  drive: DriveRow;
  /** The caller's permission codes on the file. */
  codes: readonly string[];
  /** Null for the drive's root folder. */
  file: StoredFile | null;
}

/** The codes a grant on the file or a folder above it gives the caller, or null. */
function grantedCodes(db: Database, session: Session, file: StoredFile): readonly string[] | null {
  const ids = [file.file_id, ...ancestorsOf(db, file).map((a) => a.file_id)];
  const groups = statement(db, 'SELECT group_id FROM group_members WHERE user_id = ?', { pluck: true }).all(
    session.userId,
  ) as string[];
  const identities = [session.userId, ...groups];
  const rows = db
    .prepare(
      `SELECT role_id, action_list FROM file_grants
        WHERE drive_id = ? AND file_id IN (${ids.map(() => '?').join(',')})
          AND identity_id IN (${identities.map(() => '?').join(',')})
          AND (expire_time < 0 OR expire_time > ?)`,
    )
    .all(file.drive_id, ...ids, ...identities, Date.now()) as { role_id: string; action_list: string | null }[];
  if (rows.length === 0) return null;
  const codes = new Set<string>();
  for (const grant of rows) for (const code of grantCodes(db, grant)) codes.add(code);
  return OWNER_CODES.filter((c) => codes.has(c));
}

/**
 * A file (or "root") the caller may reach through its drive or through a grant on it or a folder
 * above it; entries in the recycle bin count as missing unless `trashed` allows them.
 */
export function fileAccess(
  db: Database,
  session: Session,
  driveId: string,
  fileId: string,
  { trashed = false }: { trashed?: boolean } = {},
): FileAccess {
  const drive = findDrive(db, driveId);
  if (!drive || drive.domain_id !== session.domainId)
    throw new ServiceError(404, 'NotFound.Drive', 'The drive does not exist');
  if (drive.status !== 'enabled') throw new ServiceError(403, 'InvalidResourceStatus.Drive', 'The drive is disabled');
  const driveLevel = driveCodes(db, session, drive);
  if (fileId === 'root') {
    if (!driveLevel) throw new ServiceError(403, 'ForbiddenNoPermission.Drive', 'No permission for this drive');
    return { drive, codes: driveLevel, file: null };
  }
  const file = findFile(db, driveId, fileId);
  if (!file || (!trashed && isGone(db, file))) throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
  const codes = driveLevel ?? grantedCodes(db, session, file);
  if (!codes) throw new ServiceError(403, 'ForbiddenNoPermission.File', 'No permission for this file');
  return { drive, codes: entryCodes(db, file, codes), file };
}

export function requireCode(access: FileAccess, code: string): void {
  if (!access.codes.includes(code)) {
    throw new ServiceError(403, 'ForbiddenNoPermission.File', `The operation needs ${code}`);
  }
}

/** Refuses unless the caller holds at least one of the codes on the file. */
export function requireAnyCode(access: FileAccess, codes: readonly string[]): void {
  if (!codes.some((code) => access.codes.includes(code))) {
    throw new ServiceError(403, 'ForbiddenNoPermission.File', `The operation needs one of ${codes.join(', ')}`);
  }
}

/** The drives the caller holds codes on, with those codes. */
export function reachableDrives(db: Database, session: Session): { drive: DriveRow; codes: readonly string[] }[] {
  const drives = statement(
    db,
    "SELECT * FROM drives WHERE domain_id = ? AND status = 'enabled' ORDER BY created_at, drive_id",
  ).all(session.domainId) as DriveRow[];
  const out: { drive: DriveRow; codes: readonly string[] }[] = [];
  for (const drive of drives) {
    const codes = driveCodes(db, session, drive);
    if (codes) out.push({ drive, codes });
  }
  return out;
}
