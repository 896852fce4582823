/** True for a text of at least one character; false for anything else. */
export function isNotEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}
