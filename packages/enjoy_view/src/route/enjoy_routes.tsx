// The module's routes: the two member pickers and the two member-share pages.
import { firstParam, router, type RouteHandler, type RouteParams } from '@nimbo/base_sdk';
import { AddEnjoyUserView, EnjoyUserSelectView } from '../view/enjoy_user_select_view';
import { EnjoySetView } from '../view/enjoy_set_view';
import { PersonalEnjoySetView } from '../view/personal_drive_enjoy/personal_enjoy_set_view';
import { enjoyRoutes } from './enjoy_route_names';

export { enjoyRoutes };

/** Only the exact text "true" counts as true. */
export function parseBoolParam(params: RouteParams, key: string): boolean {
  // A missing key falls back to "false"; texts such as "TRUE" or "1" give false as well.
  return firstParam(params, key, 'false') === 'true';
}

export const selectObjectHandler: RouteHandler = (params) => (
  <EnjoyUserSelectView isTeamEnjoy={parseBoolParam(params, 'isTeamEnjoy')} />
);

/**
 * One element serves each opening: it has no props and the route reads no parameters, while React
 * keeps component state per mount, not in the element.
 */
const personalPicker = <AddEnjoyUserView />;
export const personalEnjoySelectObjectHandler: RouteHandler = () => personalPicker;

/** The item a member-share page edits, each value as the opener sent it (empty when absent). */
function itemParams(params: RouteParams) {
  // The keys must match those that itemQuery writes in enjoy_route_names; a renamed key would
  // reach the page as an empty value.
  return {
    fileId: firstParam(params, 'fileId'),
    driveId: firstParam(params, 'driveId'),
    fileName: firstParam(params, 'fileName'),
    updatedAt: firstParam(params, 'updatedAt'),
  };
}

export const assignmentHandler: RouteHandler = (params) => (
  <EnjoySetView isTeamEnjoy={parseBoolParam(params, 'isTeamEnjoy')} {...itemParams(params)} />
);

/**
 * Unlike the team page, this one gets no isTeamEnjoy, and personalAssignmentRoute does not send
 * it.
 */
export const personalAssignmentHandler: RouteHandler = (params) => <PersonalEnjoySetView {...itemParams(params)} />;

/**
 * Importing this module defines no route, so this has to run before one of the four strings is
 * opened.
 */
export function initRoutes(): void {
  router.define(enjoyRoutes.selectObject, selectObjectHandler, { transition: 'inFromRight' });
  router.define(enjoyRoutes.personalSelectObject, personalEnjoySelectObjectHandler, { transition: 'inFromRight' });
  router.define(enjoyRoutes.assignment, assignmentHandler, { transition: 'inFromRight' });
  router.define(enjoyRoutes.personalAssignment, personalAssignmentHandler, { transition: 'inFromRight' });
}
