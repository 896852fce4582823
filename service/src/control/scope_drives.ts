// Team drives whose names share beginnings, on demand (the default seed stays small):
// "/control/seed-scope-drives" puts Erin into a "Studio" group with four team drives, three of
// them starting with "Des" and two with "Design", so a drive search can be told from a later one.
import type { Database } from 'better-sqlite3';
import type { HostRouter } from '../http/router';
import { SEED } from '../db/seed_ids';
import { statement } from '../store/statements';

export const SCOPE_DRIVES = {
  userId: SEED.users.erin,
  groupId: 'group_erin_studio',
  drives: [
    { id: 'drive_studio_design_reviews', name: 'Design Reviews' },
    { id: 'drive_studio_design_assets', name: 'Design Assets' },
    { id: 'drive_studio_desk_booking', name: 'Desk Booking' },
    { id: 'drive_studio_marketing', name: 'Marketing' },
  ],
} as const;

export function seedScopeDrives(db: Database): void {
  const S = SCOPE_DRIVES;
  const t0 = SEED.baseTime + 41 * 86_400_000;
  db.transaction(() => {
    statement(
      db,
      'INSERT OR IGNORE INTO groups (group_id, domain_id, name, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(S.groupId, SEED.domainId, 'Studio', 'Design and marketing', t0, t0);
    statement(
      db,
      "INSERT OR IGNORE INTO group_members (group_id, user_id, role, created_at) VALUES (?, ?, 'member', ?)",
    ).run(S.groupId, S.userId, t0);
    const insert = statement(
      db,
      `INSERT OR IGNORE INTO drives (drive_id, domain_id, drive_name, drive_type, owner_id, owner_type, total_size,
         used_size, status, is_handover, created_at, updated_at) VALUES (?, ?, ?, 'group', ?, 'group', ?, 0, 'enabled', 0, ?, ?)`,
    );
    S.drives.forEach((d, i) => insert.run(d.id, SEED.domainId, d.name, S.groupId, 1024 ** 3, t0 + i, t0 + i));
  })();
}

export function registerScopeDriveControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/seed-scope-drives', () => {
    seedScopeDrives(db);
    return { ok: true, ...SCOPE_DRIVES };
  });
}
