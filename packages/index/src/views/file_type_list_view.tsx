// The files of one kind (and an extension condition) over the personal or the enterprise drives,
// on the shared file list with its sort, layout, selection, menu and preview.
import { useRef, useState } from 'react';
import {
  PageType,
  notifierProvider,
  useNotifier,
  useServices,
  useWatch,
  type AppServices,
  type DetailViewComponent,
} from '@nimbo/base_sdk';
import {
  FileListBaseView,
  FileListErrorState,
  FileOperationProvider,
  ItemExtraParams,
  ListExtraParams,
  SearchOrOrderOperateBarWidget,
  type FileListEnvironment,
} from '@nimbo/file_base';
import { NetworkErrorWidget, RefreshType, ToTopButton } from '@nimbo/ui_kit';
import { enterpriseDriveList } from '../image/image_notifier';
import { fileTypeQuery } from '../page/resource_formats';
import { EnterpriseFileTypeListStateNotifier, PersonalFileTypeListStateNotifier } from './file_type_list_notifiers';
import styles from './file_type_list.module.css';

/** The list's collaborators from the app's services; it registers in no registry of open lists. */
export function fileTypeListEnvironment(services: AppServices): FileListEnvironment {
  const { api, session, toasts, components } = services;
  return {
    fileApi: new FileOperationProvider(api, () => session),
    session: () => session,
    openLists: () => ({ add: () => undefined, remove: () => undefined }),
    toast: (text) => toasts.show(text),
    detailView: () => components.getComponent<DetailViewComponent>('detail'),
  };
}

/**
 * Counts the providers made so far, so that two for the same page type still get different names,
 * ending in "#1" and "#2" for the first two.
 */
let _made = 0;

/**
 * Makes a separate provider for one query. The query is fixed in the closure, so another condition
 * needs another provider; autoDispose keeps the replaced ones from piling up.
 */
function createProvider(pageType: PageType, query: string) {
  return notifierProvider(
    (ref) => {
      const env = fileTypeListEnvironment(ref.services);
      const notifier =
        pageType === PageType.personal
          ? new PersonalFileTypeListStateNotifier(env, ref.services.session)
          : new EnterpriseFileTypeListStateNotifier(env, ref.services.session);
      // Must be set before the notifier is handed out, because listApi reads it for every page and
      // would otherwise search with the initial empty query.
      notifier.query = query;
      return notifier;
    },
    { name: `index_group_${pageType}#${++_made}`, autoDispose: true },
  );
}

const listOptions = (pageType: PageType) =>
  new ListExtraParams({
    hiddenTitleBar: false,
    showUploadBtn: false,
    driveAllSelect: false,
    pageType,
    isShowNewItems: true,
    filterFolder: false,
    showSearchBar: true,
    showTitleRightAllCheck: true,
    cacheProvider: false,
  });

/**
 * One object for all renders and all lists, as nothing in it depends on the props.
 */
const rowOptions = new ItemExtraParams({
  disableLongPressed: false,
  disableDrag: false,
  showOperationBtn: true,
  showDriveName: false,
  showFilePathType: false,
  disablePreview: false,
  showStarred: true,
  showOpenDirAction: false,
  videoIconWidth: 80,
  videoIconHeight: 50,
  showActionMenu: false,
  isShowUnstar: false,
  index: 0,
  itemType: 'action',
});

export interface FileTypeListViewProps {
  /** The service category: a resource kind's name. */
  fileType: string;
  /** The extension condition; may be empty. */
  condition: string;
  /**
   * Personal selects the personal drives and the personal notifier; any other value selects the
   * enterprise ones.
   */
  pageType: PageType;
}

/**
 * Keeps one provider per condition and watches it for the state. The bar above the list sends a
 * new sort order to the notifier's refresh, and the list below draws from the same provider, so
 * both work on one set of files.
 */
export function FileTypeListView({ fileType, condition, pageType }: FileTypeListViewProps) {
  const { session } = useServices();
  // A new condition for the same view makes a new notifier of its own.
  const [made, setMade] = useState(() => ({
    condition,
    provider: createProvider(pageType, fileTypeQuery(fileType, condition)),
  }));
  // Setting state while rendering makes React render this component again before its children, so
  // they are not drawn with the old condition's provider. The comparison stops the loop: on the
  // second pass both conditions are equal.
  if (made.condition !== condition)
    setMade({ condition, provider: createProvider(pageType, fileTypeQuery(fileType, condition)) });
  const provider = made.provider;
  const state = useWatch(provider);
  const notifier = useNotifier(provider);
  // Shared by the list, which gets it as its scroll controller, and the to-top button, which
  // scrolls whatever it holds.
  const scroller = useRef<HTMLElement | null>(null);
  // Built once and kept in state, so the list gets the same options object on every render.
  const [params] = useState(() => listOptions(pageType));
  // A selection adds 65 px of padding below the list; a missing selection list counts as nothing
  // selected.
  const selecting = (state.selectedFileList?.length ?? 0) > 0;
  const personal = pageType === PageType.personal;
  // The bar gets the same drives that the notifier searches: a copy of the personal ids, or the
  // enterprise list built by the same helper.
  const driveIds = personal ? [...session.personalDriveIds] : enterpriseDriveList(session);

  // This return must stay below all the hooks above, since React needs them called in the same
  // order on every render. Retrying refreshes the same notifier, and the list returns once its
  // state is no longer an error.
  if (state instanceof FileListErrorState)
    return (
      <div className={styles.view} data-file-type-list={fileType} data-state="error">
        <NetworkErrorWidget
          refreshType={RefreshType.pullToRefresh}
          info={state.msg}
          icon={state.icon}
          retry={() => notifier.refresh()}
        />
      </div>
    );
  // The list is keyed by the condition, so a new condition mounts it afresh with its new provider,
  // while the bar keeps its place and its own state. The bar is disabled according to the
  // notifier's selection status.
  return (
    <div className={styles.view} data-file-type-list={fileType} data-condition={condition}>
      <SearchOrOrderOperateBarWidget
        showOrderBy
        showDriveFilter
        fileType={fileType}
        pageType={pageType}
        driveIds={driveIds}
        disable={notifier.selectedStatus()}
        onOrderByChanged={(order) => notifier.refresh({ orderByValue: order })}
      />
      <div className={styles.list} style={{ paddingBottom: selecting ? 65 : 0 }}>
        <FileListBaseView
          key={condition}
          stateNotifierProvider={provider}
          listExtraParams={params}
          itemExtraParams={rowOptions}
          driveId={personal ? session.driveId : session.rootGroupDriveId}
          scrollController={scroller}
        />
        <span className={styles.toTop}>
          <ToTopButton scrollTarget={scroller} />
        </span>
      </div>
    </div>
  );
}
