/*
 * Shows the personal space and the received handover drives as two sub-tabs, for browsing or for
 * picking files. The controller and views are created once and passed to SpaceTabPage, which moves
 * the controller on chip taps and requests. When browsing, a listener on that controller reports
 * each change of chip.
 */
import { useEffect, useState } from 'react';
import { DriveType } from '@nimbo/base_sdk';
import { track, useFileTeamServices } from '../file_team_services';
import { HandoverFileListView, PersonalFileListView } from '../views/lazy_space_lists';
import type { SpacePageProps } from './enterprise_page_view';
import { SpaceTabPage } from './space_tab_page';
import { TabIndexController } from './tab_index_controller';
import { SelectionMode } from '../selection_mode';
import { SelectHandoverFilesWidget, SelectPersonalFilesWidget } from '../picker/lazy_pick_lists';
import { pickableExtensions } from '../picker/pickable_extensions';
import { handoverTabPage } from './collaborate_page_view';

export const personalTabPage = 'vorta://file/personal_tab';

/**
 * Matched by index with the views below and with the page names in the effect: 0 is the personal
 * space, 1 the handover drives.
 */
const chips = ['file_personal_space', 'file_receive_handover'] as const;

/**
 * Top tab "file_personal": the personal space and the received handover drives. Its chips are
 * never locked: they switch during a selection too.
 */
export function PersonalTabPageView({
  pickMode = false,
  selectionMode = SelectionMode.single,
  chipRequest,
}: SpacePageProps) {
  const { tracker } = useFileTeamServices();
  const [controller] = useState(() => new TabIndexController(chips.length));
  // Chosen on the first render, so changing pickMode or selectionMode later does not swap the
  // lists.
  const [views] = useState(() =>
    pickMode
      ? [
          () => <SelectPersonalFilesWidget enableFileType={pickableExtensions} selectionMode={selectionMode} />,
          () => <SelectHandoverFilesWidget enableFileType={pickableExtensions} selectionMode={selectionMode} />,
        ]
      : [() => <PersonalFileListView driveType={DriveType.team} />, () => <HandoverFileListView />],
  );

  // Reports chip changes alone; opening the page is reported by FileBarView when its top tab
  // settles.
  useEffect(() => {
    if (pickMode) return;
    return controller.addListener((index) =>
      track(() => {
        tracker.pageOut();
        tracker.pageIn(index === 0 ? personalTabPage : handoverTabPage);
      }),
    );
  }, [controller, pickMode, tracker]);

  return (
    <SpaceTabPage
      name="personal"
      chips={chips}
      views={views}
      controller={controller}
      usable
      chipRequest={chipRequest}
    />
  );
}
