// The archive password dialog: an obscured field with an eye toggle; cancel answers no value.
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { tr, usePageContext, useTr } from '@nimbo/base_sdk';
import { deviceEnvironment, type ActionEnvironment } from '@nimbo/file_base';
import { ToastType, closeRoute } from '@nimbo/ui_kit';
import styles from './unzip.module.css';

export interface NimboPasswordInputDialogProps {
  readonly title: string;
  readonly hint: string;
  /** Most characters (code points) the field keeps; longer input is cut. */
  readonly maxLength: number;
  /** Whether the text may be confirmed; a refusal shows its own message. */
  readonly validate: (text: string) => boolean;
  readonly env?: ActionEnvironment;
}

/** `text` cut to `max` code points. */
export function limitPassword(text: string, max: number): string {
  // Array.from splits by code point, so a character stored as a surrogate pair counts once and
  // can't be cut in half: "a😀b" with a `max` of 2 gives "a😀", where slicing the string itself
  // would leave a broken half.
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M2 10c2-4 5-6 8-6s6 2 8 6c-2 4-5 6-8 6s-6-2-8-6z" fill="none" stroke="#81848f" strokeWidth="1.5" />
      <circle cx="10" cy="10" r="2.5" fill="#81848f" />
      {!open && <path d="M3 17L17 3" stroke="#81848f" strokeWidth="1.5" strokeLinecap="round" />}
    </svg>
  );
}

/** The dialog's view; show it with `UnzipUtils.onInputPasswordDialog`. Answers the text untrimmed. */
export function NimboPasswordInputDialog({
  title,
  hint,
  maxLength,
  validate,
  env = deviceEnvironment,
}: NimboPasswordInputDialogProps) {
  const t = useTr();
  const context = usePageContext();
  const [text, setText] = useState('');
  const [obscure, setObscure] = useState(true);
  const field = useRef<HTMLInputElement>(null);
  // A ref instead of state, because it changes at once: a second submit during the awaited online
  // check sees it without waiting for a redraw.
  const confirming = useRef(false);

  // Focus waits for the next frame, and the cleanup cancels that frame if the dialog goes away
  // first.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => setText(limitPassword(event.target.value, maxLength));

  const onConfirm = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event?.preventDefault();
    if (text === '' || confirming.current) return;
    confirming.current = true;
    try {
      if (!(await env.isOnline())) {
        env.toast(tr('file_network_anomaly'), { type: ToastType.normal });
        return;
      }
      // A local copy, since `setText` only shows in the next draw while the check and the answer
      // below need the trimmed text now.
      let value = text;
      const cursor = field.current?.selectionStart ?? value.length;
      const before = value.slice(0, cursor);
      // Spaces are trimmed only when the text holds a dot and what stands before the caret is
      // blank but not empty. For "  a.b" with the caret at 2, `before` is two spaces and the value
      // becomes "a.b". With the caret at the end, `before` is the whole text, and at 0 it is
      // empty; both keep the spaces.
      if (value.includes('.') && before !== '' && before.trim() === '') {
        value = value.trim();
        setText(value);
      }
      // A refused text leaves the dialog open for another try. The mounted check is needed because
      // the dialog may have closed during the online check.
      if (validate(value) && context.mounted) closeRoute(context, value);
    } finally {
      // Runs on each way out, the offline return and a throwing check included; otherwise the
      // confirm button would stay dead.
      confirming.current = false;
    }
  };

  return (
    <form
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-unzip="password-dialog"
      onSubmit={(e) => void onConfirm(e)}
    >
      <div className={styles.dialogTitle}>{title}</div>
      <label className={styles.field}>
        <input
          ref={field}
          className={styles.input}
          type={obscure ? 'password' : 'text'}
          value={text}
          onChange={onChange}
          placeholder={hint}
          aria-label={hint}
          autoComplete="off"
          spellCheck={false}
          data-unzip="input"
        />
        {text !== '' && (
          <button
            type="button"
            className={styles.eye}
            aria-label="password_toggle"
            aria-pressed={!obscure}
            onClick={() => setObscure((value) => !value)}
          >
            <EyeIcon open={!obscure} />
          </button>
        )}
      </label>
      <div className={styles.actions}>
        <button type="button" className={styles.action} data-unzip="cancel" onClick={() => closeRoute(context)}>
          {t('file_cancel')}
        </button>
        <button type="submit" className={styles.action} data-unzip="confirm">
          {t('file_confirm')}
        </button>
      </div>
    </form>
  );
}
