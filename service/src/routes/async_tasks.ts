// Background tasks: each reports "Running" for a number of polls, then its outcome.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import { optionalString } from '../http/router';
import { requireSession, type Session } from './auth';
import { listSwitches } from './file_store';
import type { RouteModule } from './index';

export interface TaskRow {
  task_id: string;
  domain_id: string;
  user_id: string;
  kind: string;
  polls_left: number;
  outcome: 'Succeed' | 'Failed';
  code: string | null;
  message: string;
  /** JSON object merged into the answer once the task has ended. */
  result: string;
  created_at: number;
}

export interface NewTask {
  kind: string;
  outcome?: 'Succeed' | 'Failed';
  code?: string;
  message?: string;
  result?: Record<string, unknown>;
  /** Default: the "task_polls" switch. */
  polls?: number;
}

/** Records a task of the caller and answers its id. */
export function createTask(db: Database, session: Session, task: NewTask): string {
  const id = `task_${randomBytes(8).toString('hex')}`;
  db.prepare(
    `INSERT INTO async_tasks (task_id, domain_id, user_id, kind, polls_left, outcome, code, message, result, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id, session.domainId, session.userId, task.kind, task.polls ?? listSwitches(db).taskPolls, task.outcome ?? 'Succeed',
    task.code ?? null, task.message ?? '', JSON.stringify(task.result ?? {}), Date.now(),
  );
  return id;
}

export interface TaskProgress {
  task: TaskRow;
  /** "Running", "Succeed" or "Failed". */
  state: string;
  /** 0 to 100. */
  progress: number;
  /** The result fields, once ended. */
  result: Record<string, unknown>;
}

/** One poll of a task of the caller: counts the poll down and answers where it stands. */
export function pollTask(db: Database, session: Session, taskId: string): TaskProgress {
  const task = db.prepare('SELECT * FROM async_tasks WHERE task_id = ?').get(taskId) as TaskRow | undefined;
  if (!task || task.domain_id !== session.domainId || task.user_id !== session.userId) {
    throw new ServiceError(404, 'NotFound.AsyncTask', 'The task does not exist');
  }
  if (task.polls_left > 0) {
    db.prepare('UPDATE async_tasks SET polls_left = polls_left - 1 WHERE task_id = ?').run(taskId);
    const total = Math.max(1, listSwitches(db).taskPolls + 1);
    return { task, state: 'Running', progress: Math.min(99, Math.round((100 * (total - task.polls_left)) / total)), result: {} };
  }
  return { task, state: task.outcome, progress: task.outcome === 'Succeed' ? 100 : 0, result: JSON.parse(task.result) as Record<string, unknown> };
}

/** The answer of "/v2/async_task/get" for a poll. */
export function taskAnswer(p: TaskProgress): Record<string, unknown> {
  return {
    async_task_id: p.task.task_id,
    state: p.state,
    status: p.state,
    message: p.state === 'Failed' ? p.task.message : '',
    ...(p.state === 'Failed' && p.task.code ? { code: p.task.code } : {}),
    consumed_process: p.progress,
    total_process: 100,
    ...p.result,
  };
}

export const asyncTasks: RouteModule = ({ api }, ctx) => {
  api.post('/v2/async_task/get', (req) => {
    const session = requireSession(ctx, req);
    const id = optionalString(req.body, 'async_task_id') || optionalString(req.body, 'task_id');
    if (!id) throw new ServiceError(400, 'InvalidParameter', 'async_task_id is required');
    return taskAnswer(pollTask(ctx.db, session, id));
  });
};
