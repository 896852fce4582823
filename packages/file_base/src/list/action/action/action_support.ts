// What several file actions share: failure texts, toasts and the reading of partial outcomes.
import { NimboAppError, tr } from '@nimbo/base_sdk';
import { ToastType } from '@nimbo/ui_kit';
import type { ActionEnvironment } from '../action_env';
import { ActionState } from '../action_result';
import type { ActionApiResult } from '../api/action_api_result';

/** A translation key, or a function that composes the text. */
export type TextOf = string | (() => string);

/**
 * The text of a failure: the text known for its server code, else the server's message; the
 * fallback key for anything that is not a server failure.
 */
export function failureText(error: unknown, byCode: Readonly<Record<string, TextOf>>, fallbackKey: string): string {
  if (!(error instanceof NimboAppError)) return tr(fallbackKey);
  const code = error.errorCode;
  const known = code === null ? undefined : byCode[code];
  if (known === undefined) return error.errorMessage;
  return typeof known === 'string' ? tr(known) : known();
}

/** "<failure text>，<no permission>", joined by a full-width comma. */
export const noPermissionText =
  (failedKey: string): (() => string) =>
  () =>
    `${tr(failedKey)}，${tr('file_no_permission')}`;

export const toastFailed = (env: ActionEnvironment, text: string): void => env.toast(text, { type: ToastType.failed });
export const toastSuccess = (env: ActionEnvironment, text: string): void =>
  env.toast(text, { type: ToastType.success });
export const toastNormal = (env: ActionEnvironment, text: string): void => env.toast(text, { type: ToastType.normal });

/**
 * The outcome a list applies: a failure that carried some items out counts as a success over
 * exactly those items; one that carried none out stays a failure.
 */
export function appliedOutcome<T>(result: ActionApiResult<T>): { state: ActionState; data: readonly T[] } {
  const data = result.data ?? [];
  if (result.succeeded) return { state: ActionState.success, data };
  return { state: data.length > 0 ? ActionState.success : ActionState.fail, data };
}

/** Whether the operation met a failure, also when it carried part of the work out. */
export const hadFailure = (result: ActionApiResult): boolean => !result.succeeded || result.error !== null;

const revisionNotFound = new Set(['NotFound.Revision', 'ForbiddenFileInTheRecycleBin']);

/**
 * The failure text of a revision action: the lead, "action_fail" unless `bare`, then the reason
 * of the codes that have one, after an ASCII comma.
 */
export function revisionErrorText(error: NimboAppError, leadKey: string, { bare = false } = {}): string {
  let text = tr(leadKey) + (bare ? '' : tr('action_fail'));
  const code = error.errorCode;
  if (code !== null && revisionNotFound.has(code)) text += ',' + tr('file_error_file_not_exists');
  else if (code === 'ForbiddenNoPermissionError') text += ',' + tr('file_no_permission_for_file_action');
  return text;
}

/** The extension by the path rule: from the last "." of the name, empty when none or when it is the first character. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}
