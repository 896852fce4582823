// The collaboration tab's two member-share lists over the shared file list.
import { useState } from 'react';
import { PageType, notifierProvider, useServices, useWatch, type Provider } from '@nimbo/base_sdk';
import {
  FileItemType,
  FileListBaseView,
  FileListControllerBar,
  FileListErrorState,
  ItemExtraParams,
  ListExtraParams,
  myEnjoyListIds,
  appListEnvironment,
  type FileListState,
  type FileListStateNotifier,
} from '@nimbo/file_base';
import { NetworkErrorWidget } from '@nimbo/ui_kit';
import {
  MyEnjoyListStateNotifier,
  ReceivedEnjoyListStateNotifier,
} from '../notifiers/enjoy_share_list_state_notifiers';
import styles from './enjoy_set.module.css';

/**
 * Defined once at module level, since the view that watches for errors and the file list inside it
 * must share one notifier. `autoDispose` drops that notifier once nothing listens, so a later
 * visit starts with a new one.
 */
export const myEnjoyListNotifierProvider = notifierProvider(
  (ref) => new MyEnjoyListStateNotifier(appListEnvironment(ref)),
  {
    name: 'myEnjoyListNotifierProvider',
    autoDispose: true,
  },
);

export const receiveEnjoyNotifierProvider = notifierProvider(
  (ref) => new ReceivedEnjoyListStateNotifier(appListEnvironment(ref)),
  {
    name: 'receiveEnjoyNotifierProvider',
    autoDispose: true,
  },
);

export const receiveEnjoyListParentId = 'receive_enjoy_list';

interface EnjoyShareListProps<N extends FileListStateNotifier> {
  /**
   * Ends up only in the `data-enjoy-list` attribute, on the error view as well as on the list.
   */
  name: string;
  provider: Provider<N>;
  parentFileId: string;
  pageType: PageType;
  /** Drive names and stars on the rows. */
  ownList: boolean;
}

/**
 * Watches the list's state from outside the list and puts an error view in place of the whole
 * list, controller bar included, when a load fails.
 */
function EnjoyShareList<N extends FileListStateNotifier>({
  name,
  provider,
  parentFileId,
  pageType,
  ownList,
}: EnjoyShareListProps<N>) {
  const state: FileListState = useWatch(provider);
  const { session } = useServices();
  // Kept in state so the list receives the same object on each redraw. The values are those of the
  // first render; a later change of `pageType` would not reach them.
  const [listParams] = useState(
    () =>
      new ListExtraParams({
        hiddenTitleBar: false,
        showUploadBtn: false,
        driveAllSelect: false,
        pageType,
        isShowNewItems: true,
        filterFolder: false,
        showSearchBar: true,
        showTitleRightAllCheck: true,
        cacheProvider: true,
      }),
  );
  // Also built once. `ownList` decides two of the settings, the drive name and the star; the
  // others are equal for both lists.
  const [itemParams] = useState(
    () =>
      new ItemExtraParams({
        disableLongPressed: false,
        disableDrag: true,
        showOperationBtn: true,
        showDriveName: ownList,
        showFilePathType: false,
        disablePreview: false,
        showStarred: ownList,
        showOpenDirAction: false,
        showActionMenu: false,
        isShowUnstar: false,
        index: 0,
        itemType: FileItemType.action,
      }),
  );
  // A retry brings the list back, whose first load is the retry.
  const [retriedFrom, setRetriedFrom] = useState<FileListState | null>(null);
  // Compares the state object, not its message. Error A shows the error view; a retry stores A, so
  // `failed` becomes null and the list returns although the state is still A. If that load fails
  // with a new object B, B is not A and the error view shows again, even with the same text.
  const failed = state instanceof FileListErrorState && state !== retriedFrom ? state : null;
  if (failed)
    return (
      <div className={styles.page} data-enjoy-list={name}>
        <NetworkErrorWidget info={failed.msg} icon={failed.icon} retry={() => setRetriedFrom(failed)} />
      </div>
    );
  return (
    <div className={styles.page} data-enjoy-list={name}>
      <div style={{ padding: '8px 16px' }}>
        <FileListControllerBar showOrderBy={false} />
      </div>
      <div className={styles.body}>
        <FileListBaseView
          stateNotifierProvider={provider}
          listExtraParams={listParams}
          itemExtraParams={itemParams}
          driveId={session.driveId ?? ''}
          parentFileId={parentFileId}
        />
      </div>
    </div>
  );
}

/** What the user shares with members; a new grant lands at its head (registered as the own list). */
export function MyEnjoyListView() {
  // The parent id comes from the shared `myEnjoyListIds`, not from a constant here, so other code
  // can address this list by the same id.
  return (
    <EnjoyShareList
      name="my_enjoy_list"
      provider={myEnjoyListNotifierProvider}
      parentFileId={myEnjoyListIds.parentFileId}
      pageType={PageType.personal}
      ownList
    />
  );
}

/** What members share with the user. */
export function ReceiveEnjoyListView() {
  // Differs from the own list only in what is passed: its provider, parent id and page type, and
  // rows without drive names and stars.
  return (
    <EnjoyShareList
      name="receive_enjoy_list"
      provider={receiveEnjoyNotifierProvider}
      parentFileId={receiveEnjoyListParentId}
      pageType={PageType.enjoy}
      ownList={false}
    />
  );
}
