// The account editing page's decisions as plain functions: what the rows show and which toast a
// refused update gives.
import { UpdateUserInfoFailType, type FetchGroupNameState } from '../../blocs/profile_notifier';
import type { AccountLinkInfo, ParentGroup } from '../../models/user_general_info';

/** The label key of each kind of linked account. */
export const ACCOUNT_TYPE_KEYS: Readonly<Record<string, string>> = {
  tonk: 'profile_tonk',
  zubra: 'profile_zubra',
  wechat: 'profile_wechat',
  ldap: 'profile_ad_domain_name',
  ms: 'profile_microsoft',
  saml: 'profile_saml',
  zandr: 'profile_zandr',
  custom: 'profile_custom',
};

/** The labels in the language of the moment they are built. */
export function accountTypeLabels(tr: (key: string) => string): Readonly<Record<string, string>> {
  return Object.fromEntries(Object.entries(ACCOUNT_TYPE_KEYS).map(([kind, key]) => [kind, tr(key)]));
}

/** What the page shows of the account. */
export interface AccountShown {
  readonly groups: readonly ParentGroup[];
  readonly nickName: string;
  readonly phone: string;
  readonly phoneRegion: string;
  readonly phoneDisplay: string;
  readonly avatar: string;
  /** The e-mail account's name; null without one. */
  readonly email: string | null;
  readonly accounts: readonly (AccountLinkInfo | null)[];
}

const NOT_LISTED = new Set(['mobile', 'email', 'password']);

/**
 * The linked accounts as rows: mobile, e-mail and password sign-ins are not listed, and the
 * e-mail one fills the e-mail row; anything else (an absent entry included) is a row.
 */
export function foldAccounts(accounts: readonly (AccountLinkInfo | null)[] | null): {
  email: string | null;
  rows: (AccountLinkInfo | null)[];
} {
  let email: string | null = null;
  const rows: (AccountLinkInfo | null)[] = [];
  for (const account of accounts ?? []) {
    const kind = account?.authenticationType ?? null;
    if (kind === 'email') email = account?.displayName ?? '--';
    if (kind !== null && NOT_LISTED.has(kind)) continue;
    rows.push(account);
  }
  return { email, rows };
}

/** The account as the first group answer gives it; the region is "86" when the service leaves it empty. */
export function accountShownOf(state: FetchGroupNameState): AccountShown {
  const phoneRegion = state.phoneRegion || '86';
  const phone = state.phone ?? '';
  const { email, rows } = foldAccounts(state.account);
  // The service ends the list with an empty element: only named groups are lines.
  const groups = (state.parentGroup ?? []).filter((group) => !!group?.groupName);
  return {
    groups,
    nickName: state.nickName ?? '',
    phone,
    phoneRegion,
    phoneDisplay: `+${phoneRegion} ${phone}`,
    avatar: state.avatar ?? '',
    email,
    accounts: rows,
  };
}

/** The toast of a refused update, by the kind's name: the keys of the nickname refusals, else the server's text. */
export function failToastOf(type: UpdateUserInfoFailType, message: string, tr: (key: string) => string): string {
  switch (type) {
    case UpdateUserInfoFailType.exist:
      return tr('profile_nickname_exist');
    case UpdateUserInfoFailType.illegal:
      return tr('profile_nickname_illegal');
    case UpdateUserInfoFailType.notModify:
      return tr('profile_nickname_not_modify');
    case UpdateUserInfoFailType.timeLimit:
    case UpdateUserInfoFailType.notSupportedHead:
    case UpdateUserInfoFailType.unknown:
      // Every refusal shows a toast: the generic text when the server sent none.
      return message || tr('profile_update_failed');
  }
}

/** The avatar value sent for a cut image: its real type, never the picked file's extension. */
export const avatarDataAddress = (mimeType: string, base64: string): string => `data:${mimeType};base64,${base64}`;

/** "--" stands for a missing value. */
export const shownOr = (value: string | null | undefined): string => (value ? value : '--');
