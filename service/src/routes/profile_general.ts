// The general information of "/v2/user/general_get" with "extra_return_info": groups and linked accounts.
import type { Database } from 'better-sqlite3';
import { ServiceError } from '../http/errors';
import type { JsonObject } from '../http/router';
import type { Session } from '../access/auth';
import { groupIdsOf, groupName, type UserRow } from '../store/users';
import { linkedAccountKnobs, phoneRegionKnob } from '../store/profile_knobs';

/** Whether the body asks for the groups or accounts, which only the user may read. */
export function asksGeneralExtras(body: JsonObject): boolean {
  const extra = body['extra_return_info'];
  return Array.isArray(extra) && extra.length > 0;
}

/**
 * The record plus "parent_group" (ended by an empty null element, as the service sends it),
 * "account" (password, email and mobile sign-ins, each named by its identity, and those a test adds) and
 * "phone_region". Only one's own.
 */
export function generalInfo(db: Database, session: Session, user: UserRow, record: JsonObject): JsonObject {
  if (user.user_id !== session.userId) {
    throw new ServiceError(403, 'ForbiddenNoPermission.User', "Only one's own general information can be read");
  }
  const link = (type: string, identity: string, displayName: string | null = identity, linkedAt = user.created_at) => ({
    domain_id: user.domain_id,
    authentication_type: type,
    identity,
    extra: '',
    user_id: user.user_id,
    status: 'enabled',
    created_at: linkedAt,
    last_login_time: user.updated_at,
    display_name: displayName,
  });
  const groups = groupIdsOf(db, user.user_id).map((groupId) => ({
    group_id: groupId,
    group_name: groupName(db, groupId) ?? '',
    description: '',
    domain_id: user.domain_id,
  }));
  return {
    ...record,
    phone_region: phoneRegionKnob(db, user.user_id),
    parent_group: [...groups, null],
    account: [
      link('password', user.user_name),
      ...(user.email ? [link('email', user.email)] : []),
      ...(user.phone ? [link('mobile', user.phone)] : []),
      ...linkedAccountKnobs(db, user.user_id).map((a, i) =>
        link(a.authenticationType, a.identity, a.displayName, user.created_at + i + 1),
      ),
    ],
  };
}
