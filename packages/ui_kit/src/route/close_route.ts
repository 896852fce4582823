import { navigatorKeys, type NavigatorState, type PageContext } from '@nimbo/base_sdk';

/** Closes the route of `context` (a dialog by its own handle) with `result`. */
export function closeRoute(context: PageContext, result?: unknown): boolean {
  return context.navigator.removeRoute(context.route, result);
}

/** The navigator that dialogs and sheets open on: the app's root one, else the caller's. */
export function modalNavigator(context: PageContext | undefined): NavigatorState {
  const navigator = navigatorKeys.root.currentState ?? context?.navigator;
  if (!navigator) throw new Error('No navigator to show a dialog on');
  return navigator;
}
