// What a file action reports to the lists: the operation, what it was started on, what changed.
import type { FileModel, OpAction } from '@nimbo/base_sdk';

export const ActionState = {
  success: 'success',
  fail: 'fail',
} as const;
export type ActionState = (typeof ActionState)[keyof typeof ActionState];

export interface ActionResultInit {
  readonly action: OpAction;
  readonly files?: readonly FileModel[] | null;
  readonly data?: readonly unknown[] | null;
  readonly state?: ActionState | null;
  readonly parentFileId?: string | null;
  readonly driveId?: string | null;
}

/**
 * The outcome of one file action. `data` holds what changed, also on a failure that was partly
 * carried out (the items the service did finish); `state` is null when the user cancelled before
 * anything was sent.
 */
export class ActionResult {
  readonly action: OpAction;
  readonly files: readonly FileModel[] | null;
  readonly data: readonly unknown[] | null;
  readonly state: ActionState | null;
  /** Target folder of a copy, move or save from a share. */
  readonly parentFileId: string | null;
  /** Target drive of a copy, move or save from a share. */
  readonly driveId: string | null;

  constructor(init: ActionResultInit) {
    this.action = init.action;
    this.files = init.files ?? null;
    this.data = init.data ?? null;
    this.state = init.state ?? null;
    this.parentFileId = init.parentFileId ?? null;
    this.driveId = init.driveId ?? null;
  }
}
