import { useEffect, useState } from 'react';
import {
  PageType,
  logRejection,
  useNotifier,
  useNotifierState,
  usePageContext,
  useServices,
  useWatch,
} from '@nimbo/base_sdk';
import { FileListBaseView, ItemExtraParams, ListExtraParams } from '@nimbo/file_base';
import { teamDriveListProvider } from '../notifier/space_list_notifiers';
import { SpaceListScaffold } from './space_list_scaffold';

/** Sub-tab "file_team_space": the team drives of the user's groups. */
export function TeamDrivesListView() {
  const context = usePageContext();
  const state = useWatch(teamDriveListProvider);
  const notifier = useNotifier(teamDriveListProvider);
  const [listParams] = useState(
    () =>
      new ListExtraParams({
        hiddenTitleBar: false,
        showUploadBtn: false,
        driveAllSelect: false,
        pageType: PageType.team,
        isShowNewItems: true,
        filterFolder: false,
        showSearchBar: true,
        showTitleRightAllCheck: false,
        cacheProvider: false,
      }),
  );
  const [itemParams] = useState(() => new ItemExtraParams());
  // The entry follows the team drive records the session holds, not the rows shown, whichever
  // page read them; without them the session reads them (no other page may do it in this product).
  const { session } = useServices();
  const teamDrives = useNotifierState(session.teamDrives);
  useEffect(() => {
    if (session.teamDrives.value.length > 0) return;
    void session.updateEnterpriseDriveIds().catch(logRejection('file.team', 'The team drives could not be read'));
  }, [session]);
  const search =
    teamDrives.length > 0
      ? { driveIds: session.enterpriseDriveIds, pageType: PageType.team, showDriveFilter: true }
      : null;
  return (
    <SpaceListScaffold
      name="team"
      context={context}
      state={state}
      notifier={notifier}
      search={search}
      controllerBar={null}
    >
      <FileListBaseView
        stateNotifierProvider={teamDriveListProvider}
        listExtraParams={listParams}
        itemExtraParams={itemParams}
        parentFileId="root"
      />
    </SpaceListScaffold>
  );
}
