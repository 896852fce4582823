/*
 * Pins down `UserSessionData` as a value: equality and hash follow all seven fields, their order
 * and the type, and survive a round trip through the codec. The tests build their instances with
 * `session`, changing the shared `fields` where a difference is wanted.
 */
import { describe, expect, it } from 'vitest';
import { UserSessionData, userSessionSyncCodec } from './user_session_sync';

const fields = ['acc', 'ref', '2026-12-31', 'https://api', 'https://token', 'dom', 'u1'] as const;
/**
 * The `!` only satisfies the type checker; a null entry still reaches the constructor as null.
 */
const session = (values: readonly (string | null)[] = fields) =>
  new UserSessionData(values[0]!, values[1]!, values[2]!, values[3]!, values[4]!, values[5]!, values[6]!);

describe('UserSessionData values', () => {
  it('are equal with the same hash when built from the same fields, also after the wire', () => {
    const copy = userSessionSyncCodec.decodeMessage(userSessionSyncCodec.encodeMessage(session()));
    for (const other of [session(), copy]) {
      expect(session().equals(other)).toBe(true);
      expect(session().hashCode()).toBe((other as UserSessionData).hashCode());
    }
    const blank = session([null, null, null, null, null, null, null]);
    expect(blank.equals(session([null, null, null, null, null, null, null]))).toBe(true);
  });

  it.each(fields.map((_, i) => [i]))('differ when field %i differs', (i) => {
    // Nulls one field per run, so a field left out of `equals` or `hashCode` fails under its own
    // index.
    const changed = fields.map((value, j) => (j === i ? null : value));
    expect(session().equals(session(changed))).toBe(false);
    expect(session().hashCode()).not.toBe(session(changed).hashCode());
  });

  it('differ from a value of another type with the same fields', () => {
    expect(session().equals({ ...session(), encode: () => [...fields] })).toBe(false);
    expect(session().equals([...fields])).toBe(false);
  });

  it('hash the fields in order', () => {
    // The same seven values with the first two exchanged, which a hash that ignores order could
    // not tell apart.
    const swapped = [fields[1], fields[0], ...fields.slice(2)];
    expect(session().hashCode()).not.toBe(session(swapped).hashCode());
  });
});
