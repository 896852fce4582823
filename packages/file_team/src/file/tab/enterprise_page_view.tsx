/*
 * Shows the enterprise space and the team drives as sub-tabs, either for browsing or as lists to
 * pick files from. enterpriseSetup picks the views and chips once and sizes the controller to
 * match; SpaceTabPage then draws them and moves the controller. When browsing, the effect listens
 * to the same controller to report page changes, and a selection locks the chips.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useServices, type FileModel } from '@nimbo/base_sdk';
import { SelectionMode } from '../selection_mode';
import { track, useFileTeamServices } from '../file_team_services';
import { EnterpriseFileListView, TeamDrivesListView } from '../views/lazy_space_lists';
import { SpaceTabPage, type ChipRequest } from './space_tab_page';
import { useSelectionLock } from './selection_lock';
import { TabIndexController } from './tab_index_controller';
import { SelectEnterpriseFilesWidget, SelectTeamFilesWidget } from '../picker/lazy_pick_lists';
import { pickableExtensions } from '../picker/pickable_extensions';

export interface SpacePageProps {
  /** The AI file picker's mode: its own lists, no page events, chips never locked. */
  pickMode?: boolean;
  /** Files already chosen (pick mode only). */
  chosen?: ReadonlySet<FileModel>;
  /**
   * Reaches the pick lists alone; the browsing lists do not receive it.
   */
  selectionMode?: SelectionMode;
  chipRequest?: ChipRequest | null;
}

export const enterpriseTabPage = 'vorta://file/enterprise_tab';
export const teamTabPage = 'vorta://file/team_tab';

/**
 * Chips and views are matched by index and must have equal length, which is also the length given
 * to the controller.
 */
interface Setup {
  readonly chips: readonly string[];
  readonly views: readonly (() => ReactNode)[];
  readonly controller: TabIndexController;
}

/** The sub-tabs of the enterprise and team spaces, decided once for the page by product and mode. */
function enterpriseSetup(vorta: boolean, pickMode: boolean, selectionMode: SelectionMode): Setup {
  const enterprise = pickMode
    ? () => <SelectEnterpriseFilesWidget enableFileType={pickableExtensions} selectionMode={selectionMode} />
    : () => <EnterpriseFileListView />;
  const team = pickMode
    ? () => <SelectTeamFilesWidget enableFileType={pickableExtensions} selectionMode={selectionMode} />
    : () => <TeamDrivesListView />;
  // The chips follow from the number of views: the vorta product has one view and gets
  // ['file_team_space'], any other has two and gets ['team_space', 'file_team_space'].
  const views = vorta ? [team] : [enterprise, team];
  const chips = views.length === 1 ? ['file_team_space'] : ['team_space', 'file_team_space'];
  return { chips, views, controller: new TabIndexController(views.length) };
}

/** Top tab "file_team": the enterprise space and the team drives. */
export function EnterprisePageView({
  pickMode = false,
  selectionMode = SelectionMode.single,
  chipRequest,
}: SpacePageProps) {
  const { tracker } = useFileTeamServices();
  const { session } = useServices();
  // Fixed on the first render, so a later change of pickMode or selectionMode does not swap the
  // lists.
  const [setup] = useState(() => enterpriseSetup(session.isVortaProduct, pickMode, selectionMode));
  const usable = useSelectionLock(!pickMode);

  useEffect(() => {
    // Leaves before the first report and before a listener is added, so there is nothing to clean
    // up.
    if (pickMode) return;
    track(() => tracker.pageIn(enterpriseTabPage));
    return setup.controller.addListener((index) =>
      track(() => {
        tracker.pageOut();
        tracker.pageIn(index === 0 ? enterpriseTabPage : teamTabPage);
      }),
    );
  }, [pickMode, setup, tracker]);

  return (
    <SpaceTabPage
      name="enterprise"
      chips={setup.chips}
      views={setup.views}
      controller={setup.controller}
      usable={usable}
      chipRequest={chipRequest}
    />
  );
}
