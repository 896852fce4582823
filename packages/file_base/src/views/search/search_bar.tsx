/*
 * Draws an editable search field whose text lives in the caller's controller. A change is written
 * to the controller, which redraws the bar, and restarts a timer that reports the input as
 * complete once typing pauses. Enter submits the controller's text at once, without waiting for
 * that timer. The clear button empties the controller, tells the owner and puts the focus back in
 * the field.
 */
import { useEffect, useRef, useState } from 'react';
import { useLatest, useTr } from '@nimbo/base_sdk';
import { KitImage } from '@nimbo/ui_kit';
import { FileBaseImage } from '../bars/file_base_image';
import { useControllerText, useOptionalPageContext } from './field_hooks';
import type { FocusNode, TextEditingController } from './text_controller';
import styles from './search.module.css';

/**
 * Exported so that tests can advance their clock by the same delay.
 */
export const searchBarDebounceMs = 500;

export interface SearchBarProps {
  /** Placeholder; empty gives "file_search_placeholder". */
  hint: string;
  /** Called after the clear button emptied the field. */
  onClear: () => void;
  /**
   * Holds the text shown in the field. `onCompleteInput` gets no argument, so an owner reads the
   * text from here.
   */
  controller: TextEditingController;
  /** The keyboard's search action. */
  onSubmitQuery?: (text: string) => void;
  /** 500 ms after the last change. */
  onCompleteInput?: () => void;
  /**
   * Attached to the input while the bar is mounted. Without one, clearing focuses the input
   * directly.
   */
  focusNode?: FocusNode;
  isShowBack?: boolean;
  /** At the top of the page: inside the safe area, with the clear button. */
  isTop?: boolean;
  isAutofocus?: boolean;
  /**
   * The search icon at the end of the field; the clear button takes its place while shown.
   */
  showSuffixSearchIcon?: boolean;
  leftShowSearchIcon?: boolean;
  /**
   * Margin around the field in pixels. A given object replaces the default whole, so a side it
   * leaves out is 0 and not 15.
   */
  padding?: { left?: number; right?: number; top?: number; bottom?: number };
}

/**
 * An editable search field with back and clear buttons. Each change restarts a 500 ms timer that
 * ends in `onCompleteInput`; a timer still pending when the bar goes away is dropped.
 */
export function SearchBar({
  hint,
  onClear,
  controller,
  onSubmitQuery,
  onCompleteInput,
  focusNode,
  isShowBack = true,
  isTop = true,
  isAutofocus = true,
  showSuffixSearchIcon = true,
  leftShowSearchIcon = false,
  padding = { left: 15, right: 15 },
}: SearchBarProps) {
  const t = useTr();
  const page = useOptionalPageContext();
  const text = useControllerText(controller);
  const [showClear, setShowClear] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer calls the callback of the newest render, not the one that was current when the key
  // was pressed.
  const latestCompleteRef = useLatest(onCompleteInput);
  const input = useRef<HTMLInputElement>(null);

  // The input exists only after mounting, hence the effect. The cleanup detaches it, so the node
  // does not keep pointing at a removed element or at one now held by another node.
  useEffect(() => {
    focusNode?.attach(input.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);
  // The empty dependency list matters: the cleanup runs only on unmount. If it ran on re-renders,
  // each change would cancel the timer it had just started.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  // `value` only decides whether the clear button shows; the timer restarts for an empty value as
  // well.
  const handleReset = (value: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latestCompleteRef.current?.();
    }, searchBarDebounceMs);
    setShowClear(value.length > 0);
  };

  // Starts no timer: the owner learns of the clearing through `onClear`. The controller is emptied
  // first, so the owner already reads "" there.
  const handleClearSearch = () => {
    setShowClear(false);
    controller.clear();
    onClear();
    // The click may have moved the focus to the clear button, which disappears, so it is put back
    // for further typing.
    if (focusNode) focusNode.requestFocus();
    else input.current?.focus();
  };

  const clearShown = isTop && showClear;
  // CSS order is top, right, bottom, left; the default padding gives "0px 15px 0px 15px".
  const margin = `${padding.top ?? 0}px ${padding.right ?? 0}px ${padding.bottom ?? 0}px ${padding.left ?? 0}px`;
  return (
    <div className={isTop ? `${styles.row} ${styles.top}` : styles.row} data-search-bar="">
      {isShowBack && (
        <button
          type="button"
          className={styles.back}
          aria-label={t('search_page_back_button')}
          onClick={() => {
            // The field gives up the focus before the page is popped. Outside a navigator `page`
            // is null and nothing is popped.
            focusNode?.unfocus();
            page?.navigator.pop();
          }}
        >
          <KitImage name="images/icon-navigation-chevron-left-24.png" width={24} />
        </button>
      )}
      <div className={styles.field} style={{ margin, background: 'var(--kit-surface)' }}>
        {leftShowSearchIcon && <FileBaseImage name="images/icon-search-42.png" width={16} color="#81848F" />}
        <input
          ref={input}
          type="search"
          className={styles.input}
          data-key="search_input"
          value={text}
          placeholder={hint || t('file_search_placeholder')}
          maxLength={244}
          enterKeyHint="search"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          autoFocus={isAutofocus}
          onChange={(event) => {
            // The input is controlled, so the new text must reach the controller, or React would
            // put the old value back.
            controller.setText(event.target.value);
            handleReset(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSubmitQuery?.(controller.text);
          }}
        />
        {clearShown ? (
          <button
            type="button"
            className={styles.clear}
            aria-label={t('search_input_clear')}
            onClick={handleClearSearch}
          >
            <FileBaseImage name="images/icon-delete-80.png" width={40} />
          </button>
        ) : (
          showSuffixSearchIcon && (
            <span className={styles.suffix}>
              <FileBaseImage name="images/icon-search-42.png" width={16} />
            </span>
          )
        )}
      </div>
    </div>
  );
}
