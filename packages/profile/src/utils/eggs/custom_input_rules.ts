// What the one-line input dialog decides, as plain functions of its text and cursor.

/** True when the text is empty or whitespace only. */
export function isAllSpace(text: string): boolean {
  return /^[\s]*$/.test(text);
}

/** The text's length in Unicode code points (an emoji counts one). */
export const codePointLength = (text: string): number => [...text].length;

export interface InputValidation {
  /** The text may be confirmed. */
  readonly confirmable: boolean;
  /** The text is longer than the maximum. */
  readonly overflow: boolean;
}

export function validateInput(text: string, maxLength: number): InputValidation {
  const length = codePointLength(text);
  if (length > maxLength) return { confirmable: false, overflow: true };
  return { confirmable: length > 0, overflow: false };
}

/**
 * The text the confirm button returns: a name with a dot whose part before the cursor is blank
 * loses its leading and trailing whitespace; any other text is returned as it is. `cursor` is a
 * UTF-16 offset.
 */
export function confirmedText(text: string, cursor: number | null): string {
  if (text.includes('.') && isAllSpace(text.slice(0, Math.max(0, cursor ?? 0)))) return text.trim();
  return text;
}

/**
 * The text left by the clear button: empty without a dot or without a cursor, otherwise the part
 * from the cursor on (the extension stays when the cursor stands before it).
 */
export function clearedText(text: string, cursor: number | null): string {
  if (!text.includes('.') || cursor === null || cursor < 0) return '';
  return text.slice(cursor);
}
