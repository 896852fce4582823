/*
 * Lists the handed-over drives from one provider, whose state and notifier also drive the frame
 * around the list. The state decides whether a search is offered, while the ids to search come
 * from the notifier. Leaving the page is reported to the tracker.
 */
import { useEffect, useState } from 'react';
import { PageType, tr, useNotifier, usePageContext, useWatch } from '@nimbo/base_sdk';
import { FileListBaseView, ItemExtraParams, ListExtraParams } from '@nimbo/file_base';
import { track, useFileTeamServices } from '../file_team_services';
import { handoverListProvider } from '../notifier/space_list_notifiers';
import { SpaceListScaffold } from './space_list_scaffold';

/** Sub-tab "file_receive_handover": the drives handed over to the user, which the user may remove. */
export function HandoverFileListView() {
  const context = usePageContext();
  const { tracker } = useFileTeamServices();
  const state = useWatch(handoverListProvider);
  const notifier = useNotifier(handoverListProvider);
  const [listParams] = useState(
    () =>
      new ListExtraParams({
        hiddenTitleBar: false,
        showUploadBtn: false,
        emptyTitle: tr('file_no_receive_handover'),
        driveAllSelect: true,
        pageType: PageType.handover,
        isShowNewItems: true,
        filterFolder: false,
        showSearchBar: true,
        showTitleRightAllCheck: true,
        cacheProvider: false,
      }),
  );
  const [itemParams] = useState(() => new ItemExtraParams());

  // The effect does nothing on mount; its cleanup reports the page out on unmount, or to the old
  // tracker if the tracker is replaced.
  useEffect(() => () => track(() => tracker.pageOut()), [tracker]);

  // A missing list counts as empty, and null then hides the search entry. The search object leaves
  // out pageType, which openSpaceSearch turns into null in the route.
  const listed = (state.currentFileList?.length ?? 0) > 0;
  return (
    <SpaceListScaffold
      name="handover"
      context={context}
      state={state}
      notifier={notifier}
      search={listed ? { driveIds: notifier.driveIds } : null}
      controllerBar={{ sort: false }}
    >
      <FileListBaseView
        stateNotifierProvider={handoverListProvider}
        listExtraParams={listParams}
        itemExtraParams={itemParams}
        parentFileId="handover_list"
      />
    </SpaceListScaffold>
  );
}
