/*
 * Draws the root folder of the enterprise drive in two stages. The outer component holds the drive
 * id in state, seeded from the session, and fills it in after the session's asynchronous read. The
 * inner component mounts only once that id is set, so the list provider is not watched before
 * then. The first read and the pull-down retry make the same session call and then copy the id
 * from the session, because the id is not taken from the promise's result.
 */
import { useEffect, useState } from 'react';
import {
  NimboFileViewComponent,
  PageType,
  logRejection,
  tr,
  useNotifier,
  usePageContext,
  useServices,
  useWatch,
} from '@nimbo/base_sdk';
import {
  FileListBaseView,
  FileListErrorState,
  FileListErrorView,
  ItemExtraParams,
  ListExtraParams,
} from '@nimbo/file_base';
import { enterpriseFileListProvider, notFoundDriveIcon } from '../notifier/space_list_notifiers';
import { SpaceListScaffold } from './space_list_scaffold';

/**
 * Built on call, so the message is translated while rendering and not when the module loads.
 */
const noEnterpriseSpace = () =>
  new FileListErrorState({ msg: tr('not_found_enterprise_space'), icon: notFoundDriveIcon, code: null });

/**
 * Sub-tab "team_space": the root of the organisation's enterprise drive. While the session knows
 * no enterprise drive it shows only the error view; pulling it down reads the team drives again.
 */
export function EnterpriseFileListView() {
  const { session } = useServices();
  // A copy in state, because nothing here subscribes to the session's id: only setDriveId redraws
  // the view when a read brings it.
  const [driveId, setDriveId] = useState(session.rootGroupDriveId);

  // The session learns the enterprise drive with the team drives; read them once if not yet known.
  useEffect(() => {
    if (session.rootGroupDriveId) return;
    // Cleared by the cleanup, so a read that ends after unmount, or after the session was
    // replaced, no longer writes state.
    let live = true;
    session
      .updateEnterpriseDriveIds()
      .then(() => live && setDriveId(session.rootGroupDriveId))
      .catch(logRejection('file.team', 'The enterprise drive could not be read'));
    return () => {
      live = false;
    };
  }, [session]);

  // A retry that fails, or succeeds without naming a drive, leaves the id unset and this view in
  // place.
  if (!driveId) {
    const retry = () =>
      void session
        .updateEnterpriseDriveIds()
        .then(() => setDriveId(session.rootGroupDriveId))
        .catch(logRejection('file.team', 'The enterprise drive could not be read'));
    return (
      <div
        data-space-list="enterprise"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <FileListErrorView state={noEnterpriseSpace()} retry={retry} />
      </div>
    );
  }
  return <EnterpriseList driveId={driveId} />;
}

/**
 * A component of its own because its hooks could not follow the early return above.
 */
function EnterpriseList({ driveId }: { driveId: string }) {
  const context = usePageContext();
  const state = useWatch(enterpriseFileListProvider);
  const notifier = useNotifier(enterpriseFileListProvider);
  // Made once per mount, so the upload right is also read once; without a registered component it
  // counts as false.
  const [listParams] = useState(
    () =>
      new ListExtraParams({
        hiddenTitleBar: false,
        showUploadBtn: NimboFileViewComponent.getInstance()?.teamDriveRootUploadEnable() ?? false,
        driveAllSelect: false,
        pageType: PageType.enterpriseRoot,
        isShowNewItems: true,
        filterFolder: false,
        showSearchBar: true,
        showTitleRightAllCheck: true,
        cacheProvider: true,
      }),
  );
  const [itemParams] = useState(() => new ItemExtraParams());
  return (
    <SpaceListScaffold
      name="enterprise"
      context={context}
      state={state}
      notifier={notifier}
      search={{ driveIds: [driveId], pageType: PageType.enterpriseRoot }}
      controllerBar={{ sort: true }}
    >
      <FileListBaseView
        stateNotifierProvider={enterpriseFileListProvider}
        listExtraParams={listParams}
        itemExtraParams={itemParams}
        driveId={driveId}
        parentFileId="root"
      />
    </SpaceListScaffold>
  );
}
