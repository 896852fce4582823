/*
 * Shows the collaboration tab, whose chips and views change order with whether the user has a
 * personal drive. tabsOf is the one source of that order, so the titles and views passed to
 * SpaceTabPage stay paired by index. A controller created once holds the chosen index:
 * SpaceTabPage draws from it, and the effect listens to it to report page changes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { NimboEnjoyViewComponent, NimboShareViewComponent, useServices } from '@nimbo/base_sdk';
import { track, useFileTeamServices } from '../file_team_services';
import { SpaceTabPage, type ChipRequest } from './space_tab_page';
import { useSelectionLock } from './selection_lock';
import { TabIndexController } from './tab_index_controller';
import { EmptyBox } from './empty_box';

export const myShareLinkTabPage = 'vorta://file/my_share_link_tab';
export const handoverTabPage = 'vorta://file/handover_tab';
export const myAssignmentTabPage = 'vorta://file/my_assignment_tab';
export const receiveAssignmentTabPage = 'vorta://file/receive_assignment_tab';

export const myEnjoyViewKey = 'collaborate_my_enjoy';
export const receivedEnjoyViewKey = 'collaborate_received_enjoy';

/**
 * Keeps a chip title with its view. The view is a function, so nothing is built until SpaceTabPage
 * first shows that chip.
 */
interface Tab {
  readonly chip: string;
  readonly view: () => ReactNode;
}

function tabsOf(hasPersonalDrive: boolean): readonly Tab[] {
  const shareLinks: Tab = {
    chip: 'file_share_links_tab',
    // The component is looked up at each call, so one registered later appears on the next render.
    // A missing instance and a missing view both fall back to the empty box.
    view: () => NimboShareViewComponent.getInstance()?.getMyShareView() ?? <EmptyBox name="my-share-links" />,
  };
  const myGrants: Tab = {
    chip: 'file_my_share_tab',
    view: () => NimboEnjoyViewComponent.getInstance()?.getMyEnjoyView(myEnjoyViewKey) ?? <EmptyBox name="my-enjoy" />,
  };
  const received: Tab = {
    chip: 'file_received_share_tab',
    view: () =>
      NimboEnjoyViewComponent.getInstance()?.getReceivedEnjoyView(receivedEnjoyViewKey) ?? (
        <EmptyBox name="received-enjoy" />
      ),
  };
  return hasPersonalDrive ? [shareLinks, myGrants, received] : [myGrants, received, shareLinks];
}

/** The chip titles of the collaboration page, by whether the user has a personal drive. */
export function collaborateChips(hasPersonalDrive: boolean): string[] {
  return tabsOf(hasPersonalDrive).map((tab) => tab.chip);
}

/** Top tab "file_collaborate": share links, the grants the user made and those received. */
export function CollaboratePageView({ chipRequest }: { chipRequest?: ChipRequest | null }) {
  const { tracker } = useFileTeamServices();
  const { session } = useServices();
  // Decided once: a later change of the session's drives does not reorder the chips.
  const [hasPersonalDrive] = useState(() => session.personalDriveIds.length > 0);
  // Rebuilt on each render, but the order follows the fixed flag and the length stays 3, so the
  // controller's index keeps pointing at the same chip.
  const tabs = tabsOf(hasPersonalDrive);
  const [controller] = useState(() => new TabIndexController(tabs.length));
  const usable = useSelectionLock(true);

  // The opening page is reported directly, since the listener is for later index changes.
  // Returning the remover detaches it when the page unmounts.
  useEffect(() => {
    const first = hasPersonalDrive ? myShareLinkTabPage : handoverTabPage;
    track(() => tracker.pageIn(first));
    return controller.addListener((index) =>
      track(() => {
        tracker.pageOut();
        tracker.pageIn(index === 1 ? myAssignmentTabPage : index === 2 ? receiveAssignmentTabPage : first);
      }),
    );
  }, [controller, hasPersonalDrive, tracker]);

  return (
    <SpaceTabPage
      name="collaborate"
      chips={tabs.map((tab) => tab.chip)}
      views={tabs.map((tab) => tab.view)}
      controller={controller}
      usable={usable}
      chipRequest={chipRequest}
    />
  );
}
