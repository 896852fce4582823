// Test set-up of the recycle bin: scripted clear-all tasks and binned entries in bulk.
import type { Database } from 'better-sqlite3';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalInteger, requireString, type HostRouter } from '../http/router';
import { setSwitch } from '../store/switches';
import { CLEAR_SCRIPT_SWITCH } from '../routes/recycle';
import { statement } from '../store/statements';
import { type NewTask } from '../lib/tasks';

/**
 * The control plane's recycle-bin calls: "/control/recycle-clear-script" {"tasks": [{"outcome":
 * "Succeed" | "Failed", "polls": N}]} makes the next clear-all answer one task per entry (the
 * entries are still deleted); "/control/recycle-fill" {"drive_id", "count"} puts that many
 * generated files straight into the drive's bin.
 */
export function registerRecycleControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/recycle-clear-script', (req) => {
    const tasks = req.body['tasks'];
    if (!Array.isArray(tasks)) throw invalidParameter('tasks must be a list');
    const script: NewTask[] = tasks.map((t: unknown) => {
      const task = (t ?? {}) as Record<string, unknown>;
      const outcome = task['outcome'] === 'Failed' ? 'Failed' : 'Succeed';
      const polls = typeof task['polls'] === 'number' && task['polls'] >= 0 ? Math.floor(task['polls']) : 0;
      return { kind: 'clear', outcome, polls, ...(outcome === 'Failed' ? { code: 'InternalError' } : {}) };
    });
    setSwitch(db, CLEAR_SCRIPT_SWITCH, JSON.stringify(script));
    return { ok: true, tasks: script.length };
  });

  r.post('/control/recycle-fill', (req) => {
    const driveId = requireString(req.body, 'drive_id');
    const count = optionalInteger(req.body, 'count') ?? 0;
    if (count < 1 || count > 100_000) throw invalidParameter('count is from 1 to 100000');
    const drive = statement(db, 'SELECT domain_id FROM drives WHERE drive_id = ?').get(driveId) as
      { domain_id: string } | undefined;
    if (!drive) throw new ServiceError(404, 'NotFound.Drive', 'The drive does not exist');
    const insert = statement(
      db,
      `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension,
         mime_type, size, content_hash, content_path, trashed, trashed_at, description, created_at, updated_at)
       VALUES (?, ?, ?, 'root', ?, 'file', 'doc', 'txt', 'text/plain', 0, NULL, NULL, 1, ?, '', ?, ?)`,
    );
    const now = Date.now();
    const stamp = now.toString(36);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = now - i;
        insert.run(drive.domain_id, driveId, `file_bin_${stamp}_${i}`, `binned ${stamp} ${i}.txt`, at, at, at);
      }
    })();
    return { ok: true, count };
  });
}
