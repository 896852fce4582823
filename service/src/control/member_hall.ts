// A large member list on demand (the default seed stays small): "/control/seed-member-hall" adds a
// team folder with 200 grants, 20 of them under 5 custom roles, nested groups, an empty group and a
// group of more than 100 users.
import type { Database } from 'better-sqlite3';
import type { HostRouter } from '../http/router';
import { SYSTEM_ROLE_CODES } from '../access/permissions';
import { SEED } from '../db/seed_ids';
import { statement } from '../store/statements';

/**
 * The counts depend on each other: 190 users and 10 groups make the 200 grants, and bigGroupSize
 * must not exceed userCount, as the big group is filled from the hall's users. Five of the 10
 * groups are named here, and the seeding generates the other five.
 */
export const MEMBER_HALL = {
  driveId: SEED.drives.sales,
  folderId: 'file_sales_member_hall',
  /** Users added for the hall; every one of them holds a grant on it. */
  userCount: 190,
  /** The other 10 grants go to groups. */
  grantCount: 200,
  /** The first 20 users hold these roles, 4 each. */
  customRoles: ['z_custom_001', 'z_custom_002', 'z_custom_003', 'z_custom_004', 'z_custom_005'],
  groups: {
    /** 120 users. */
    big: 'group_hall_big',
    parent: 'group_hall_parent',
    /** Inside `parent`, with `grandchild` inside it. */
    child: 'group_hall_child',
    grandchild: 'group_hall_grandchild',
    /** No users and no sub-groups. */
    empty: 'group_hall_empty',
  },
  bigGroupSize: 120,
} as const;

/**
 * Padding to three digits keeps the ids in numeric order when they are sorted as text.
 */
export const hallUserId = (n: number): string => `user_hall_${String(n).padStart(3, '0')}`;

/**
 * The owner role is left out, so no grant of the hall makes its holder an owner.
 */
const systemRoles = Object.keys(SYSTEM_ROLE_CODES).filter((r) => r !== 'SystemFileOwner');

/**
 * Fills the hall in one transaction, so an insert that fails leaves nothing of it behind. Users
 * and groups are written before the memberships and grants that name them.
 */
export function seedMemberHall(db: Database): void {
  const H = MEMBER_HALL;
  const t0 = SEED.baseTime + 30 * 86_400_000;
  const domainId = SEED.domainId;
  const insertUser = statement(
    db,
    `INSERT INTO users (user_id, domain_id, user_name, nick_name, phone, email, avatar, role, status,
       password_hash, default_drive_id, created_at, updated_at) VALUES (?, ?, ?, ?, '', ?, '', 'user', 'enabled', '', NULL, ?, ?)`,
  );
  const insertGroup = statement(
    db,
    `INSERT INTO groups (group_id, domain_id, name, description, created_at, updated_at, parent_group_id)
     VALUES (?, ?, ?, '', ?, ?, ?)`,
  );
  const insertMember = statement(
    db,
    "INSERT INTO group_members (group_id, user_id, role, created_at) VALUES (?, ?, 'member', ?)",
  );
  const grant = statement(
    db,
    `INSERT INTO file_grants (drive_id, file_id, identity_type, identity_id, role_id, expire_time, disinherit_sub_group, granted_by, created_at)
     VALUES (?, ?, ?, ?, ?, -1, 0, ?, ?)`,
  );
  db.transaction(() => {
    statement(
      db,
      `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, size, created_at, updated_at)
       VALUES (?, ?, ?, 'root', 'Members Hall', 'folder', 0, ?, ?)`,
    ).run(domainId, H.driveId, H.folderId, t0, t0);
    for (let n = 1; n <= H.userCount; n++) {
      const id = hallUserId(n);
      insertUser.run(
        id,
        domainId,
        `hall${n}`,
        `Hall Member ${String(n).padStart(3, '0')}`,
        `hall${n}@demo.example.com`,
        t0,
        t0,
      );
    }
    // Parents stand before their children, so a parent's row exists when a child refers to it. The
    // position in this list also picks each group's role and grant time below.
    const groups: [string, string, string | null][] = [
      [H.groups.big, 'Hall Big Group', null],
      [H.groups.parent, 'Hall Parent Group', null],
      [H.groups.child, 'Hall Child Group', H.groups.parent],
      [H.groups.grandchild, 'Hall Grandchild Group', H.groups.child],
      [H.groups.empty, 'Hall Empty Group', null],
      ...Array.from({ length: 5 }, (_, i): [string, string, null] => [
        `group_hall_team_${i + 1}`,
        `Hall Team ${i + 1}`,
        null,
      ]),
    ];
    for (const [id, name, parent] of groups) insertGroup.run(id, domainId, name, t0, t0, parent);
    // The first 120 users go into the big group, so users 1 to 7 belong to a second group as well
    // through the nested ones below.
    for (let n = 1; n <= H.bigGroupSize; n++) insertMember.run(H.groups.big, hallUserId(n), t0);
    // The nested groups hold different users: 1 to 3 in the parent, 4 to 6 in the child and 7 in
    // the grandchild. A list of direct members can thus be told from one that includes sub-groups.
    for (let n = 1; n <= 3; n++) insertMember.run(H.groups.parent, hallUserId(n), t0);
    for (let n = 4; n <= 6; n++) insertMember.run(H.groups.child, hallUserId(n), t0);
    insertMember.run(H.groups.grandchild, hallUserId(7), t0);
    for (let n = 1; n <= H.userCount; n++) {
      // Users 1, 6, 11 and 16 get z_custom_001, and user 20 gets index 19 % 5 = 4, z_custom_005.
      // From user 21 on, the system roles take turns.
      const role = n <= 20 ? H.customRoles[(n - 1) % 5]! : systemRoles[n % systemRoles.length]!;
      // Each grant is one millisecond later than the one before, which gives the list a definite
      // order by time.
      grant.run(H.driveId, H.folderId, 'IT_User', hallUserId(n), role, SEED.users.alice, t0 + n);
    }
    groups.forEach(([id], i) => {
      // User grants end at t0 + 190, so the offset of 1000 puts every group grant after them.
      grant.run(
        H.driveId,
        H.folderId,
        'IT_Group',
        id,
        systemRoles[i % systemRoles.length]!,
        SEED.users.alice,
        t0 + 1000 + i,
      );
    });
  })();
}

export function registerMemberControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/seed-member-hall', () => {
    seedMemberHall(db);
    return { ok: true, ...MEMBER_HALL };
  });
}
