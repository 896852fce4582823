export * from './server/knowledge_base_models';
export * from './server/knowledge_base_provider';
export * from './utils/knowledge_base_utils';
export * from './state/knowledge_base_assignment';
export type { KnowledgeBaseBenchHooks } from './bench/knowledge_base_bench';
/** The benchmark drivers, loaded with the knowledge-base pages they draw. */
export const loadKnowledgeBaseBenchHooks = () =>
  import('./bench/knowledge_base_bench').then((module) => module.knowledgeBaseBenchHooks);
