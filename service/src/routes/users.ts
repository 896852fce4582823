/*
 * Registers the routes that read a user record and change one's own profile. Both start from the
 * session and answer with a record built from the stored row. The update is ordered so that
 * refusals come first: ownership, role and status, the general refusal, then the field checks.
 * After those the image is stored and the row and message settings are written in one transaction.
 */
import { ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { isDomainAdmin } from '../access/access';
import { requireSession } from '../access/auth';
import type { RouteModule } from './route_module';
import { userProfile, userRecord } from '../lib/records';
import { findUser, type UserRow } from '../store/users';
import { updateProfile } from '../store/users';
import { msgSettingRecord, readMsgSetting } from '../lib/msg_records';
import { msgSettingsOf, replaceMsgSettings } from '../store/messages';
import { avatarImageOf, storeAvatar } from '../lib/avatars';
import { updateRefusal } from '../store/profile_knobs';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * An optional plus, a digit, then 2 to 30 digits, spaces or hyphens, so "+1-555-0199" passes and
 * "12" is too short.
 */
const PHONE = /^\+?[0-9][0-9 -]{2,30}$/;

/** A field of the profile update: null or absent keeps the value; each text is checked. */
function profileText(
  body: JsonObject,
  key: string,
  code: string,
  valid: (value: string) => boolean,
): string | undefined {
  // An empty text is a value here, not an absence: it reaches `valid`, which lets it clear the
  // description, email or phone but refuses it for the nick name.
  const value = optionalString(body, key);
  if (value !== undefined && !valid(value)) throw new ServiceError(400, code, `${key} is not valid`);
  return value;
}

export const users: RouteModule = ({ api }, ctx) => {
  // Answers one's own record, or, for an administrator, any user's of the domain; never tokens.
  api.post('/v2/user/get', (req) => {
    const session = requireSession(ctx, req);
    const userId = requireString(req.body, 'user_id');
    const user = findUser(ctx.db, userId);
    // A user of another domain gets the same answer as an unknown one, so the caller cannot learn
    // that the id exists elsewhere.
    if (!user || user.domain_id !== session.domainId)
      throw new ServiceError(404, 'NotFound.User', 'The user does not exist');
    if (userId !== session.userId && !isDomainAdmin(ctx.db, session.userId)) {
      throw new ServiceError(403, 'ForbiddenNoPermission.User', 'No permission to read this user');
    }
    // Message settings are the user's own: an administrator reading another user gets none.
    const settings = userId === session.userId ? msgSettingsOf(ctx.db, userId) : undefined;
    return { ...userRecord(user), ...(settings ? { msg_setting: msgSettingRecord(settings) } : {}) };
  });

  // Changes the caller's own profile. Role and status can only be sent unchanged.
  api.post('/v2/user/update', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const userId = optionalString(body, 'user_id') ?? session.userId;
    if (userId !== session.userId) {
      throw new ServiceError(403, 'ForbiddenNoPermission.User', "Only one's own profile can be changed");
    }
    // The id equals the session's own by now; the assertion relies on that user still having a
    // row.
    const user = findUser(ctx.db, userId)!;
    for (const key of ['role', 'status'] as const) {
      const value = optionalString(body, key);
      if (value !== undefined && value !== user[key]) {
        throw new ServiceError(403, 'ForbiddenNoPermission.User', `${key} cannot be changed here`);
      }
    }
    const refusal = updateRefusal(ctx.db);
    if (refusal) throw new ServiceError(400, refusal.code, refusal.message);
    // An avatar is an image sent as a data address, kept here; its address or "" may be sent back.
    const avatarText = optionalString(body, 'avatar');
    // These values need no image decoding, yet they differ later: undefined is dropped from the
    // changes, while "" stays in and clears the avatar.
    const unchangedAvatar = avatarText === undefined || avatarText === '' || avatarText === user.avatar;
    const image = unchangedAvatar ? null : avatarImageOf(avatarText);
    const changes: Partial<Pick<UserRow, 'avatar' | 'description' | 'email' | 'nick_name' | 'phone'>> = {
      avatar: avatarText,
      description: profileText(body, 'description', 'InvalidParameter.Description', (v) => v.length <= 1024),
      email: profileText(
        body,
        'email',
        'InvalidParameter.Email',
        (v) => v === '' || (v.length <= 254 && EMAIL.test(v)),
      ),
      nick_name: profileText(body, 'nick_name', 'InvalidParameter.NickName', (v) => v.trim() !== '' && v.length <= 64),
      phone: profileText(body, 'phone', 'InvalidParameter.Phone', (v) => v === '' || PHONE.test(v)),
    };
    const msgSetting = readMsgSetting(body);
    // Stored only after the text fields passed, so a malformed email leaves no image behind. The
    // stored address then replaces the data address in the changes.
    if (image) changes.avatar = storeAvatar(ctx.blobs, ctx.urls.api, userId, image.bytes);
    // Undefined means keep, so those keys must not reach the store. With only nick_name 'Bobby'
    // sent, the set is that one field.
    const set = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    // Profile and message settings commit together or not at all; the trailing call runs the
    // function that `transaction` returns.
    ctx.db.transaction(() => {
      updateProfile(ctx.db, userId, set, Date.now());
      if (msgSetting) replaceMsgSettings(ctx.db, userId, msgSetting);
    })();
    // Read again so that the answer shows the row as stored, with its new update time.
    return userProfile(findUser(ctx.db, userId)!);
  });
};
