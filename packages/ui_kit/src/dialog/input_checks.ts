import { graphemes } from '../utils/middle_ellipsis';

export const SingleInputType = {
  /** A name and a separate extension. */
  file: 'file',
  folder: 'folder',
  /** Free text, returned trimmed. */
  normal: 'normal',
} as const;
export type SingleInputType = (typeof SingleInputType)[keyof typeof SingleInputType];

/** What a dialog's confirm decided: the value it closes with, or the translation key of its toast. */
export type InputCheck = { readonly ok: true; readonly value: string } | { readonly ok: false; readonly error: string };

export interface SingleLineEntry {
  readonly inputType: SingleInputType;
  readonly name: string;
  readonly extension: string;
  /** Most user-perceived characters of the trimmed name. */
  readonly maxLength: number;
  readonly allowEmpty: boolean;
}

/** Characters a file or folder name may not hold. */
const refusedInNames = '/';

export const countGraphemes = (text: string): number => graphemes(text).length;
export const countUtf16 = (text: string): number => text.length;

const offline = (connections: readonly string[]) => connections.includes('none');
const fail = (error: string): InputCheck => ({ ok: false, error });

/**
 * The single-line dialog's confirm, given the connection kinds it was answered. Name and extension
 * are trimmed once, and the checks and the result use the same trimmed texts: a file answers
 * name + "." + extension, a folder its name, free text itself.
 */
export function checkSingleLineInput(entry: SingleLineEntry, connections: readonly string[]): InputCheck {
  const name = entry.name.trim();
  const extension = entry.extension.trim();
  const named = entry.inputType !== SingleInputType.normal;
  if (named && !name && !entry.allowEmpty) return fail('file_folder_name_cannot_empty');
  if (countGraphemes(name) > entry.maxLength) return fail('file_error_msg_input_overflow');
  if (entry.inputType === SingleInputType.file && !extension) return fail('file_format_not_empty');
  if (offline(connections)) return fail('file_network_anomaly');
  if (!named) return { ok: true, value: name };
  if ([...refusedInNames].some((c) => name.includes(c) || extension.includes(c)))
    return fail('file_folder_name_contains_backslash');
  return { ok: true, value: extension ? `${name}.${extension}` : name };
}

/** The long-text dialog's confirm, given its text, the cursor and the connection kinds. */
export function checkLongTextInput(
  text: string,
  cursor: number,
  maxLength: number,
  connections: readonly string[],
): InputCheck {
  if (offline(connections)) return fail('file_network_anomaly');
  if (countUtf16(text) > maxLength) return fail('file_error_msg_input_overflow');
  // A cursor resting just after leading blanks of a dotted name: the blanks were never meant.
  if (text.includes('.') && cursor > 0 && /^\s*$/.test(text.slice(0, cursor))) return { ok: true, value: text.trim() };
  return { ok: true, value: text };
}

/** The counter under the long text: its length in the unit of its limit, "/", the limit. */
export function longTextCounter(text: string, maxLength: number): string {
  return `${countUtf16(text)}/${maxLength}`;
}

/** What the long text opens with selected: the name before its last "." (all of it without one). */
export function initialSelection(text: string): readonly [start: number, end: number] {
  if (!text) return [0, 0];
  const dot = text.lastIndexOf('.');
  return [0, dot < 0 ? text.length : dot];
}

export interface LimitedText {
  readonly text: string;
  /** Where the cursor goes when part of what was typed or pasted was left out. */
  readonly cursor: number | null;
}

/**
 * Keeps an edit within `max` (in the unit `count` measures). Shortening is always allowed; of
 * what was typed or pasted, as many whole characters are kept as fit, and the rest of the text
 * stays as it was.
 */
export function limitEdit(previous: string, next: string, max: number, count: (text: string) => number): LimitedText {
  const length = count(next);
  if (length <= max || length <= count(previous)) return { text: next, cursor: null };
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start++;
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  )
    end++;
  // Never split a surrogate pair at either edge of the inserted piece.
  if (start > 0 && /[\uD800-\uDBFF]/.test(next[start - 1]!)) start--;
  if (end > 0 && /[\uDC00-\uDFFF]/.test(next[next.length - end]!)) end--;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  const inserted = graphemes(next.slice(start, next.length - end));
  let kept = inserted.length;
  while (kept > 0 && count(head + inserted.slice(0, kept).join('') + tail) > max) kept--;
  const piece = inserted.slice(0, kept).join('');
  const text = head + piece + tail;
  // Nothing of it fits: the text stays as it was.
  if (!piece) return { text: previous, cursor: start };
  return { text, cursor: head.length + piece.length };
}
