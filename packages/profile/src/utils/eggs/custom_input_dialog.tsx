// One line of text asked for at the bottom of the screen; answers the text, or nothing.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTr, type Dialogs, type PageContext } from '@nimbo/base_sdk';
import { closeRoute } from '@nimbo/ui_kit';
import { clearedText, codePointLength, confirmedText, validateInput } from './custom_input_rules';
import { EggIcon } from './egg_icons';
import styles from './custom_input_dialog.module.css';

export interface CustomInputDialogProps {
  /** Shown in the empty field. */
  readonly hint: string;
  /** In Unicode code points. */
  readonly maxLength: number;
}

/**
 * The typed text is the only state; validity, the counter and the clear button are derived from it
 * on each render. The dialog ends through closeRoute: the confirm button passes the adjusted text,
 * the keyboard's submit the raw text, and cancel passes no value.
 */
export function CustomInputDialog({ hint, maxLength, context }: CustomInputDialogProps & { context: PageContext }) {
  const tr = useTr();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  // With maxLength 3, "abcd" is an overflow and disables confirming, while an empty field is
  // neither confirmable nor an overflow. Blanks count as text, so a single space is confirmable.
  const { confirmable, overflow } = validateInput(text, maxLength);
  // Read from the element at the moment of use, since the cursor is not kept in state; null while
  // the field is not mounted.
  const cursor = () => field.current?.selectionStart ?? null;
  const confirm = () => {
    // For " a.txt" a cursor at 0 returns "a.txt", while a cursor at the end keeps the leading
    // space.
    if (confirmable) closeRoute(context, confirmedText(text, cursor()));
  };
  // The keyboard's submit returns the text as it stands.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    event.preventDefault();
    closeRoute(context, text);
  };
  const clear = () => {
    // For "photo.jpg" a cursor at 5 leaves ".jpg"; at 9, the end, nothing is left.
    setText(clearedText(text, cursor()));
    // The click can move the focus to the clear button, which disappears once the text is empty,
    // so typing needs the field focused again.
    field.current?.focus();
  };
  return (
    <div
      className={styles.sheet}
      data-egg-dialog="custom_input"
      role="dialog"
      aria-modal="true"
      aria-label={hint || tr('profile_confirm')}
    >
      <div className={styles.header}>
        <button
          type="button"
          className={styles.action}
          data-key="custom_input_dialog_cancel"
          onClick={() => closeRoute(context)}
        >
          {tr('profile_cancel')}
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.confirm}`}
          data-key="custom_input_dialog_comfirm"
          disabled={!confirmable}
          onClick={confirm}
        >
          {tr('profile_confirm')}
        </button>
      </div>
      <form className={styles.form} onSubmit={submit}>
        <div className={styles.fieldBox}>
          <input
            ref={field}
            className={styles.field}
            value={text}
            placeholder={hint}
            aria-label={tr('profile_face_rename_helptext')}
            aria-invalid={overflow}
            onChange={(event) => setText(event.target.value)}
          />
          {confirmable && (
            <button
              type="button"
              className={styles.clear}
              aria-label={tr('profile_input_clear')}
              data-egg-input-clear
              onClick={clear}
            >
              <EggIcon name="close" size={20} />
            </button>
          )}
        </div>
        <div className={styles.below}>
          <span className={overflow ? styles.error : styles.help} data-egg-input-note={overflow ? 'overflow' : 'help'}>
            {overflow ? tr('profile_error_msg_input_overflow') : tr('profile_face_rename_helptext')}
          </span>
          <span className={styles.counter} data-egg-input-counter>{`${codePointLength(text)}/${maxLength}`}</span>
        </div>
      </form>
    </div>
  );
}

/** Opens the dialog over everything; a tap on the blank area above it cancels. */
export function showCustomInputDialog(
  dialogs: Dialogs,
  context: PageContext | undefined,
  props: CustomInputDialogProps,
): Promise<string | undefined> {
  // The sheet gets the dialog's own context, not the opener's, because closeRoute uses it to end
  // the dialog and deliver the text.
  return dialogs.show<string>(context, (dialog) => <CustomInputDialog {...props} context={dialog} />, {
    barrierColor: 0x33000000,
  });
}
