import { useEffect, useRef } from 'react';
import { usePageContext, useTr } from '@nimbo/base_sdk';
import { closeRoute } from '../route/close_route';
import { useKeyboardInset } from '../utils/keyboard_inset';
import { checkLongTextInput, countUtf16, initialSelection, longTextCounter } from './input_checks';
import { useConfirmCheck, useLimitedText } from './nimbo_single_line_input_dialog';
import styles from './input_dialogs.module.css';

export interface NimboLongTextInputDialogProps {
  title: string;
  hint?: string;
  /** The limit of the text, shown after the "/" of the counter; callers pass 1024. */
  maxLength?: number;
  initialText?: string;
}

const refocusDelayMs = 300;

/**
 * The dialog for a longer, multi-line text such as a file's note. The counter, the typing limit
 * and the confirm check count the same unit (UTF-16 code units), so a text the field accepts is
 * one confirm accepts. Show it with `showKitDialog`; it closes with the text, or no value on cancel.
 */
export function NimboLongTextInputDialog({
  title,
  hint = '',
  maxLength = 1024,
  initialText = '',
}: NimboLongTextInputDialogProps) {
  const t = useTr();
  const context = usePageContext();
  const field = useRef<HTMLTextAreaElement>(null);
  const { text, onChange } = useLimitedText(initialText, maxLength, countUtf16);
  const keyboard = useKeyboardInset();
  const overflow = countUtf16(text) > maxLength;

  useEffect(() => {
    const element = field.current;
    if (!element) return;
    const [start, end] = initialSelection(initialText);
    let retry: ReturnType<typeof setTimeout> | undefined;
    const focus = () => {
      element.focus({ preventScroll: true });
      element.setSelectionRange(start, end);
    };
    const frame = requestAnimationFrame(() => {
      focus();
      if (document.activeElement !== element) retry = setTimeout(focus, refocusDelayMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(retry);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the text it opens with is selected once
  }, []);

  const confirm = useConfirmCheck(context, (connections) => {
    const element = field.current;
    const cursor = element
      ? element.selectionDirection === 'backward'
        ? element.selectionStart
        : element.selectionEnd
      : text.length;
    return checkLongTextInput(text, cursor, maxLength, connections);
  });

  return (
    <div className={styles.keyboardMargin} style={{ paddingBottom: keyboard }}>
      <form
        className={styles.longCard}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-kit="long-text-input-dialog"
        onSubmit={(e) => void confirm(e)}
      >
        <div className={styles.title}>{title}</div>
        <div className={styles.areaBox}>
          <textarea
            ref={field}
            className={styles.area}
            value={text}
            onChange={onChange}
            placeholder={hint}
            aria-label={hint || title}
            aria-invalid={overflow}
            data-kit="input"
          />
          {overflow && <div className={styles.areaError}>{t('file_error_msg_input_overflow')}</div>}
          <div className={styles.counter} aria-hidden="true">
            {longTextCounter(text, maxLength)}
          </div>
        </div>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => closeRoute(context)}>
            {t('file_cancel')}
          </button>
          <button type="submit" className={`${styles.button} ${styles.confirm}`}>
            {t('file_confirm')}
          </button>
        </div>
      </form>
    </div>
  );
}
