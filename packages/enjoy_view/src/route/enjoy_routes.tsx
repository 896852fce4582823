// The module's routes: the two member pickers (the member-share pages add theirs here).
import { firstParam, router, type RouteHandler, type RouteParams } from '@nimbo/base_sdk';
import { AddEnjoyUserView, EnjoyUserSelectView } from '../view/enjoy_user_select_view';

export const enjoyRoutes = {
  selectObject: 'vorta://enjoy/selectObject',
  personalSelectObject: 'vorta://personalEnjoy/selectObject',
} as const;

/** Only the exact text "true" counts as true. */
export function parseBoolParam(params: RouteParams, key: string): boolean {
  return firstParam(params, key, 'false') === 'true';
}

export const selectObjectHandler: RouteHandler = (params) => (
  <EnjoyUserSelectView isTeamEnjoy={parseBoolParam(params, 'isTeamEnjoy')} />
);

const personalPicker = <AddEnjoyUserView />;
export const personalEnjoySelectObjectHandler: RouteHandler = () => personalPicker;

export function initRoutes(): void {
  router.define(enjoyRoutes.selectObject, selectObjectHandler, { transition: 'inFromRight' });
  router.define(enjoyRoutes.personalSelectObject, personalEnjoySelectObjectHandler, { transition: 'inFromRight' });
}
