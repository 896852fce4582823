// The profile endpoints' knobs: "/control/profile/update_refusal" {"code"?, "message"?} refuses
// every "/v2/user/update" with the code until it is sent without one; "/control/profile/general"
// {"user_id", "accounts"?: [{"authentication_type", "identity", "display_name"?}], "phone_region"?}
// adds linked accounts and a phone region to the user's "/v2/user/general_get".
import type { Database } from 'better-sqlite3';
import { invalidParameter } from '../http/errors';
import { optionalString, requireString, type HostRouter } from '../http/router';
import {
  setLinkedAccountKnobs,
  setPhoneRegionKnob,
  setUpdateRefusal,
  type LinkedAccountKnob,
} from '../store/profile_knobs';
import { findUser } from '../store/users';

/** The codes an update can be refused with. */
export const UPDATE_REFUSAL_CODES = [
  'UserNickNameUpdateTimeTooShort',
  'AlreadyExist.NickName',
  'InvalidParameter.NickName',
  'InvalidParameterNotSupported.NickName',
  'InvalidParameterNotSupported.Avatar',
  'InternalError.Profile',
] as const;

/**
 * Turns the request's account list into knobs. A missing or null list counts as empty, and one bad
 * entry throws, so the caller gets either the whole list or none of it.
 */
function accountsOf(value: unknown): LinkedAccountKnob[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalidParameter('accounts must be a list');
  return value.map((entry: unknown) => {
    if (!entry || typeof entry !== 'object') throw invalidParameter('each account must be an object');
    const record = entry as Record<string, unknown>;
    const name = record['display_name'];
    // The name may be missing or null, and both are stored as null. Any other value that is not a
    // string is refused.
    if (name !== undefined && name !== null && typeof name !== 'string')
      throw invalidParameter('display_name must be a string');
    return {
      authenticationType: requireString(record, 'authentication_type'),
      identity: requireString(record, 'identity'),
      displayName: typeof name === 'string' ? name : null,
    };
  });
}

export function registerProfileControls(r: HostRouter<'control'>, db: Database): void {
  r.post('/control/profile/update_refusal', (req) => {
    const code = optionalString(req.body, 'code');
    // Leaving the code out is how a refusal is lifted: null replaces the one set before.
    if (code === undefined) {
      setUpdateRefusal(db, null);
      return { ok: true };
    }
    // Only listed codes are accepted, so a mistyped code fails here and leaves the current refusal
    // in place.
    if (!(UPDATE_REFUSAL_CODES as readonly string[]).includes(code))
      throw invalidParameter(`code must be one of ${UPDATE_REFUSAL_CODES.join(', ')}`);
    // Without a message the code supplies one, such as "Refused: AlreadyExist.NickName".
    setUpdateRefusal(db, { code, message: optionalString(req.body, 'message') ?? `Refused: ${code}` });
    return { ok: true };
  });
  r.post('/control/profile/general', (req) => {
    const userId = requireString(req.body, 'user_id');
    if (!findUser(db, userId)) throw invalidParameter('user_id names no user');
    // accountsOf runs before the setter is called, so a bad list throws while both knobs are still
    // unchanged. A request without "accounts" passes an empty list.
    setLinkedAccountKnobs(db, userId, accountsOf(req.body['accounts']));
    setPhoneRegionKnob(db, userId, optionalString(req.body, 'phone_region') ?? '');
    return { ok: true };
  });
}
