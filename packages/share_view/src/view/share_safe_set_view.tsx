// The password sheet: none, random or one's own, with the domain's enforcement.
import { useState } from 'react';
import { tr as translate, useServices, useTr, type PageContext, type SessionView } from '@nimbo/base_sdk';
import { closeRoute, showBlurredModalBottomSheet } from '@nimbo/ui_kit';
import { ShareInputView } from '../controls/share_input_view';
import { PasswordType, generatePassword, type SharePerSettingModel } from '../model/share_per_setting_model';
import { isPermanentTime } from '../model/share_valid_period';
import { OptionRow, SheetCancel, SheetHeader } from './share_sheet_parts';
import styles from './share_sheets.module.css';

/**
 * Describes a single allowed character, not the whole password; the two lengths below set the
 * range of 6 to 8.
 */
export const passwordPattern = '[a-zA-Z0-9]';
export const passwordMaxLength = 8;
export const passwordMinLength = 6;

/** Whether the domain demands a password on every link; read each time it is needed. */
export function domainEnforcesPassword(session: Pick<SessionView, 'userConfig'>): boolean {
  // Strict comparison, so absent domain info, absent link details or an unset flag all count as
  // not enforced.
  return session.userConfig.domainInfo?.shareLinkDetail?.enforceVisitPassword === true;
}

/** The message that refuses a finish, or null: enforcement first, then the own password's length. */
export function passwordError(enforced: boolean, kind: PasswordType, input: string): string | null {
  // Tested first, so under enforcement a link without a password is refused whatever the field
  // holds.
  if (enforced && kind === PasswordType.NO_PASSWORD) return 'file_set_share_password';
  if (kind === PasswordType.CUSTOM_PASSWORD && input === '') return 'file_share_input_password_tip';
  // Counts code points, not UTF-16 units. "abc12" has 5 and is refused, "abc123" has 6 and passes.
  // The empty case is caught above to give its own message.
  if (kind === PasswordType.CUSTOM_PASSWORD && Array.from(input).length < passwordMinLength)
    return 'file_share_input_password_length_tip';
  // A random password gets here without a length check, since its text comes from
  // `generatePassword` and not from the user.
  return null;
}

export interface ShareSafeSetViewProps {
  sharePerSettingModel: SharePerSettingModel;
  onFinish: (settings: SharePerSettingModel) => void;
  sheet: PageContext;
  /** The domain's enforcement; read at build and at finish (the session's by default). */
  enforcesPassword?: () => boolean;
}

export function ShareSafeSetView({
  sharePerSettingModel,
  onFinish,
  sheet,
  enforcesPassword: given,
}: ShareSafeSetViewProps) {
  const tr = useTr();
  const { session, toasts } = useServices();
  // A function, not a value, so `finish` can ask again instead of relying on the answer from the
  // last render.
  const enforcesPassword = given ?? (() => domainEnforcesPassword(session));
  const settings = sharePerSettingModel;
  // `password` holds the value to save and `input` what the field shows. They differ for a random
  // password, which is kept in `password` while the field stays empty.
  const [kind, setKind] = useState<PasswordType>(settings.passwordType);
  const [password, setPassword] = useState(settings.customPassword ?? '');
  const [input, setInput] = useState(
    settings.passwordType === PasswordType.CUSTOM_PASSWORD ? (settings.customPassword ?? '') : '',
  );
  // Used only to hide the row for no password. Settings that already had none then open with no
  // row checked, and `finish` refuses them until a password is chosen.
  const enforced = enforcesPassword();

  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const chooseNone = () => {
    blur();
    setInput('');
    setPassword('');
    setKind(PasswordType.NO_PASSWORD);
  };
  // Generates a new password on each tap, including a tap on the row that is already checked.
  const chooseRandom = () => {
    blur();
    setInput('');
    setPassword(generatePassword());
    setKind(PasswordType.RANDOM_PASSWORD);
  };
  // Typing selects the custom option by itself, so the row needn't be tapped first.
  const onTyped = (text: string) => {
    setInput(text);
    setPassword(text);
    setKind(PasswordType.CUSTOM_PASSWORD);
  };
  const finish = () => {
    // Enforcement is read anew here, so a domain setting that changed while the sheet was open
    // still applies.
    const error = passwordError(enforcesPassword(), kind, input);
    if (error) return toasts.show(translate(error));
    // An existing link must still be valid: unless its expiry counts as permanent, a missing one
    // or one at or before the current time is refused and the sheet stays open.
    if (settings.isEditMode) {
      const expiry = settings.pwdValidityTime;
      if (!isPermanentTime(expiry) && (expiry === null || expiry <= Date.now()))
        return toasts.show(translate('file_share_creat_pwd_validity_select_tips'));
    }
    // The field decides for a custom password. After tapping random and then custom, `password`
    // still holds the generated text while the field is empty; the check above refuses that state,
    // so the generated text is never saved as custom.
    const chosen = kind === PasswordType.CUSTOM_PASSWORD ? input : password;
    onFinish(settings.copyWith({ passwordType: kind, customPassword: chosen }));
    closeRoute(sheet);
  };

  return (
    <div className={styles.sheet} data-sheet="share-password">
      <SheetHeader title={tr('file_share_password_title_tip')} onFinish={finish} />
      {enforced ? null : (
        <OptionRow
          rowKey="no_password_key"
          label={tr('file_share_no_password')}
          checked={kind === PasswordType.NO_PASSWORD}
          onTap={chooseNone}
        />
      )}
      <OptionRow
        rowKey="random_password_key"
        label={tr('file_share_random_password')}
        checked={kind === PasswordType.RANDOM_PASSWORD}
        onTap={chooseRandom}
      />
      <OptionRow
        rowKey="custom_password_key"
        label={tr('file_share_period_password')}
        checked={kind === PasswordType.CUSTOM_PASSWORD}
        onTap={() => setKind(PasswordType.CUSTOM_PASSWORD)}
        divider={false}
      />
      <ShareInputView
        value={input}
        onChanged={onTyped}
        keyboardType="text"
        maxLength={passwordMaxLength}
        pattern={passwordPattern}
        hint={tr('file_share_custom_password_placeholder')}
        testId="password"
      />
      <SheetCancel onCancel={() => closeRoute(sheet)} />
    </div>
  );
}

/**
 * `sheet` is supplied by the builder, and the result is delivered through `onFinish`. Without
 * `enforcesPassword` the session's domain decides.
 */
export function showShareSafeSetView(
  context: PageContext,
  props: Omit<ShareSafeSetViewProps, 'sheet'>,
): Promise<unknown> {
  return showBlurredModalBottomSheet((sheet) => <ShareSafeSetView {...props} sheet={sheet} />, context);
}
