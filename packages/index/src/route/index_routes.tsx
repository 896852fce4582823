// The home module's routes: the three index routes the component defines at each sign-in and the
// table of knowledge-base and assistant routes defined once at start-up. Each handler is made once
// and holds nothing of a user, since the router keeps the first definition of a route.
import type { ReactNode } from 'react';
import { lazyRoute, router, type RouteHandler, type RouteSettings } from '@nimbo/base_sdk';
import { indexRoutes } from './index_route_args';
import { LazyIndexPage } from '../page/lazy_index_page';

const knowledgeBasePages = () => import('../knowledge_base/page/knowledge_base_route_pages');

export const resourcesPageHandler: RouteHandler = lazyRoute(() =>
  import('../page/resources_page').then((m) => m.resourcesPageHandler),
);
export const indexPageHandler: RouteHandler = () => <LazyIndexPage />;
export const indexImagePageHandler: RouteHandler = lazyRoute(() =>
  import('../image/image_page').then((m) => m.imagePageHandler),
);

export const openAIAssistantPageHandler: RouteHandler = lazyRoute(() =>
  import('../ai/page/ai_pages').then((m) => m.chatPageHandler),
);
const selectionPages = () => import('../knowledge_base/page/selection_route_pages');
export const selectSpaceForKnowledgePageHandler: RouteHandler = lazyRoute(() =>
  selectionPages().then((m) => m.selectSpacesPage),
);
export const selectFolderForKnowledgePageHandler: RouteHandler = lazyRoute(() =>
  selectionPages().then((m) => m.selectFoldersPage),
);
export const selectTeamForKnowledgePageHandler: RouteHandler = lazyRoute(() =>
  selectionPages().then((m) => m.selectTeamPage),
);
export const hotFilesHandler: RouteHandler = lazyRoute(() => knowledgeBasePages().then((m) => m.hotFilesPage));
export const searchKnowledgeBaseHandler: RouteHandler = lazyRoute(() =>
  knowledgeBasePages().then((m) => m.searchKnowledgeBasePage),
);
export const createOrEditKnowledgeBaseHandler: RouteHandler = lazyRoute(() =>
  knowledgeBasePages().then((m) => m.createOrEditKnowledgeBasePage),
);
export const assignmentKnowledgeBaseHandler: RouteHandler = lazyRoute(() =>
  knowledgeBasePages().then((m) => m.assignmentKnowledgeBasePage),
);
export const knowledgeBaseDetailHandler: RouteHandler = lazyRoute(() =>
  knowledgeBasePages().then((m) => m.knowledgeBaseDetailPage),
);
export const searchKnowledgeCategoryFilesHandler: RouteHandler = lazyRoute(() =>
  import('../knowledge_base/page/search_category_files_page').then((m) => m.searchCategoryFilesPage),
);
export const aiFileListPageHandler: RouteHandler = lazyRoute(() =>
  import('../ai/page/ai_pages').then((m) => m.fileListPageHandler),
);
export const aiSelectImagePageHandler: RouteHandler = lazyRoute(() =>
  import('../ai/page/ai_pages').then((m) => m.selectImagePageHandler),
);

/** Defines the three index routes, in order; defining them again changes nothing. */
export function configAllRoutes(): void {
  router.define(indexRoutes.resources, resourcesPageHandler, { transition: 'inFromRight' });
  router.define(indexRoutes.index, indexPageHandler);
  router.define(indexRoutes.image, indexImagePageHandler, { transition: 'inFromRight' });
}

/** The index-route table, in order. */
export const indexRouteTable: readonly (readonly [string, RouteHandler])[] = [
  [indexRoutes.aiAssistant, openAIAssistantPageHandler],
  [indexRoutes.selectSpaces, selectSpaceForKnowledgePageHandler],
  [indexRoutes.selectFolders, selectFolderForKnowledgePageHandler],
  [indexRoutes.selectTeam, selectTeamForKnowledgePageHandler],
  [indexRoutes.hotFiles, hotFilesHandler],
  [indexRoutes.searchKnowledgeBase, searchKnowledgeBaseHandler],
  [indexRoutes.createOrEdit, createOrEditKnowledgeBaseHandler],
  [indexRoutes.assignment, assignmentKnowledgeBaseHandler],
  [indexRoutes.knowledgeBaseDetail, knowledgeBaseDetailHandler],
  [indexRoutes.searchCategoryFiles, searchKnowledgeCategoryFilesHandler],
  [indexRoutes.aiFileList, aiFileListPageHandler],
  [indexRoutes.aiSelectImage, aiSelectImagePageHandler],
];

export interface IndexRouteOptions {
  /** Whether a user is signed in now. */
  hasSession: () => boolean;
  /** The sign-in page, built in place of a page that needs a session when nobody is signed in. */
  signInPage: (settings: RouteSettings) => ReactNode;
}

/**
 * Defines the index-route table, every route sliding in from the right. Each of its pages needs a
 * signed-in user: opened without one (a host link before sign-in) it builds the sign-in page instead.
 */
export function configIndexRoute({ hasSession, signInPage }: IndexRouteOptions): void {
  for (const [route, handler] of indexRouteTable) {
    const guarded: RouteHandler = (params, settings) =>
      hasSession() ? handler(params, settings) : signInPage(settings);
    router.define(route, guarded, { transition: 'inFromRight' });
  }
  // Development and test builds only: a stand-in for the create form that opens the link-source choosers.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test')
    router.define(
      'vorta://knowledge_base/link_source_harness',
      lazyRoute(() => import('../knowledge_base/page/link_source_harness').then((m) => m.linkSourceHarnessHandler)),
      { transition: 'inFromRight' },
    );
}
