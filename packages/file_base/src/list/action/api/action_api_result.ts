import type { BatchResponseItem } from '../../../repositories/model/batch_models';
import { ActionState } from '../action_result';

/**
 * The outcome of one API operation. `data` lists what the caller should show as changed: on
 * success the given (or answered) models, on a failure the items the service carried out before
 * it failed (empty when none). `error` is the failure; a success may carry one too when a later
 * slice of a batch could not be sent (the results before it are kept).
 */
export class ActionApiResult<T = unknown> {
  constructor(
    readonly state: ActionState,
    readonly data: readonly T[] | null = null,
    readonly error: unknown = null,
  ) {}

  get succeeded(): boolean {
    return this.state === ActionState.success;
  }

  static success<T>(data: readonly T[], error: unknown = null): ActionApiResult<T> {
    return new ActionApiResult<T>(ActionState.success, data, error);
  }

  static fail<T>(error: unknown, data: readonly T[] | null = null): ActionApiResult<T> {
    return new ActionApiResult<T>(ActionState.fail, data, error);
  }
}

/** The outcome of a copy, move or save from a share: also the carried-out sub-answers, whose bodies may hold an "async_task_id". */
export class ActionApiAsyncTaskResult<T = unknown> extends ActionApiResult<T> {
  constructor(
    state: ActionState,
    data: readonly T[] | null,
    error: unknown,
    readonly responses: readonly BatchResponseItem[],
  ) {
    super(state, data, error);
  }
}
