// The link-source and team choosers behind their routes, loaded when the first of them opens; and
// the direct opening of the drive chooser with a base's current rules.
import { navigatorKeys, type PageContext, type RouteHandler } from '@nimbo/base_sdk';
import { PresentPageRoute } from '@nimbo/ui_kit';
import { indexRouteArgs, indexRoutes } from '../../route/index_route_args';
import type { LinkRule } from '../server/knowledge_base_models';
import { SelectionFolderPage, SelectionSpacePage, SelectionTeamPage } from './selection_pages';

/** The rules an opener hands over in the route's arguments ("linkRules"); none by the route alone. */
function argumentRules(value: unknown): LinkRule[] | null {
  return Array.isArray(value) ? (value as LinkRule[]) : null;
}

export const selectSpacesPage: RouteHandler = (_params, settings) => (
  <SelectionSpacePage linkRules={argumentRules(settings.arguments?.['linkRules'])} />
);

export const selectFoldersPage: RouteHandler = (params) => {
  const { driveName, driveId } = indexRouteArgs.selectFolders(params);
  return <SelectionFolderPage key={driveId} driveName={driveName} driveId={driveId} />;
};

export const selectTeamPage: RouteHandler = () => <SelectionTeamPage />;

/**
 * Opens the drive chooser on the root navigator under the name "vorta://knowledge_base/select_spaces"
 * with the base's current rules ticked; answers the confirmed rules, or nothing when cancelled.
 */
export function openLinkSourcePicker(
  context: PageContext,
  linkRules: readonly LinkRule[] | null,
): Promise<LinkRule[] | undefined> {
  const navigator = navigatorKeys.root.currentState ?? context.navigator;
  return navigator.push(
    new PresentPageRoute<LinkRule[]>(<SelectionSpacePage linkRules={linkRules} />, {
      settings: { name: indexRoutes.selectSpaces },
    }),
  );
}
