/*
 * Draws one folder's page around a list notifier that the page creates for itself on its first
 * render. The notifier's state decides what is seen: a selection replaces the title bar and
 * disables search and sort, and an error state hides the list behind the error view. Control flows
 * back through the same notifier, as a new order or a pull to retry makes it load again and the
 * watched state redraws the page.
 */
import { useState } from 'react';
import {
  PageType,
  logRejection,
  notifierProvider,
  router,
  useContainer,
  usePageContext,
  useWatch,
  type FileModel,
} from '@nimbo/base_sdk';
import { NetworkErrorWidget, RefreshType } from '@nimbo/ui_kit';
import { FileListBaseView } from '../list/file_list_base_view/file_list_base_view';
import { useListOrder } from '../list/order/use_list_order';
import type { ItemExtraParams } from '../list/params/item_extra_params';
import type { ListExtraParams } from '../list/params/list_extra_params';
import { FileListErrorState } from '../list/state_notifier/file_list_state';
import { EmptyImage } from '../views/empty/empty_images';
import { appListEnvironment } from '../list/state_notifier/file_list_environment';
import { FolderFileListStateNotifier } from '../list/state_notifier/folder_file_list_state_notifier';
import { FileListControllerBar } from '../views/bars/file_list_controller_bar';
import { FolderBar } from '../views/bars/folder_bar';
import { FakeSearchBar } from '../views/search/fake_search_bar';
import { folderSearchRoute } from '../views/search/search_routes';
import styles from './folder_view.module.css';

export interface FolderViewProps {
  /** The folder (or a drive, for its root). */
  file: FileModel;
  /**
   * Null gives a title bar and a sort bar, no search entry and no folder filter. The page kind and
   * the filter are taken from the first render only, while the title bar and search flags are read
   * on each render.
   */
  listExtraParams?: ListExtraParams | null;
  itemExtraParams?: ItemExtraParams | null;
}

// Each page gets a list of its own, even when the same folder is open on another page.
let _pages = 0;

/**
 * The contents of one folder: its title bar, the search entry, the sort and layout bar and the
 * shared list, which behaves like the list the folder was opened from.
 */
export function FolderView({ file, listExtraParams = null, itemExtraParams = null }: FolderViewProps) {
  const page = usePageContext();
  const container = useContainer();
  // Built once per mount, since a new provider on each render would start a new list each time. A
  // different folder therefore needs a new mount, which folderPage gets by keying the page with
  // the file id.
  const [fixed] = useState(() => ({
    pageType: listExtraParams?.pageType ?? null,
    parentFileId: file.fileId,
    driveId: file.driveId,
    provider: notifierProvider(
      (ref) => {
        const notifier = new FolderFileListStateNotifier(appListEnvironment(ref));
        // Set before the factory hands the notifier out, so no user of the provider meets it
        // without its filter.
        notifier.filterFolder = listExtraParams?.filterFolder ?? false;
        return notifier;
      },
      { name: `folderList(${file.driveId}/${file.fileId})#${++_pages}`, autoDispose: true },
    ),
  }));
  const { pageType, parentFileId, driveId, provider } = fixed;
  const state = useWatch(provider);
  const selecting = (state.selectedFileList?.length ?? 0) > 0;
  const failed = state instanceof FileListErrorState;

  // The notifier is looked up when it is needed, not captured here. An order given in the options
  // is the starting one.
  const applyOrder = useListOrder(() => container.read(provider), { initial: listExtraParams?.currentOrderBy ?? null });

  const openSearch = () => {
    void router
      .navigateTo(page, folderSearchRoute(driveId, parentFileId, pageType), {
        rootNavigator: true,
        transition: 'inFromRight',
      })
      .catch(logRejection('file.search', 'Opening the search failed'));
  };

  // A hidden title bar stays hidden during a selection too. Otherwise the selection puts an empty
  // bar in place of the folder's own.
  const titleBar = listExtraParams?.hiddenTitleBar ? null : selecting ? (
    <div className={styles.selectionBar} data-selection-title-bar="" />
  ) : (
    <FolderBar file={file} />
  );

  // The bottom padding applies only during a selection on a page without a page kind. Pulling the
  // error view refreshes this page's own notifier, so the retry keeps its filter and order.
  return (
    <div
      className={styles.page}
      data-page="folder"
      data-folder-id={file.fileId}
      style={{ paddingBottom: !pageType && selecting ? 65 : 0 }}
    >
      {titleBar}
      {failed && (
        <NetworkErrorWidget
          info={state.msg}
          icon={state.icon}
          picture={<EmptyImage name={state.icon} size={120} />}
          refreshType={RefreshType.pullToRefresh}
          retry={() => container.read(provider).refresh()}
        />
      )}
      {/* The list stays mounted under the error view: it stays registered, and a retry reloads it once. */}
      <div style={{ display: failed ? 'none' : 'contents' }}>
        <div className={styles.strip} />
        {listExtraParams?.showSearchBar === true && (
          <FakeSearchBar
            backgroundColor="var(--kit-surface)"
            leftSpacing={16}
            rightSpacing={16}
            topSpacing={0}
            bottomSpacing={8}
            disable={selecting}
            onTap={openSearch}
          />
        )}
        {pageType !== PageType.moveCopyList && (
          <FileListControllerBar
            disabled={selecting}
            currentOrderBy={listExtraParams?.currentOrderBy ?? null}
            onOrderByChanged={applyOrder}
          />
        )}
        <div className={styles.list}>
          <FileListBaseView
            key={`folder_list${parentFileId}`}
            stateNotifierProvider={provider}
            listExtraParams={listExtraParams}
            itemExtraParams={itemExtraParams}
            parentFileId={parentFileId}
            driveId={driveId}
            shareId={null}
          />
        </div>
      </div>
    </div>
  );
}
