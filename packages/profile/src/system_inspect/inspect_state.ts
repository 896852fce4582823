// The diagnosis page's states and what each does to its button, its running flag and its items.
import type { InspectResultView, InspectStart, InspectTaskStatus } from './inspect_port';
import { InspectTaskStatus as Status } from './inspect_port';

export class InitialInspectState {
  readonly kind = 'initial';
}
export class StartInspectState {
  readonly kind = 'start';
}
export class ReStartInspectState {
  readonly kind = 'restart';
}
export class ProgressInspectState {
  readonly kind = 'progress';
  constructor(
    readonly itemIndex: number,
    readonly status: InspectTaskStatus,
  ) {}
}
export class CompleteInspectState {
  readonly kind = 'complete';
  constructor(
    readonly result: InspectResultView,
    readonly finished: boolean,
  ) {}
}
export class StopInspectState {
  readonly kind = 'stop';
}

export type InspectState =
  | InitialInspectState
  | StartInspectState
  | ReStartInspectState
  | ProgressInspectState
  | CompleteInspectState
  | StopInspectState;

export class StartInspectEvent {
  constructor(readonly parameters: InspectStart) {}
}

/** The seven items' title keys, in the engine's order. */
export const inspectItemKeys = [
  'profile_envi_info',
  'profile_envi_ping',
  'profile_envi_dns',
  'profile_envi_public_site',
  'profile_envi_my_domain',
  'profile_envi_upload',
  'profile_envi_download',
] as const;

/** The status key each item shows. */
export type ItemStatusKey =
  | 'profile_envi_inspect_start'
  | 'profile_envi_inspect_ing'
  | 'profile_envi_inspect_end'
  | 'profile_envi_inspect_fail'
  | 'profile_envi_cancel_diagnose';

export type ButtonKey =
  'profile_envi_start_diagnose' | 'profile_envi_cancel_diagnose' | 'profile_envi_restart_diagnose';

export interface InspectView {
  readonly button: ButtonKey;
  readonly running: boolean;
  readonly items: readonly ItemStatusKey[];
}

export const initialInspectView: InspectView = {
  button: 'profile_envi_start_diagnose',
  running: false,
  items: inspectItemKeys.map(() => 'profile_envi_inspect_start'),
};

/** Each item's status once a run completed: missing children are "cancelled", missing or failed ones failed. */
export function completionStatuses(result: InspectResultView): ItemStatusKey[] {
  const children = result.children;
  return inspectItemKeys.map((_key, i) => {
    if (!children || children.length < i + 1) return 'profile_envi_cancel_diagnose';
    return children[i]?.success === true ? 'profile_envi_inspect_end' : 'profile_envi_inspect_fail';
  });
}

/** The page after a state (a pure step; the report of a completion is the page's effect). */
export function applyInspectState(view: InspectView, state: InspectState): InspectView {
  switch (state.kind) {
    case 'initial':
      return view;
    case 'start':
    case 'restart':
      return { ...view, button: 'profile_envi_cancel_diagnose', running: true };
    case 'progress': {
      const items = [...view.items];
      if (state.itemIndex >= 0 && state.itemIndex < items.length) {
        if (state.status === Status.inspectTaskStatusIng) items[state.itemIndex] = 'profile_envi_inspect_ing';
        else if (state.status === Status.inspectTaskStatusEnd) items[state.itemIndex] = 'profile_envi_inspect_end';
      }
      return { button: 'profile_envi_cancel_diagnose', running: true, items };
    }
    case 'complete':
      return { button: 'profile_envi_restart_diagnose', running: false, items: completionStatuses(state.result) };
    case 'stop':
      return initialInspectView;
  }
}
