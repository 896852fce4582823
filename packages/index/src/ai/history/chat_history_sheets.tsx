// The two sheets of the history drawer's menu: the floating-ball switch and the three-page
// introduction to the assistant.
import { useState } from 'react';
import { usePageContext, useServices, useTr } from '@nimbo/base_sdk';
import { closeRoute } from '@nimbo/ui_kit';
import { AiIcon } from '../views/ai_icons';
import { BallPicture, ExplainPicture, type ExplainPictureKind } from './history_pictures';
import styles from './history.module.css';

/**
 * Switches the floating ball. The setter stores the choice and tells nobody: the ball stays hidden
 * on the assistant's pages and takes the stored choice when the user leaves them.
 */
export function ChatHistoryBallBottomSheet() {
  const tr = useTr();
  const context = usePageContext();
  const { session } = useServices();
  // Read once per render without a subscription. That is enough here because toggle closes the
  // sheet right after storing the opposite value, so the old text and button need no update.
  const visible = session.userConfig.aiFloatBallVisible;
  const toggle = () => {
    session.userConfig.setAiFloatBallVisible(!visible);
    closeRoute(context);
  };
  return (
    <section className={`${styles.sheet} ${styles.ballSheet}`} aria-label={tr('ai_menu_ball')} data-ai-ball-sheet>
      <h2 className={styles.sheetTitle}>{tr('ai_menu_ball')}</h2>
      <p className={styles.sheetDescription} data-ai-sheet-description>
        {tr(visible ? 'ai_ball_bottom_des_enabled' : 'ai_ball_bottom_open_des')}
      </p>
      <span className={styles.ballPicture}>
        <BallPicture />
      </span>
      <button
        type="button"
        className={`${styles.sheetButton} ${visible ? styles.sheetButtonOff : ''}`}
        onClick={toggle}
        data-ai-ball-toggle={visible ? 'close' : 'open'}
      >
        {tr(visible ? 'ai_ball_bottom_close_btn' : 'ai_ball_bottom_open_btn')}
      </button>
    </section>
  );
}

/**
 * The order here is the order of the pager. Titles and descriptions are translation keys, while
 * picture selects the drawing and also serves as the React key, so each entry needs a different
 * one.
 */
const pages: readonly { title: string; description: string; picture: ExplainPictureKind }[] = [
  { title: 'ai_explain_bottom_search_title', description: 'ai_explain_bottom_search_des', picture: 'search' },
  { title: 'ai_explain_bottom_doc_title', description: 'ai_explain_bottom_doc_des', picture: 'doc' },
  { title: 'ai_explain_bottom_faq_title', description: 'ai_explain_bottom_faq_des', picture: 'faq' },
];

/** Three pages moved only by the arrows and the button (a swipe does nothing); start closes it. */
export function ChatHistoryExplainBottomSheet() {
  const tr = useTr();
  const context = usePageContext();
  // Index of the shown page, from 0 to last. The arrows need no bounds check of their own, as each
  // is rendered just while there is a page on its side.
  const [current, setCurrent] = useState(0);
  const last = pages.length - 1;
  // From page 0 the button leads to 1, then 2; with three pages last is 2, so the next press
  // closes the sheet. The button's label tests current > 1, which agrees with this condition for
  // exactly three pages, so a change in the number of pages must touch both.
  const next = () => (current >= last ? closeRoute(context) : setCurrent(current + 1));
  // All pages stay mounted side by side and the track shifts by whole widths: page 2 gives
  // translateX(-200%). Pages out of view are inert and hidden from assistive technology, otherwise
  // the keyboard could still focus into them and screen readers would read all three. The gap
  // height depends on current rather than on the page's own index, so the spacing of every page
  // changes together on reaching the last one, from 20 to 40. The dots are hidden from assistive
  // technology, as they merely mirror the position.
  return (
    <section
      className={`${styles.sheet} ${styles.explainSheet}`}
      aria-label={tr('ai_menu_explain')}
      data-ai-explain-sheet
    >
      <div className={styles.pager}>
        <div className={styles.pagerTrack} style={{ transform: `translateX(${-100 * current}%)` }}>
          {pages.map((page, i) => (
            <div
              key={page.picture}
              className={styles.explainPage}
              aria-hidden={i !== current}
              data-ai-explain-page={i}
              {...(i !== current ? { inert: true } : {})}
            >
              <h2 className={styles.sheetTitle}>{tr(page.title)}</h2>
              <p className={`${styles.sheetDescription} ${styles.explainDescription}`}>{tr(page.description)}</p>
              <span style={{ height: current === last ? 40 : 20 }} className={styles.gap} />
              <ExplainPicture kind={page.picture} />
            </div>
          ))}
        </div>
        {current >= 1 && (
          <button
            type="button"
            className={`${styles.arrow} ${styles.arrowLeft}`}
            aria-label={tr('ai_explain_previous')}
            onClick={() => setCurrent(current - 1)}
            data-ai-arrow="previous"
          >
            <span className={styles.flipped}>
              <AiIcon name="chevronRight" size={20} />
            </span>
          </button>
        )}
        {current < last && (
          <button
            type="button"
            className={`${styles.arrow} ${styles.arrowRight}`}
            aria-label={tr('ai_explain_next')}
            onClick={() => setCurrent(current + 1)}
            data-ai-arrow="next"
          >
            <AiIcon name="chevronRight" size={20} />
          </button>
        )}
      </div>
      <div className={styles.dots} aria-hidden="true">
        {pages.map((page, i) => (
          <span key={page.picture} className={i === current ? styles.dotOn : styles.dot} data-ai-dot={i === current} />
        ))}
      </div>
      <button type="button" className={styles.startButton} onClick={next} data-ai-explain-button>
        {tr(current > 1 ? 'ai_explain_start_btn' : 'ai_explain_next_btn')}
      </button>
    </section>
  );
}
