// Teams and a drive for the link-source and team choosers on demand (the default seed stays small):
// "/control/seed-link-sources" adds more than 100 top-level teams, teams nested three deep beside a
// team without sub-teams, and a team drive of Alice's whose name holds "&driveId=" followed by
// another drive's id, with a folder of its own.
import type { Database } from 'better-sqlite3';
import type { HostRouter } from '../http/router';
import { SEED } from '../db/seed_ids';
import { statement } from '../store/statements';

export const LINK_SOURCE_HALL = {
  /** Top-level teams "Link Team 001" … added besides the seeded groups. */
  teamCount: 110,
  groups: {
    /** "Atlas Division": holds `research` and `solo`. */
    division: 'group_atlas_division',
    /** "Atlas Research": holds `lab`. */
    research: 'group_atlas_research',
    /** "Atlas Lab": the third level, no sub-teams. */
    lab: 'group_atlas_lab',
    /** "Atlas Solo": no sub-teams. */
    solo: 'group_atlas_solo',
    /** Owns `drive` and has Alice as a member. */
    driveOwner: 'group_link_drive_owner',
  },
  drive: {
    id: 'drive_link_amp',
    /** Read as a query without its own encoding, it would name the sales drive. */
    name: `Reports&driveId=${SEED.drives.sales}`,
    folderId: 'file_link_amp_quarterly',
    folderName: 'Quarterly',
  },
} as const;

export const linkTeamId = (n: number): string => `group_link_team_${String(n).padStart(3, '0')}`;

export function seedLinkSourceHall(db: Database): void {
  const H = LINK_SOURCE_HALL;
  const t0 = SEED.baseTime + 50 * 86_400_000;
  const domainId = SEED.domainId;
  const insertGroup = statement(
    db,
    `INSERT INTO groups (group_id, domain_id, name, description, created_at, updated_at, parent_group_id)
     VALUES (?, ?, ?, '', ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let n = 1; n <= H.teamCount; n++)
      insertGroup.run(linkTeamId(n), domainId, `Link Team ${String(n).padStart(3, '0')}`, t0, t0, null);
    const nested: [string, string, string | null][] = [
      [H.groups.division, 'Atlas Division', null],
      [H.groups.research, 'Atlas Research', H.groups.division],
      [H.groups.lab, 'Atlas Lab', H.groups.research],
      [H.groups.solo, 'Atlas Solo', H.groups.division],
      [H.groups.driveOwner, 'Link Drive Owners', null],
    ];
    for (const [id, name, parent] of nested) insertGroup.run(id, domainId, name, t0, t0, parent);
    statement(db, "INSERT INTO group_members (group_id, user_id, role, created_at) VALUES (?, ?, 'member', ?)").run(
      H.groups.driveOwner,
      SEED.users.alice,
      t0,
    );
    statement(
      db,
      `INSERT INTO drives (drive_id, domain_id, drive_name, drive_type, owner_id, owner_type, total_size, used_size,
         status, is_handover, created_at, updated_at) VALUES (?, ?, ?, 'group', ?, 'group', ?, 0, 'enabled', 0, ?, ?)`,
    ).run(H.drive.id, domainId, H.drive.name, H.groups.driveOwner, 1024 ** 3, t0, t0);
    statement(
      db,
      `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, size, created_at, updated_at)
       VALUES (?, ?, ?, 'root', ?, 'folder', 0, ?, ?)`,
    ).run(domainId, H.drive.id, H.drive.folderId, H.drive.folderName, t0, t0);
  })();
}

export function registerLinkSourceControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/seed-link-sources', () => {
    seedLinkSourceHall(db);
    return { ok: true, ...LINK_SOURCE_HALL };
  });
}
