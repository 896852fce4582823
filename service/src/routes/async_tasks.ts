// Background tasks: each reports "Running" for a number of polls, then its outcome.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { invalidParameter, ServiceError } from '../http/errors';
import { optionalInteger, optionalString, type HostRouter } from '../http/router';
import { requireSession, type Session } from './auth';
import type { RouteModule } from './index';
import { listSwitches, setSwitch } from './switches';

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

/** The switch row of the tasks to fail next: {"times", "code", "message"} as JSON. */
const FAIL_NEXT_SWITCH = 'task_fail_next';

interface FailNext {
  times: number;
  code: string;
  message: string;
}

function failNextOf(db: Database): FailNext | null {
  const text = db.prepare('SELECT value FROM service_switches WHERE name = ?').pluck().get(FAIL_NEXT_SWITCH) as
    string | undefined;
  if (!text) return null;
  const value = JSON.parse(text) as FailNext;
  return value.times > 0 ? value : null;
}

/** A task that would succeed fails instead while the control plane asks for that. */
function withInjectedFailure(db: Database, task: NewTask): NewTask {
  if ((task.outcome ?? 'Succeed') !== 'Succeed') return task;
  const failNext = failNextOf(db);
  if (!failNext) return task;
  setSwitch(db, FAIL_NEXT_SWITCH, JSON.stringify({ ...failNext, times: failNext.times - 1 }));
  return { ...task, outcome: 'Failed', code: failNext.code, message: failNext.message };
}

/** Records a task of the caller and answers its id. */
export function createTask(db: Database, session: Session, given: NewTask): string {
  const task = withInjectedFailure(db, given);
  const id = `task_${randomBytes(8).toString('hex')}`;
  db.prepare(
    `INSERT INTO async_tasks (task_id, domain_id, user_id, kind, polls_left, outcome, code, message, result, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    session.domainId,
    session.userId,
    task.kind,
    task.polls ?? listSwitches(db).taskPolls,
    task.outcome ?? 'Succeed',
    task.code ?? null,
    task.message ?? '',
    JSON.stringify(task.result ?? {}),
    Date.now(),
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
    return {
      task,
      state: 'Running',
      progress: Math.min(99, Math.round((100 * (total - task.polls_left)) / total)),
      result: {},
    };
  }
  return {
    task,
    state: task.outcome,
    progress: task.outcome === 'Succeed' ? 100 : 0,
    result: JSON.parse(task.result) as Record<string, unknown>,
  };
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

/**
 * The control plane's task switches: "/control/async-tasks" {"polls"} sets how many polls a new
 * task stays "Running"; {"fail_next", "code", "message"} makes the next tasks that would succeed
 * fail with that code and message (the message defaults to the code).
 */
export function registerTaskControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/async-tasks', (req) => {
    const polls = optionalInteger(req.body, 'polls');
    const failNext = optionalInteger(req.body, 'fail_next');
    if (polls === undefined && failNext === undefined) throw invalidParameter('polls or fail_next is required');
    if (polls !== undefined) {
      if (polls < 0) throw invalidParameter('polls must not be negative');
      setSwitch(db, 'task_polls', String(polls));
    }
    if (failNext !== undefined) {
      if (failNext < 0) throw invalidParameter('fail_next must not be negative');
      const code = optionalString(req.body, 'code') || 'InternalError';
      const message = optionalString(req.body, 'message') ?? code;
      setSwitch(db, FAIL_NEXT_SWITCH, JSON.stringify({ times: failNext, code, message }));
    }
    return { ok: true, polls: listSwitches(db).taskPolls, fail_next: failNextOf(db)?.times ?? 0 };
  });
}
