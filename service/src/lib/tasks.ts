// Background tasks: each reports "Running" for a number of polls, then its outcome; a test switch
// makes the next ones fail.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import { type Session } from '../access/auth';
import { listSwitches, setSwitch, switchValue } from '../store/switches';
import { countPollDown, findTask, insertTask, type TaskRow } from '../store/tasks';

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
export const FAIL_NEXT_SWITCH = 'task_fail_next';

interface FailNext {
  times: number;
  code: string;
  message: string;
}

export function failNextOf(db: Database): FailNext | null {
  const text = switchValue(db, FAIL_NEXT_SWITCH);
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
  insertTask(db, {
    task_id: id,
    domain_id: session.domainId,
    user_id: session.userId,
    kind: task.kind,
    polls_left: task.polls ?? listSwitches(db).taskPolls,
    outcome: task.outcome ?? 'Succeed',
    code: task.code ?? null,
    message: task.message ?? '',
    result: JSON.stringify(task.result ?? {}),
    created_at: Date.now(),
  });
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
  const task = findTask(db, taskId);
  if (!task || task.domain_id !== session.domainId || task.user_id !== session.userId) {
    throw new ServiceError(404, 'NotFound.AsyncTask', 'The task does not exist');
  }
  if (task.polls_left > 0) {
    countPollDown(db, taskId);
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
