// Who may reach a drive or a file, and the permission codes ("action_list") the caller holds on it:
// the one place rights are decided.
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import { ADMIN_CODES, MEMBER_CODES, OWNER_CODES, VIEWER_CODES } from './permissions';
import type { Session } from './auth';
import { pathTypeOf } from '../lib/records';
import { scoped } from '../store/statements';
import { groupIdsAbove, groupIdsOf, groupRole, userRole } from '../store/users';
import { grantsInDriveWhere, liveGrantsOf, roleActionList } from '../store/grants';
import { withheldCodesByEntry } from '../store/files';
import { ancestorsOf, findFile, isGone, type StoredFile } from '../store/files';
import { enabledDrivesOf, findDrive, withheldCodesByDrive, type DriveRow } from '../store/drives';

const ADMIN_ROLES = new Set(['admin', 'superadmin']);

/** The role of an entry's owners, granted to co-owners. */
export const OWNER_ROLE = 'SystemFileOwner';

export function isDomainAdmin(db: Database, userId: string): boolean {
  const role = userRole(db, userId);
  return role !== undefined && ADMIN_ROLES.has(role);
}

/**
 * The codes the session's user holds on the drive, or null when the user cannot reach it; a domain
 * administrator holding every code may also list the drive's recycle bin.
 */
export function driveCodes(db: Database, session: Session, drive: DriveRow): readonly string[] | null {
  const codes = heldOnDrive(db, session, drive);
  const held = codes === OWNER_CODES && isDomainAdmin(db, session.userId) ? ADMIN_CODES : codes;
  const withheld = held && withheldOnDrive(db).get(drive.drive_id);
  return withheld ? held.filter((code) => !withheld.includes(code)) : held;
}

/** The codes withheld on whole drives, whoever holds them; read once per read scope. */
function withheldOnDrive(db: Database): Map<string, string[]> {
  return scoped(db, 'drive_withheld_codes', () => withheldCodesByDrive(db));
}

function heldOnDrive(db: Database, session: Session, drive: DriveRow): readonly string[] | null {
  if (drive.domain_id !== session.domainId) return null;
  switch (drive.owner_type) {
    case 'user':
      return drive.owner_id === session.userId ? OWNER_CODES : null;
    case 'group': {
      const role = groupRole(db, drive.owner_id, session.userId);
      if (role === undefined) return null;
      return role === 'admin' ? OWNER_CODES : role === 'viewer' ? VIEWER_CODES : MEMBER_CODES;
    }
    case 'domain':
      return isDomainAdmin(db, session.userId) ? OWNER_CODES : VIEWER_CODES;
    default:
      return null;
  }
}

/**
 * Whether the caller may list the drive's recycle bin: an enabled drive he may delete in, his own
 * space, or any space for an administrator.
 */
export function mayListBin(db: Database, session: Session, drive: DriveRow): boolean {
  if (drive.status !== 'enabled' || !driveCodes(db, session, drive)?.includes('FILE.DELETE')) return false;
  return pathTypeOf(drive) === 'self' || isDomainAdmin(db, session.userId);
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

// Codes withheld on single entries: an entry's action list lacks every code withheld on it or on a
// folder above it, whoever asks.

/** The withheld codes by entry id; read once per read scope (the table holds a few rows). */
function withheldByEntry(db: Database): Map<string, string[]> {
  return scoped(db, 'withheld_codes', () => withheldCodesByEntry(db));
}

/**
 * `codes` less those withheld on the entry or a folder above it; `above` are the entry's folders
 * when the caller already has them.
 */
export function entryCodes(
  db: Database,
  file: StoredFile,
  codes: readonly string[],
  above?: readonly StoredFile[],
): readonly string[] {
  const withheld = withheldByEntry(db);
  if (withheld.size === 0) return codes;
  // Most entries have nothing withheld on them or above: no set for those.
  const own = withheld.get(file.file_id);
  let lacking = own ? new Set(own) : undefined;
  for (const folder of above ?? ancestorsOf(db, file)) {
    const held = withheld.get(folder.file_id);
    if (held) for (const code of held) (lacking ??= new Set()).add(code);
  }
  return lacking === undefined ? codes : codes.filter((c) => !lacking.has(c));
}

// The permission codes a member grant gives: its role's, or the custom set granted without a role.

/** The codes of a role, [] for an unknown one. */
export function roleCodes(db: Database, roleId: string): string[] {
  return JSON.parse(roleActionList(db, roleId) ?? '[]') as string[];
}

/** The codes a grant gives: its own set, else its role's. */
export function grantCodes(db: Database, grant: { role_id: string; action_list: string | null }): string[] {
  return grant.action_list === null ? roleCodes(db, grant.role_id) : (JSON.parse(grant.action_list) as string[]);
}

/** A drive role that holds every code there (owner, group administrator, administrator on the enterprise drive): no grant narrows it. */
function holdsWholeDrive(codes: readonly string[] | null): boolean {
  return codes === OWNER_CODES || codes === ADMIN_CODES;
}

/**
 * The groups whose grants reach the user: those he belongs to, and the groups above them, whose
 * grants reach him unless they were made not to reach sub-groups.
 */
function groupsOf(db: Database, userId: string): { own: string[]; above: string[] } {
  const own = groupIdsOf(db, userId);
  if (own.length === 0) return { own, above: [] };
  const above = groupIdsAbove(db, own);
  return { own, above: above.filter((g) => !own.includes(g)) };
}

/**
 * The condition (over `file_grants`) of the live grants that reach the user, with its parameters:
 * his own, his groups', and those of the groups above his that reach sub-groups.
 */
export function grantsReaching(db: Database, userId: string): { sql: string; params: unknown[] } {
  return liveGrantsOf(userId, groupsOf(db, userId), Date.now());
}

interface Granted {
  codes: readonly string[];
  /** Granted the owner's role. */
  owner: boolean;
}

/** What the grants reaching the caller give on each entry of the drive that carries one. */
function grantsInDrive(db: Database, session: Session, driveId: string): Map<string, Granted> {
  const reaching = grantsReaching(db, session.userId);
  const rows = grantsInDriveWhere(db, driveId, reaching);
  const byEntry = new Map<string, { codes: Set<string>; owner: boolean }>();
  for (const grant of rows) {
    let entry = byEntry.get(grant.file_id);
    if (!entry) byEntry.set(grant.file_id, (entry = { codes: new Set(), owner: false }));
    for (const code of grantCodes(db, grant)) entry.codes.add(code);
    if (grant.action_list === null && grant.role_id === OWNER_ROLE) entry.owner = true;
  }
  const out = new Map<string, Granted>();
  for (const [id, e] of byEntry) out.set(id, { codes: OWNER_CODES.filter((c) => e.codes.has(c)), owner: e.owner });
  return out;
}

/** The entry's id, its folders' nearest first, then the drive's root: where grants that decide for it may lie. */
function grantPath(db: Database, file: StoredFile | null): string[] {
  return file ? [file.file_id, ...ancestorsOf(db, file).map((a) => a.file_id), 'root'] : ['root'];
}

/**
 * The caller's codes on an entry (null: the drive's root): a whole-drive role decides alone; else the
 * grants reaching the caller on the nearest of the entry and its folders that carries any, else the
 * drive role (null when the caller has neither).
 */
function decide(
  db: Database,
  session: Session,
  drive: DriveRow,
  driveLevel: readonly string[] | null,
  file: StoredFile | null,
): { codes: readonly string[]; owner: boolean } | null {
  if (holdsWholeDrive(driveLevel)) return { codes: driveLevel!, owner: true };
  const grants = grantsInDrive(db, session, drive.drive_id);
  if (grants.size > 0) {
    for (const id of grantPath(db, file)) {
      const granted = grants.get(id);
      if (granted) return granted;
    }
  }
  return driveLevel && { codes: driveLevel, owner: false };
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
    const held = decide(db, session, drive, driveLevel, null);
    if (!held) throw new ServiceError(403, 'ForbiddenNoPermission.Drive', 'No permission for this drive');
    return { drive, codes: held.codes, file: null };
  }
  const file = findFile(db, driveId, fileId);
  if (!file || (!trashed && isGone(db, file))) throw new ServiceError(404, 'NotFound.File', 'The file does not exist');
  const held = decide(db, session, drive, driveLevel, file);
  if (!held) throw new ServiceError(403, 'ForbiddenNoPermission.File', 'No permission for this file');
  return { drive, codes: entryCodes(db, file, held.codes), file };
}

/**
 * The codes the user holds on the entry, [] where he reaches nothing; `owner` when he owns it: a
 * whole-drive role, or the owner's role granted.
 */
export function memberRights(
  db: Database,
  user: Session,
  drive: DriveRow,
  file: StoredFile | null,
): { codes: readonly string[]; owner: boolean } {
  if (drive.domain_id !== user.domainId) return { codes: [], owner: false };
  const held = decide(db, user, drive, driveCodes(db, user, drive), file);
  if (!held) return { codes: [], owner: false };
  return { codes: file ? entryCodes(db, file, held.codes) : held.codes, owner: held.owner };
}

/**
 * The codes of entries answered together (a folder's page, a search, the starred list), each as
 * `fileAccess` decides them, from one grant lookup per drive: `driveLevel` holds the caller's drive codes.
 */
export function listedCodes(
  db: Database,
  session: Session,
  driveLevel: ReadonlyMap<string, readonly string[]>,
): (file: StoredFile) => readonly string[] {
  // Per drive: the grants reaching the caller there, null where none can decide.
  const grants = new Map<string, Map<string, Granted> | null>();
  return (file) => {
    const level = driveLevel.get(file.drive_id) ?? null;
    let inDrive = grants.get(file.drive_id);
    if (inDrive === undefined) {
      const found = holdsWholeDrive(level) ? null : grantsInDrive(db, session, file.drive_id);
      grants.set(file.drive_id, (inDrive = found && found.size > 0 ? found : null));
    }
    if (inDrive) {
      for (const id of grantPath(db, file)) {
        const granted = inDrive.get(id);
        if (granted) return granted.codes;
      }
    }
    return level ?? [];
  };
}

/**
 * The codes of the entries of a folder the caller reached with `folder`: a grant reaching him on an
 * entry decides for it, else the folder's codes pass down.
 */
export function codesInFolder(
  db: Database,
  session: Session,
  folder: FileAccess,
): (file: StoredFile) => readonly string[] {
  const whole = holdsWholeDrive(driveCodes(db, session, folder.drive));
  const grants = whole ? null : grantsInDrive(db, session, folder.drive.drive_id);
  if (!grants || grants.size === 0) return () => folder.codes;
  return (file) => grants.get(file.file_id)?.codes ?? folder.codes;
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
  const drives = enabledDrivesOf(db, session.domainId);
  const out: { drive: DriveRow; codes: readonly string[] }[] = [];
  for (const drive of drives) {
    const codes = driveCodes(db, session, drive);
    if (codes) out.push({ drive, codes });
  }
  return out;
}

/**
 * The user whose own records (received messages, message settings) a request reaches: the session's
 * user when "user_id" is absent or null; any other user is refused, administrators included.
 */
export function ownRecordsUser(session: Session, userId: string | undefined): string {
  if (userId !== undefined && userId !== session.userId) {
    throw new ServiceError(403, 'ForbiddenNoPermission.User', "Only one's own messages and settings can be reached");
  }
  return session.userId;
}
