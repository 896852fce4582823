import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { tr, usePageContext, useTr, type PageContext } from '@nimbo/base_sdk';
import { KitConnectivity } from '../refresh/kit_connectivity';
import { showToast } from '../toast/nimbo_toast';
import { closeRoute } from '../route/close_route';
import { useKeyboardInset } from '../utils/keyboard_inset';
import {
  SingleInputType,
  checkSingleLineInput,
  countGraphemes,
  limitEdit,
  type InputCheck,
  type LimitedText,
} from './input_checks';
import styles from './input_dialogs.module.css';

export interface NimboSingleLineInputDialogProps {
  title: string;
  initialName?: string;
  /** Initial text of the extension field; empty means no extension field. */
  extension?: string;
  inputType: SingleInputType;
  /** Most user-perceived characters of the name. */
  maxLength: number;
  hint?: string;
  ruleText?: string;
  /** A file or folder name may be left empty. */
  allowEmpty?: boolean;
}

const extensionMaxLength = 10;

/** The connection kinds, counting a failed query as no connection. */
export async function currentConnections(): Promise<readonly string[]> {
  try {
    return await KitConnectivity.check();
  } catch {
    return ['none'];
  }
}

/**
 * The confirm step of the input dialogs: one check at a time; a refused text shows its error, an
 * accepted one closes the dialog with the checked value.
 */
export function useConfirmCheck(context: PageContext, check: (connections: readonly string[]) => InputCheck) {
  const checking = useRef(false);
  return async (event?: FormEvent) => {
    event?.preventDefault();
    if (checking.current) return;
    checking.current = true;
    try {
      const result = check(await currentConnections());
      if (!result.ok) showToast(tr(result.error));
      else if (context.mounted) closeRoute(context, result.value);
    } finally {
      checking.current = false;
    }
  };
}

/** A text field's value kept within a limit, the cursor put back after a cut edit. */
export function useLimitedText(initial: string, max: number, count: (text: string) => number) {
  const [text, setText] = useState(initial);
  const pendingCursor = useRef<{ element: HTMLInputElement | HTMLTextAreaElement; at: number } | null>(null);
  useLayoutEffect(() => {
    const pending = pendingCursor.current;
    if (!pending) return;
    pendingCursor.current = null;
    pending.element.setSelectionRange(pending.at, pending.at);
  });
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): string => {
    const limited: LimitedText = limitEdit(text, event.target.value, max, count);
    const element = event.target;
    const at = limited.cursor;
    if (at !== null) {
      // An edit refused whole leaves the state as it was: the field is put back after this event.
      if (limited.text === text) requestAnimationFrame(() => element.setSelectionRange(at, at));
      else pendingCursor.current = { element, at };
    }
    setText(limited.text);
    return limited.text;
  };
  return { text, setText, onChange };
}

function ClearMark() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M5 5l6 6M11 5l-6 6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The dialog for one line of text, above all a file or folder name. Confirm closes it with the
 * checked text only when every check passes; each failing check shows its toast and keeps it open.
 * Show it with `showKitDialog`; cancel and a tap outside answer no value.
 */
export function NimboSingleLineInputDialog({
  title,
  initialName = '',
  extension = '',
  inputType,
  maxLength,
  hint = '',
  ruleText = '',
  allowEmpty = false,
}: NimboSingleLineInputDialogProps) {
  const t = useTr();
  const context = usePageContext();
  const name = useLimitedText(initialName, maxLength, countGraphemes);
  const format = useLimitedText(extension, extensionMaxLength, countGraphemes);
  // True on every opening, then whether the name field holds text.
  const [hasText, setHasText] = useState(true);
  const nameField = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    const frame = requestAnimationFrame(() => nameField.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);

  const onNameChange = (event: ChangeEvent<HTMLInputElement>) => setHasText(name.onChange(event).length > 0);

  const clear = () => {
    name.setText('');
    setHasText(false);
    nameField.current?.focus();
  };

  const confirm = useConfirmCheck(context, (connections) =>
    checkSingleLineInput({ inputType, name: name.text, extension: format.text, maxLength, allowEmpty }, connections),
  );

  return (
    <div className={styles.keyboardMargin} style={{ paddingBottom: keyboard }}>
      <form
        className={styles.singleCard}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-kit="single-line-input-dialog"
        onSubmit={(e) => void confirm(e)}
      >
        <div className={styles.title}>{title}</div>
        <div className={styles.body}>
          <div className={styles.fieldRow}>
            <label className={styles.field}>
              <input
                ref={nameField}
                className={styles.input}
                value={name.text}
                onChange={onNameChange}
                placeholder={hint}
                aria-label={hint || title}
                enterKeyHint="done"
                autoComplete="off"
                spellCheck={false}
                data-kit="input-name"
              />
              {extension && <span className={styles.dot}>.</span>}
            </label>
            {extension && (
              <label className={styles.extensionField}>
                <input
                  className={styles.input}
                  value={format.text}
                  onChange={format.onChange}
                  placeholder={extension}
                  aria-label={extension}
                  autoComplete="off"
                  spellCheck={false}
                  data-kit="input-extension"
                />
              </label>
            )}
            {hasText && (
              <button type="button" className={styles.clear} onClick={clear} aria-label="input_clear_icon">
                <ClearMark />
              </button>
            )}
          </div>
          {ruleText && <div className={styles.rule}>{ruleText}</div>}
        </div>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => closeRoute(context)}>
            {t('file_cancel')}
          </button>
          <button type="submit" className={`${styles.button} ${styles.confirm}`} data-enabled={allowEmpty || hasText}>
            {t('file_confirm')}
          </button>
        </div>
      </form>
    </div>
  );
}
