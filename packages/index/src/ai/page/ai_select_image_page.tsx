// "vorta://ai/select_image": up to ten images from the team and personal timelines, for a question.
// The choice lives in the timelines' shared selection, so both tabs count against one limit.
import { useState } from 'react';
import { PageType, useContainer, usePageContext, useTr, useWatch, type FileModel } from '@nimbo/base_sdk';
import { NimboTitleBar, closeRoute } from '@nimbo/ui_kit';
import { ImageBody } from '../../image/image_body';
import { selectProvider } from '../../image/image_selection';
import styles from './ai_select_image_page.module.css';

/** Most images a question takes. */
export const maxQuestionImages = 10;

const tabs = [
  { key: 'file_team', pageType: PageType.enterpriseRoot },
  { key: 'file_personal', pageType: PageType.personal },
] as const;

/** Closes with the chosen set on confirm; back closes it with nothing. */
export function AiSelectImagePage({ initialSelection }: { initialSelection?: ReadonlySet<FileModel> | null }) {
  const tr = useTr();
  const context = usePageContext();
  const container = useContainer();
  // Before the first drawing, so the confirm bar and the count start with what is attached.
  useState(() => {
    if (initialSelection?.size) container.read(selectProvider).value = new Set(initialSelection);
  });
  const selection = useWatch(selectProvider);
  const [shown, setShown] = useState(0);
  return (
    <div className={styles.selectImagePage} data-page="ai-select-image">
      <NimboTitleBar title={tr('file_search_picture')} />
      <div className={styles.imageTabs} role="tablist">
        {tabs.map((tab, i) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={i === shown}
            className={i === shown ? `${styles.imageTab} ${styles.imageTabOn}` : styles.imageTab}
            onClick={() => setShown(i)}
            data-ai-image-tab={i}
          >
            {tr(tab.key)}
          </button>
        ))}
      </div>
      {/* Only the tabs move between the pages: a swipe does not. */}
      <div className={styles.imagePages}>
        <div className={styles.imageTrack} style={{ transform: `translateX(${-100 * shown}%)` }}>
          {tabs.map((tab, i) => (
            <div
              key={tab.key}
              className={styles.imagePage}
              role="tabpanel"
              aria-hidden={i !== shown}
              {...(i !== shown ? { inert: true } : {})}
            >
              <ImageBody pageType={tab.pageType} isPicker maxSelectCount={maxQuestionImages} />
            </div>
          ))}
        </div>
      </div>
      {selection.size > 0 && (
        <div className={styles.imageConfirmBar}>
          <button
            type="button"
            className={styles.imageConfirm}
            onClick={() => closeRoute(context, new Set(selection))}
            data-ai-image-confirm={selection.size}
          >
            {tr('ai_selected_sure')}
          </button>
        </div>
      )}
    </div>
  );
}
