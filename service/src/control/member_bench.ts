// Member lists for timing: "/control/seed-member-bench" adds many users (the default seed stays
// small), and "/control/member-delays" makes the next member answers wait each its own time, so
// that two answers can arrive in the opposite order of their requests.
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import type { HostRouter } from '../http/router';
import { SEED } from '../db/seed_ids';
import { statement } from '../store/statements';

export const benchUserId = (n: number): string => `user_bench_${String(n).padStart(4, '0')}`;
export const BENCH_USER_COUNT = 5000;

const pendingDelays = new WeakMap<Database, number[]>();

/** The wait of the next member answer set through the control plane, or null for the switch's. */
export function nextMemberDelay(db: Database): number | null {
  return pendingDelays.get(db)?.shift() ?? null;
}

export function seedMemberBench(db: Database, count = BENCH_USER_COUNT): void {
  const t0 = SEED.baseTime + 31 * 86_400_000;
  const insert = statement(
    db,
    `INSERT OR IGNORE INTO users (user_id, domain_id, user_name, nick_name, phone, email, avatar, role, status,
       password_hash, default_drive_id, created_at, updated_at) VALUES (?, ?, ?, ?, '', ?, '', 'user', 'enabled', '', NULL, ?, ?)`,
  );
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const id = benchUserId(n);
      insert.run(
        id,
        SEED.domainId,
        `bench${n}`,
        `Bench Member ${String(n).padStart(4, '0')}`,
        `bench${n}@demo.example.com`,
        t0,
        t0,
      );
    }
  })();
}

export function registerMemberBenchControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/seed-member-bench', () => {
    seedMemberBench(db);
    return { ok: true, count: BENCH_USER_COUNT };
  });
  r.post('/control/member-delays', (req) => {
    const delays = req.body['delays_ms'];
    if (
      !Array.isArray(delays) ||
      !delays.every((d) => Number.isInteger(d) && (d as number) >= 0 && (d as number) <= 60_000)
    )
      throw invalidParameter('delays_ms must be a list of waits in milliseconds');
    pendingDelays.set(db, [...(delays as number[])]);
    return { ok: true };
  });
}
