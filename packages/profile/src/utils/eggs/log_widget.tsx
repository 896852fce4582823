// The log viewer: the debug lines the logger keeps, filtered by a keyword (case-sensitive).
import { useRef, useState } from 'react';
import { usePageContext, useServices, type PageContext } from '@nimbo/base_sdk';
import { closeRoute } from '@nimbo/ui_kit';
import { useDeveloperModule } from './developer_module';
import { EggIcon } from './egg_icons';
import { EggPage } from './egg_route';
import styles from './log_widget.module.css';

/** The lines shown: all of them for an empty keyword, else those containing it. */
export function showingLines(lines: readonly string[], keyword: string): readonly string[] {
  return keyword ? lines.filter((line) => line.includes(keyword)) : lines;
}

/**
 * Enforced only by the input's `maxLength`; `showingLines` accepts a keyword of any length.
 */
export const keywordMaxLength = 255;

/**
 * Hands its text back in two ways: every edit goes out at once through `onText`, while the route's
 * result carries the text only on confirm. Cancel closes without a result, yet the edits already
 * reported remain with the caller.
 */
function KeywordDialog({
  context,
  initial,
  onText,
}: {
  context: PageContext;
  initial: string;
  onText: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  // Typing and the clear button both go through here, so the field and the caller's copy cannot
  // drift apart.
  const change = (value: string) => {
    setText(value);
    onText(value);
  };
  return (
    <div className={styles.alert} role="alertdialog" aria-modal="true" aria-label="输入关键字">
      <div className={styles.alertTitle}>输入关键字</div>
      <span className={styles.keywordBox}>
        <input
          className={styles.keyword}
          value={text}
          placeholder="输入关键字"
          aria-label="输入关键字"
          maxLength={keywordMaxLength}
          ref={(field) => field?.focus()}
          onChange={(event) => change(event.target.value)}
        />
        <button type="button" className={styles.clear} aria-label="清除关键字" onClick={() => change('')}>
          <EggIcon name="close" size={16} />
        </button>
      </span>
      <div className={styles.alertActions}>
        <button
          type="button"
          className={styles.alertAction}
          data-key="log_keyword_cancel"
          onClick={() => closeRoute(context)}
        >
          取消
        </button>
        <button
          type="button"
          className={styles.alertAction}
          data-key="log_keyword_confirm"
          onClick={() => closeRoute(context, text)}
        >
          确定
        </button>
      </div>
    </div>
  );
}

export function LogWidget() {
  const module = useDeveloperModule();
  const { dialogs } = useServices();
  const context = usePageContext();
  // The keyword dialog's text, kept between its openings.
  const typed = useRef('');
  // Null until the first successful reload; nothing is read from the logger when the page opens.
  const [lines, setLines] = useState<readonly string[] | null>(null);
  // Null means that no filter has been set yet, whereas an empty string means that all lines are
  // shown.
  const [keyword, setKeyword] = useState<string | null>(null);

  // When the logger hands back nothing, the lines and the keyword stay as they were. Otherwise the
  // array is copied, so React sees a new value even if the logger returns the same array again,
  // and the keyword is reset to show everything.
  const reload = async () => {
    const loaded = await module.logLines();
    if (!loaded) return;
    setLines([...loaded]);
    setKeyword('');
  };
  // Waits for the dialog to close. The edits have been kept in `typed` along the way, so the next
  // opening starts with the last text, even after a cancel or after the clear button on the page,
  // which resets only `keyword`.
  const filter = async () => {
    const text = await dialogs.show<string>(
      context,
      (dialog) => <KeywordDialog context={dialog} initial={typed.current} onText={(t) => (typed.current = t)} />,
      { look: 'cupertino' },
    );
    // A dialog closed without a result counts as an empty keyword, which lifts the current filter
    // instead of keeping it.
    setKeyword(text ?? '');
  };

  // Both values are needed: setting a keyword before the first reload still shows no lines, since
  // there is nothing to filter.
  const shown = lines === null || keyword === null ? [] : showingLines(lines, keyword);
  return (
    <EggPage id="egg_logging" title="log">
      <div className={styles.buttons}>
        <button type="button" className={styles.button} data-key="log_filter" onClick={() => void filter()}>
          过滤
        </button>
        <button type="button" className={styles.button} data-key="log_clear" onClick={() => setKeyword('')}>
          清除
        </button>
        <button type="button" className={styles.button} data-key="log_reload" onClick={() => void reload()}>
          reload
        </button>
      </div>
      {shown.length === 0 ? (
        <div className={styles.loading} data-log-loading>
          loading...
        </div>
      ) : (
        // Keyed by what is shown, so that it starts at its top after every change. It scrolls, so
        // it takes the keyboard's focus.
        <ol
          key={`${keyword ?? ''}\u0000${shown.length}`}
          className={styles.list}
          tabIndex={0}
          aria-label="log"
          data-log-lines
        >
          {shown.map((line, index) => (
            <li key={index} className={index % 2 === 0 ? styles.even : undefined}>
              {line}
            </li>
          ))}
        </ol>
      )}
    </EggPage>
  );
}
