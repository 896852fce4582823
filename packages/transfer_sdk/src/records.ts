/** Reads the fields of engine records: every field may be null on the wire. */

export function textAt(fields: readonly unknown[], position: number): string | null {
  const value = fields[position] ?? null;
  if (value !== null && typeof value !== 'string') {
    throw new TypeError(`Field ${position} must be a text or null, not ${typeof value}`);
  }
  return value;
}

export function intAt(fields: readonly unknown[], position: number): number | null {
  const value = fields[position] ?? null;
  if (value !== null && !(typeof value === 'number' && Number.isInteger(value))) {
    throw new TypeError(`Field ${position} must be an integer or null, not ${String(value)}`);
  }
  return value;
}

export function boolAt(fields: readonly unknown[], position: number): boolean | null {
  const value = fields[position] ?? null;
  if (value !== null && typeof value !== 'boolean') {
    throw new TypeError(`Field ${position} must be a boolean or null, not ${typeof value}`);
  }
  return value;
}

/** A raw number as it came, so the receiver can judge it (finish indexes may be anything). */
export function numberAt(fields: readonly unknown[], position: number): number | null {
  const value = fields[position] ?? null;
  if (value !== null && typeof value !== 'number') {
    throw new TypeError(`Field ${position} must be a number or null, not ${typeof value}`);
  }
  return value;
}
