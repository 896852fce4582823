import { CustomMaterialPageRoute } from '@nimbo/ui_kit';
import { SelectedScope } from '../ai/chat/chat_models';
import { SelectScopeHomePage } from './select_scope_home_page';

export const selectScopeRouteName = 'vorta://ai/select_scope';

/** The picker's page, named so that the floating assistant ball stays hidden over it. */
export function selectScopeRoute(scope: SelectedScope): CustomMaterialPageRoute<SelectedScope> {
  const start = new SelectedScope(scope.drives, scope.knowledgeBases, scope.categories);
  return new CustomMaterialPageRoute<SelectedScope>(() => <SelectScopeHomePage scope={start} />, {
    settings: { name: selectScopeRouteName },
  });
}
