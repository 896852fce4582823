// Test switches of background tasks: how long they run and which of them fail.
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import { optionalInteger, optionalString, type HostRouter } from '../http/router';
import { listSwitches, setSwitch } from '../store/switches';
import { FAIL_NEXT_SWITCH, failNextOf } from '../lib/tasks';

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
