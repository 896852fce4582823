// The knowledge-base pages behind their routes, loaded when the first of them opens.
import type { RouteHandler } from '@nimbo/base_sdk';
import { indexRouteArgs } from '../../route/index_route_args';
import { CreateEditKnowledgeBasePage } from './create_edit_knowledge_base_page';
import { HotKnowledgeFilesListPage } from './hot_files_page';
import { KnowledgeBaseAssignmentHomePage } from './knowledge_base_assignment_page';
import { KnowledgeBaseDetailsPage } from './knowledge_base_details_page';
import { SearchKnowledgeBaseHomePage } from './search_knowledge_base_page';

export const hotFilesPage: RouteHandler = () => <HotKnowledgeFilesListPage />;

export const knowledgeBaseDetailPage: RouteHandler = (params) => {
  const { knowledgeBaseId } = indexRouteArgs.knowledgeBaseDetail(params);
  return <KnowledgeBaseDetailsPage key={knowledgeBaseId} knowledgeBaseId={knowledgeBaseId} />;
};

export const searchKnowledgeBasePage: RouteHandler = (params) => {
  const args = indexRouteArgs.searchKnowledgeBase(params);
  return (
    <SearchKnowledgeBaseHomePage
      searchCategory={args.searchCategory}
      knowledgeBaseId={args.knowledgeBaseId ?? null}
      itemType={args.itemType}
    />
  );
};

export const createOrEditKnowledgeBasePage: RouteHandler = (params) => {
  const { isEdit, knowledgeBaseId } = indexRouteArgs.createOrEdit(params);
  return <CreateEditKnowledgeBasePage isEdit={isEdit} knowledgeBaseId={knowledgeBaseId ?? null} />;
};

/** Opened from outside it has no base: the service refuses the empty resource, so the page shows its error. */
export const assignmentKnowledgeBasePage: RouteHandler = () => (
  <KnowledgeBaseAssignmentHomePage knowledgeBase={null} category={null} isCategory={false} />
);
