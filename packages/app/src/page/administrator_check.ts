import {
  JsonKinds as K,
  Logger,
  Request,
  UserManager,
  jsonModel,
  optional,
  required,
  type ApiClient,
} from '@nimbo/base_sdk';
import { isAdministrator } from './home_rules';

/** What the shell reads of the user's own record. */
export interface GeneralUserRecord {
  readonly userId: string;
  readonly role: string | null;
}
export const GeneralUserRecord = jsonModel<GeneralUserRecord>('GeneralUserRecord', {
  userId: required('user_id', K.string),
  role: optional('role', K.string),
});

function asMap(answer: unknown, what: string): Record<string, unknown> {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer))
    throw new TypeError(`${what}: the answer is not a map`);
  return answer as Record<string, unknown>;
}

/** The two calls of the administrator check; failures arrive as `NimboAppError`. */
export class HomeUserRepo {
  constructor(private readonly _api: ApiClient = Request) {}

  /** The user's own record, whose "role" the shell reads. */
  async generalGet(userId: string): Promise<GeneralUserRecord> {
    return GeneralUserRecord.fromJson(
      asMap(await this._api.post('/v2/user/general_get', { data: { user_id: userId } }), 'GeneralUserRecord'),
    );
  }

  /** The answer map unchanged; its "items" are the groups the user manages. */
  async getPermissionGroup(): Promise<Record<string, unknown>> {
    return {
      ...asMap(
        await this._api.post('/v2/group/list_group_by_permission', { data: { permission_resource_type: 'RT_Group' } }),
        'GroupList',
      ),
    };
  }
}

/**
 * Works out whether the signed-in user administers anything and stores it with the session. A
 * failure leaves the stored flag as it was, and so does a user who signed out meanwhile.
 */
export async function checkAdministrator(
  repo: HomeUserRepo = new HomeUserRepo(),
  session: UserManager = UserManager.instance,
): Promise<void> {
  if (!session.hasAccessToken) return;
  const userId = session.userId;
  try {
    const [user, groups] = await Promise.all([repo.generalGet(userId), repo.getPermissionGroup()]);
    const items = groups['items'];
    const admin = isAdministrator(user.role, Array.isArray(items) ? items : null);
    if (session.userId === userId) session.isAdministrators = admin;
  } catch (error) {
    Logger.named('app.home').warning(
      `The administrator check failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
