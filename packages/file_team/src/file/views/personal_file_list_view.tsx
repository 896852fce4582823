/*
 * Shows the user's personal space in one of two forms, chosen by the session's product flag when
 * the view mounts. The provider, drive id and list settings are fixed together at that moment and
 * then shared by the scaffold and the list, while the drive ids for the search are read from the
 * session on each render.
 */
import { useState } from 'react';
import { PageType, useNotifier, usePageContext, useServices, useWatch, type DriveType } from '@nimbo/base_sdk';
import { FileItemType, FileListBaseView, ItemExtraParams, ListExtraParams } from '@nimbo/file_base';
import { createPersonalListProvider } from '../notifier/space_list_notifiers';
import { SpaceListScaffold } from './space_list_scaffold';

/**
 * Sub-tab "file_personal_space": the root of the default drive, or for the vorta product the list
 * of the user's personal drives. The drive type it is given changes nothing it shows.
 */
export function PersonalFileListView(_props: { driveType?: DriveType }) {
  const context = usePageContext();
  const { session } = useServices();
  // The initialiser runs once per mount, which keeps the provider's identity stable: both hooks
  // below and the list must get the same one, and creating it in the render body would give them a
  // new provider each time.
  const [setup] = useState(() => {
    const vorta = session.isVortaProduct;
    return {
      vorta,
      provider: createPersonalListProvider(vorta),
      driveId: session.driveId,
      listParams: new ListExtraParams({
        hiddenTitleBar: false,
        showUploadBtn: !vorta,
        driveAllSelect: false,
        pageType: PageType.personal,
        isShowNewItems: true,
        filterFolder: false,
        showSearchBar: true,
        showTitleRightAllCheck: true,
        cacheProvider: true,
      }),
      itemParams: new ItemExtraParams({
        disableLongPressed: vorta,
        showOperationBtn: !vorta,
        disableDrag: false,
        showStarred: true,
        showDriveName: false,
        showFilePathType: false,
        showOpenDirAction: false,
        showActionMenu: false,
        isShowUnstar: false,
        itemType: FileItemType.action,
      }),
    };
  });
  const state = useWatch(setup.provider);
  const notifier = useNotifier(setup.provider);
  // With vorta true the sort control, upload button, operation button and long press are all off;
  // with false they are all on, and the list starts at the folder "root".
  return (
    <SpaceListScaffold
      name="personal"
      context={context}
      state={state}
      notifier={notifier}
      search={{ driveIds: session.personalDriveIds, pageType: PageType.personal }}
      controllerBar={{ sort: !setup.vorta }}
    >
      <FileListBaseView
        stateNotifierProvider={setup.provider}
        listExtraParams={setup.listParams}
        itemExtraParams={setup.itemParams}
        driveId={setup.driveId}
        parentFileId={setup.vorta ? '' : 'root'}
      />
    </SpaceListScaffold>
  );
}
