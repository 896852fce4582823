export { ActionMenu } from '../action/menu/action_menu';
export { appMenuDeps } from '../action/menu/menu_deps';
