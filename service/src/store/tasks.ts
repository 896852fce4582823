// The "async_tasks" table: background tasks and the polls each has left before its outcome.
import type { Database } from 'better-sqlite3';
import { statement } from './statements';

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

export function insertTask(db: Database, task: TaskRow): void {
  statement(
    db,
    `INSERT INTO async_tasks (task_id, domain_id, user_id, kind, polls_left, outcome, code, message, result, created_at)
     VALUES (@task_id, @domain_id, @user_id, @kind, @polls_left, @outcome, @code, @message, @result, @created_at)`,
  ).run(task);
}

export function findTask(db: Database, taskId: string): TaskRow | undefined {
  return statement(db, 'SELECT * FROM async_tasks WHERE task_id = ?').get(taskId) as TaskRow | undefined;
}

export function countPollDown(db: Database, taskId: string): void {
  statement(db, 'UPDATE async_tasks SET polls_left = polls_left - 1 WHERE task_id = ?').run(taskId);
}
