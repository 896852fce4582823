// The selection menu and the file actions, one module that loads when a selection begins or a
// row's swipe runs an action, not with the list.
import { LazyValue } from '@nimbo/base_sdk';

export const selectionMenu = new LazyValue(() => import('./selection_menu_parts'));
