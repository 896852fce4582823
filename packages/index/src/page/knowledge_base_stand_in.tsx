import { useTr } from '@nimbo/base_sdk';
import styles from './index_page.module.css';

/** Holds the knowledge-base tab's place until its page exists. */
export function KnowledgeBaseStandInPage() {
  const tr = useTr();
  return (
    <div className={styles.page} data-page="knowledge-base-placeholder">
      <h1 className={styles.hidden}>{tr('index_knowledge_base_title')}</h1>
    </div>
  );
}
