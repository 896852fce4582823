// Many team drives on demand (the default seed stays small): "/control/seed-team-drives" gives Erin
// a group of her own with more than 100 team drives, so the drive lists page past 100.
import type { Database } from 'better-sqlite3';
import type { HostRouter } from '../http/router';
import { SEED } from '../db/seed_ids';
import { statement } from '../store/statements';

export const TEAM_DRIVE_HALL = {
  userId: SEED.users.erin,
  groupId: 'group_erin_projects',
  count: 120,
} as const;

/**
 * Three-digit padding makes text order equal number order up to 999: 2 gives
 * "drive_erin_team_002", which sorts before "drive_erin_team_010".
 */
export const hallDriveId = (n: number): string => `drive_erin_team_${String(n).padStart(3, '0')}`;

export function seedTeamDriveHall(db: Database): void {
  const H = TEAM_DRIVE_HALL;
  // Forty days after the seed's base time, in milliseconds. Drive n is stamped t0 + n, so the 120
  // drives have distinct, rising creation times, all later than the group's own.
  const t0 = SEED.baseTime + 40 * 86_400_000;
  const insertDrive = statement(
    db,
    `INSERT INTO drives (drive_id, domain_id, drive_name, drive_type, owner_id, owner_type, total_size, used_size,
       status, is_handover, created_at, updated_at) VALUES (?, ?, ?, 'group', ?, 'group', ?, 0, 'enabled', 0, ?, ?)`,
  );
  // The group, its admin and the drives are committed together; if one insert throws, none of them
  // stays.
  db.transaction(() => {
    statement(
      db,
      'INSERT INTO groups (group_id, domain_id, name, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(H.groupId, SEED.domainId, 'Erin Projects', 'Many team drives', t0, t0);
    statement(db, "INSERT INTO group_members (group_id, user_id, role, created_at) VALUES (?, ?, 'admin', ?)").run(
      H.groupId,
      H.userId,
      t0,
    );
    // Counts from 1 so that ids and names run from 001 to 120; each drive belongs to the group,
    // not to the user, and has room for 1 GiB.
    for (let n = 1; n <= H.count; n++)
      insertDrive.run(
        hallDriveId(n),
        SEED.domainId,
        `Team ${String(n).padStart(3, '0')}`,
        H.groupId,
        1024 ** 3,
        t0 + n,
        t0 + n,
      );
  })();
}

export function registerTeamDriveControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/seed-team-drives', () => {
    seedTeamDriveHall(db);
    return { ok: true, ...TEAM_DRIVE_HALL };
  });
}
