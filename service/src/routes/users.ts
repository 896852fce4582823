import { ServiceError } from '../http/errors';
import { optionalString, requireString, type JsonObject } from '../http/router';
import { isDomainAdmin } from './access';
import { requireSession } from './auth';
import type { RouteModule } from './index';
import { findUser, userProfile, userRecord, type UserRow } from './records';

const AVATAR = /^(?:data:image\/(?:png|jpe?g|gif|webp|bmp|heic);base64,[A-Za-z0-9+/]+={0,2}|https?:\/\/\S+)$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[0-9][0-9 -]{2,30}$/;

/** A field of the profile update: null or absent keeps the value; each text is checked. */
function profileText(
  body: JsonObject,
  key: string,
  code: string,
  valid: (value: string) => boolean,
): string | undefined {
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
    if (!user || user.domain_id !== session.domainId)
      throw new ServiceError(404, 'NotFound.User', 'The user does not exist');
    if (userId !== session.userId && !isDomainAdmin(ctx.db, session.userId)) {
      throw new ServiceError(403, 'ForbiddenNoPermission.User', 'No permission to read this user');
    }
    return userRecord(user);
  });

  // Changes the caller's own profile. Role and status can only be sent unchanged.
  api.post('/v2/user/update', (req) => {
    const session = requireSession(ctx, req);
    const body = req.body;
    const userId = optionalString(body, 'user_id') ?? session.userId;
    if (userId !== session.userId) {
      throw new ServiceError(403, 'ForbiddenNoPermission.User', "Only one's own profile can be changed");
    }
    const user = findUser(ctx.db, userId)!;
    for (const key of ['role', 'status'] as const) {
      const value = optionalString(body, key);
      if (value !== undefined && value !== user[key]) {
        throw new ServiceError(403, 'ForbiddenNoPermission.User', `${key} cannot be changed here`);
      }
    }
    const changes: Partial<Pick<UserRow, 'avatar' | 'description' | 'email' | 'nick_name' | 'phone'>> = {
      avatar: profileText(
        body,
        'avatar',
        'InvalidParameter.Avatar',
        (v) => v === '' || (v.length <= 1_000_000 && AVATAR.test(v)),
      ),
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
    const set = Object.entries(changes).filter(([, v]) => v !== undefined) as [string, string][];
    if (set.length > 0) {
      ctx.db
        .prepare(`UPDATE users SET ${set.map(([k]) => `${k} = ?`).join(', ')}, updated_at = ? WHERE user_id = ?`)
        .run(...set.map(([, v]) => v), Date.now(), userId);
    }
    return userProfile(findUser(ctx.db, userId)!);
  });
};
