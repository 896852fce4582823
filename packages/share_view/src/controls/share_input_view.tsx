// The single-line input of the share sheets: an allow-list filter, a length limit and a clear button.
import { useRef, useState, type ChangeEvent } from 'react';
import { filterInput } from './input_filter';
import styles from './share_controls.module.css';

export interface ShareInputViewProps {
  /** The text shown; the view is controlled by its caller. */
  value: string;
  /** Every change, the done key and the clear button report the text. */
  onChanged: (text: string) => void;
  keyboardType?: 'text' | 'number';
  maxLength: number;
  /** Source of the pattern a text must match; only matching parts are kept. */
  pattern: string;
  hint?: string;
  backgroundColor?: string;
  /** Focus moves in and out through this element's ref when given. */
  inputRef?: React.RefObject<HTMLInputElement | null>;
  testId?: string;
}

export function ShareInputView({
  value,
  onChanged,
  keyboardType = 'text',
  maxLength,
  pattern,
  hint,
  backgroundColor,
  inputRef,
  testId,
}: ShareInputViewProps) {
  const ownRef = useRef<HTMLInputElement>(null);
  const ref = inputRef ?? ownRef;
  const [focused, setFocused] = useState(false);
  // While an input method composes, the raw text is shown; it is filtered when composing ends.
  const [composing, setComposing] = useState<string | null>(null);

  const report = (raw: string) => onChanged(filterInput(raw, pattern, maxLength));
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    if (composing !== null) setComposing(event.target.value);
    else report(event.target.value);
  };

  return (
    <div className={styles.inputBox} style={backgroundColor ? { background: backgroundColor } : undefined}>
      <input
        ref={ref}
        className={styles.input}
        data-share-input={testId ?? ''}
        type="text"
        inputMode={keyboardType === 'number' ? 'numeric' : 'text'}
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        value={composing ?? value}
        onChange={onChange}
        onCompositionStart={() => setComposing(value)}
        onCompositionEnd={(event) => {
          setComposing(null);
          report(event.currentTarget.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') report(event.currentTarget.value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {focused ? (
        <button
          type="button"
          className={styles.clear}
          data-share-input-clear=""
          aria-label="clear"
          // Keeps the focus in the field, so the tap lands before the button hides.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChanged('')}
        >
          <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
            <circle cx="8" cy="8" r="8" fill="#C4C6CC" />
            <path d="M5.5 5.5l5 5m0-5l-5 5" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </div>
  );
}

export interface TextInputViewProps {
  value: string;
  onChanged: (text: string) => void;
  hint?: string;
  margin?: string;
  inputRef?: React.RefObject<HTMLTextAreaElement | null>;
  testId?: string;
}

/** The remark box: multi-line, at most 60 characters (code points), pasted text cut to fit. */
export const textInputMaxLength = 60;

export function TextInputView({ value, onChanged, hint, margin, inputRef, testId }: TextInputViewProps) {
  const [composing, setComposing] = useState<string | null>(null);
  const report = (raw: string) => onChanged(filterInput(raw, undefined, textInputMaxLength));
  return (
    <div className={styles.textBox} style={margin ? { margin } : undefined}>
      <textarea
        ref={inputRef}
        className={styles.textArea}
        data-text-input={testId ?? ''}
        placeholder={hint}
        value={composing ?? value}
        onChange={(event) => (composing !== null ? setComposing(event.target.value) : report(event.target.value))}
        onCompositionStart={() => setComposing(value)}
        onCompositionEnd={(event) => {
          setComposing(null);
          report(event.currentTarget.value);
        }}
      />
    </div>
  );
}
