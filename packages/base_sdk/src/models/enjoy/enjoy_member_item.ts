import { JsonKinds as K, field, jsonModel, optional, type JsonKind } from '../json_model';
import { expireTimeKind } from './expire_time';

const stringMap: JsonKind<Readonly<Record<string, string>>> = {
  name: 'an object of texts',
  read(value, path) {
    const map = K.map.read(value, path);
    for (const [key, v] of Object.entries(map)) K.string.read(v, `${path}.${key}`);
    return map as Readonly<Record<string, string>>;
  },
  write: (value) => value,
};

/** Who holds a role assignment. */
export interface EnjoyMemberIdentity {
  readonly identityType: string | null;
  readonly identityId: string | null;
  readonly identityName: string;
  readonly identityAvatar: string;
  readonly actionList: readonly Readonly<Record<string, string>>[] | null;
}
/** Table in the order the keys are written. */
export const EnjoyMemberIdentity = jsonModel<EnjoyMemberIdentity>('EnjoyMemberIdentity', {
  identityType: optional('identity_type', K.string),
  identityId: optional('identity_id', K.string),
  identityName: field('identity_name', K.string, ''),
  identityAvatar: field('identity_avatar', K.string, ''),
  actionList: optional('action_list', K.list(stringMap)),
});

/** One role assignment as the service reports it. */
export interface EnjoyMemberItem {
  readonly identity: EnjoyMemberIdentity | null;
  /** Epoch milliseconds; any instant in or after 2121 reads as the permanent one. */
  readonly expireTime: number | null;
  readonly roleId: string | null;
  readonly manageResourceId: string | null;
  readonly manageResourceType: string | null;
  readonly disinheritSubGroup: boolean;
  readonly actionList: readonly string[] | null;
}
/** Table in the order the keys are written. */
export const EnjoyMemberItem = jsonModel<EnjoyMemberItem>('EnjoyMemberItem', {
  identity: optional('identity', K.model(EnjoyMemberIdentity)),
  expireTime: optional('expire_time', expireTimeKind),
  roleId: optional('role_id', K.string),
  manageResourceId: optional('manage_resource_id', K.string),
  manageResourceType: optional('manage_resource_type', K.string),
  disinheritSubGroup: field('disinherit_sub_group', K.bool, false),
  actionList: optional('action_list', K.list(K.string)),
});
