// The polls of background tasks.
import { ServiceError } from '../http/errors';
import { optionalString } from '../http/router';
import { requireSession } from '../access/auth';
import type { RouteModule } from './route_module';
import { pollTask, taskAnswer } from '../lib/tasks';

export const asyncTasks: RouteModule = ({ api }, ctx) => {
  api.post('/v2/async_task/get', (req) => {
    const session = requireSession(ctx, req);
    // Either field can name the task, with `async_task_id` tried first. An empty string counts as
    // missing because of `||`, so it falls through to `task_id`, and two empty ones are refused.
    const id = optionalString(req.body, 'async_task_id') || optionalString(req.body, 'task_id');
    if (!id) throw new ServiceError(400, 'InvalidParameter', 'async_task_id is required');
    return taskAnswer(pollTask(ctx.db, session, id));
  });
};
