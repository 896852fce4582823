// The full page of the hot files of every knowledge base the user sees (at most ten).
import { useEffect, useMemo } from 'react';
import { useNotifier, usePageContext, useTr, useWatch } from '@nimbo/base_sdk';
import { NetworkErrorWidget, NimboPullToRefresh, RefreshController, RefreshType } from '@nimbo/ui_kit';
import { hotKnowledgeBaseFilesListProvider } from '../state/knowledge_base_lists';
import { HotKnowledgeFilesListWidget } from '../views/hot_files_list';
import { BackIcon } from './knowledge_base_details_page';
import styles from './knowledge_base_pages.module.css';

/**
 * The page passes this as maxCount, so the list it holds shows ten files at most.
 */
export const hotFilesPageLimit = 10;

export function HotKnowledgeFilesListPage() {
  const t = useTr();
  const context = usePageContext();
  const state = useWatch(hotKnowledgeBaseFilesListProvider);
  const notifier = useNotifier(hotKnowledgeBaseFilesListProvider);
  // Built once per mounted page. A controller made anew on each redraw would be disposed by the
  // effect below in the middle of a pull, and the running refresh would then report to the wrong
  // one.
  const pull = useMemo(() => new RefreshController(), []);
  // Disposes the controller when the page unmounts; the outer arrow only hands React this cleanup.
  useEffect(() => () => pull.dispose(), [pull]);
  return (
    <div className={styles.hotPage} data-page="knowledge-base-hot-files">
      <div className={styles.hotPageBackground} aria-hidden="true" />
      <header className={styles.detailsBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t('knowledge_base_back')}
          onClick={() => context.navigator.pop()}
        >
          <BackIcon />
        </button>
      </header>
      <div className={styles.hotPageBody}>
        <h1 className={styles.hotPageTitle}>{t('hot_knowledge_base_files')}</h1>
        <p className={styles.hotPageTip}>{t('hot_knowledge_base_files_tips')}</p>
        <div className={styles.hotCard}>
          {state.status === 'error' ? (
            <NetworkErrorWidget
              refreshType={RefreshType.buttonRefresh}
              info={state.message}
              retry={() => void notifier.refresh()}
            />
          ) : (
            <NimboPullToRefresh
              controller={pull}
              onRefresh={() => {
                // The header turns to refreshing before the request starts, so the pull shows
                // progress at once.
                pull.setHeader('refreshing');
                // Using finally ends the pull whether the refresh resolves or rejects; with then
                // alone, a rejected refresh would leave the header spinning.
                void notifier.refresh().finally(() => pull.refreshCompleted());
              }}
            >
              <HotKnowledgeFilesListWidget maxCount={hotFilesPageLimit} notifier={notifier} />
            </NimboPullToRefresh>
          )}
        </div>
      </div>
    </div>
  );
}
