// Opens the scope picker above the app and answers what it closed with; its code loads with it.
import { navigatorKeys } from '@nimbo/base_sdk';
import type { SelectedScope } from '../ai/chat/chat_models';

/** The chosen scope, or undefined when the picker was left by back. */
export async function openSelectScope(scope: SelectedScope): Promise<SelectedScope | undefined> {
  const navigator = navigatorKeys.root.currentState;
  if (!navigator) return undefined;
  const { selectScopeRoute } = await import('./select_scope_route');
  return navigator.push(selectScopeRoute(scope));
}
