import { LazyValue, lazyView } from '@nimbo/base_sdk';

const knowledgeBasePageModule = new LazyValue(() => import('./knowledge_base_page'));

/** The knowledge-base tab, its code loaded on first display. */
export const LazyKnowledgeBasePage = lazyView(
  knowledgeBasePageModule,
  'the knowledge-base tab',
  'knowledge_base',
  (m) => m.KnowledgeBasePage,
);

/** Loads the tab's code ahead of its first display; a failed load is shown (and retried) there. */
export function preloadKnowledgeBasePage(): void {
  knowledgeBasePageModule.retry();
  knowledgeBasePageModule.load().catch(() => {});
}
