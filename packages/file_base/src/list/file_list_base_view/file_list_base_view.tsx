// The one list and grid view behind every file list page: rows from the list notifier's state,
// pull-to-refresh and further pages, the loading skeleton and the empty view, and the selection.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import {
  DetailViewComponent,
  OpAction,
  logRejection,
  PageType,
  TopBarAction,
  tr,
  useContainer,
  useLatest,
  usePageContext,
  usePopScope,
  useServices,
  useWatch,
  type FileModel,
  type Provider,
} from '@nimbo/base_sdk';
import { DeviceInfoWrapper } from '@nimbo/platform';
import {
  DraggableScrollbar,
  NimboLoadingFooterWidget,
  NimboPullToRefresh,
  RefreshController,
  type LoadStatus,
} from '@nimbo/ui_kit';
import { TaskModel } from '../../repositories/model/task_model';
import { ActionResult } from '../action/action_result';
import {
  appApplyDeps,
  handleActionCallBack as applyActionResult,
  moveDroppedFile,
} from '../action/apply_action_result';
import { asyncMoveFilesNotifier } from '../action/file_action_async_task_manager';
import type { ActionMenu } from '../action/menu/action_menu';
import { UnstarSwipePane } from '../action/menu/unstar_swipe_pane';
import { EmptyListView } from '../../views/empty/empty_list_view';
import { LoadingFileList } from '../../views/loading/loading_file_list';
import { layoutConfigProvider, orderConfigProvider } from '../order/order_config';
import type { ListLayoutType } from '../order/order_by';
import { FileItemType, ItemExtraParams } from '../params/item_extra_params';
import { ListExtraParams } from '../params/list_extra_params';
import {
  FileListErrorState,
  ListEmptyState,
  LoadingFileState,
  type FileListState,
} from '../state_notifier/file_list_state';
import { exitCheckStatusProvider } from '../state_notifier/exit_check_status';
import { useFileListEntry } from '../state_notifier/file_list_notifier_entry';
import { UploadScaffoldWidget, addButtonClearance } from '../upload/upload_scaffold_widget';
import { LazyUploadTaskFileModel } from '../upload/lazy_upload_row';
import { useListUploads } from '../upload/use_upload_rows';
import type { FileListStateNotifier } from '../state_notifier/file_list_state_notifier';
import { openListsProvider } from '../state_notifier/file_list_environment';
import { fileListChecked } from '../../utils/file_list_checked';
import { ItemViewBuilderWidget } from '../file_type_item/item_view_builder_widget';
import { fileGridOf } from './file_grid';
import { FileRows, scrollerSelector } from './file_rows';
import { selectionMenu } from './selection_menu';
import type { FileListBaseViewState } from './file_list_view_state';
import styles from './file_list_base_view.module.css';

/** Delay before a closed selection takes the focus away (closing a keyboard). */
const blurDelayMs = 300;
/** Room under the last row while the floating add button shows. */
const addButtonRoom = 60;

export interface FileListBaseViewProps<N extends FileListStateNotifier = FileListStateNotifier> {
  /** The page's list notifier. */
  stateNotifierProvider: Provider<N>;
  listExtraParams?: ListExtraParams | null;
  itemExtraParams?: ItemExtraParams | null;
  /** Drive of the listed folder. */
  driveId?: string | null;
  /** The listed folder; "root" by default. */
  parentFileId?: string | null;
  shareId?: string | null;
  /** Receives the scrolling element. */
  scrollController?: MutableRefObject<HTMLElement | null>;
  /** Called once with the view after its first frame. */
  callbackListState?: (view: FileListBaseViewState) => void;
  /** After each change of the selection in action mode (the action menu and add button follow it). */
  onSelectionChanged?: (selected: readonly FileModel[], view: FileListBaseViewState) => void;
  /** False: selection opens no action menu, the page acts on the selection with its own bar. */
  showSelectionMenu?: boolean;
  /** The selection menu's operations for a selection, where the page offers others than the files' own (null: theirs). */
  menuActions?: (selected: readonly FileModel[]) => readonly OpAction[] | null;
  /** Draws the row of a running upload; without it uploads have no rows. */
  uploadItemBuilder?: (task: TaskModel, index: number) => ReactNode;
  /** The empty view's add button (the add sheet). */
  onShowUploadView?: () => void;
  /** A file was dropped on a folder row (moves it). */
  onItemMoved?: (dragged: FileModel, target: FileModel) => void;
  /** Results of file actions taken in a preview opened from the list. */
  onActionResult?: (result: ActionResult) => void;
}

/** The defaults of a view given no list options. */
const defaultListParams = new ListExtraParams();
/** The defaults of a view given no row options. */
const defaultItemParams = new ItemExtraParams();

/** The row options of each position, made on first use and kept, so that a row's options keep their identity. */
class RowParams {
  private readonly _byIndex = new Map<number, ItemExtraParams>();

  constructor(private readonly _base: ItemExtraParams) {}

  at(index: number): ItemExtraParams {
    let params = this._byIndex.get(index);
    if (!params) {
      params = this._base.copyForm();
      params.index = index;
      this._byIndex.set(index, params);
    }
    return params;
  }
}

function isLandscape(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}

function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(isLandscape);
  useEffect(() => {
    const update = () => setLandscape(isLandscape());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return landscape;
}

// Drives all stand as their root folder: they are told apart by drive id.
const entryKey = (entry: FileModel): string =>
  entry instanceof TaskModel
    ? `task_${entry.taskId ?? entry.fileId}`
    : entry.isDrive
      ? `drive_${entry.driveId}`
      : entry.fileId;

export function FileListBaseView<N extends FileListStateNotifier>(props: FileListBaseViewProps<N>) {
  const {
    stateNotifierProvider,
    listExtraParams: rawList,
    itemExtraParams: rawItem,
    driveId = null,
    parentFileId = 'root',
  } = props;
  const container = useContainer();
  const services = useServices();
  const page = usePageContext();
  const entry = useFileListEntry(stateNotifierProvider);
  const state: FileListState = useWatch(stateNotifierProvider);
  const order = useWatch(orderConfigProvider);
  const appLayout = useWatch(layoutConfigProvider).fileListLayout;
  const layout: ListLayoutType = rawList?.layout ?? appLayout;
  const landscape = useLandscape();
  const grid = fileGridOf({ tablet: DeviceInfoWrapper.isTablet, landscape });

  const listParams = rawList ?? defaultListParams;
  const [controller] = useState(() => new RefreshController());
  const scroller = useRef<HTMLElement | null>(null);
  const viewBox = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const [footer, setFooter] = useState<LoadStatus>('idle');
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Further pages: asked for once per set of rows, one at a time.
  const loadAsked = useRef<readonly FileModel[] | null | undefined>(undefined);
  const loading = useRef(false);
  // The selection menu, open exactly while selection mode lasts.
  const menuRef = useRef<ActionMenu | null>(null);
  // A menu asked for while its module loads; it opens once loaded unless the selection ended.
  const menuWanted = useRef(false);

  // What callbacks read: always the latest.
  const latestRef = useLatest({ props, state, order, listParams, entry });
  const selectedFiles = state.selectedFileList;

  const notifier = useCallback(() => latestRef.current.entry.notifier, [latestRef]);

  // Running uploads of this folder above its files, and the add menu.
  const listUploads = useListUploads({
    page,
    folder: {
      driveId: driveId ?? services.session.driveId,
      parentFileId: parentFileId ?? 'root',
      shareId: props.shareId ?? listParams.shareId ?? '',
    },
    pageType: listParams.pageType ?? null,
    isShowNewItems: listParams.isShowNewItems,
    target: notifier,
  });

  const [view] = useState<FileListBaseViewState>(() => {
    const handle: FileListBaseViewState = {
      get selectedFiles() {
        return latestRef.current.state.selectedFileList;
      },
      get currentFiles() {
        return latestRef.current.state.currentFileList;
      },
      handleSelectFile(file) {
        const { props: current } = latestRef.current;
        const selection = notifier().handleSelectFile(file, {
          enableDriveAllSelect: current.listExtraParams?.driveAllSelect ?? false,
          maxSelectCount: current.itemExtraParams?.maxSelectCount ?? null,
        });
        if (current.itemExtraParams?.itemType === FileItemType.selectFile) return;
        fileListChecked.value = selection.length === 0;
        current.onSelectionChanged?.(selection, handle);
        openMenu(selection);
        refreshMenu(selection, allSelected(selection));
      },
      handleSelectAllFiles() {
        if (!mounted.current) return [];
        return [...notifier().selectAll(latestRef.current.listParams.driveAllSelect)];
      },
      handleActionCallBack(result) {
        const { props: current } = latestRef.current;
        return applyActionResult(
          result,
          {
            ownList: notifier(),
            driveId: current.driveId ?? null,
            parentFileId: current.parentFileId ?? 'root',
            get mounted() {
              return mounted.current;
            },
            context: page,
            rowOptions: defaultItemParams.copyForm(current.itemExtraParams ?? defaultItemParams),
            containerAccess: container,
          },
          appApplyDeps(container.read(openListsProvider).value),
        ).catch(logRejection('file.list', 'Applying an action result'));
      },
      moveFileListener() {
        const moved = asyncMoveFilesNotifier.value;
        if (moved) void handle.handleActionCallBack(moved);
      },
      moveFiles(dragged, target) {
        return moveDroppedFile(notifier(), dragged, target);
      },
      isAllSelected() {
        return allSelected(latestRef.current.state.selectedFileList);
      },
      showActionMenu() {
        openMenu(latestRef.current.state.selectedFileList ?? []);
      },
      updateActionMenu() {
        const selection = latestRef.current.state.selectedFileList;
        refreshMenu(selection ?? [], allSelected(selection));
      },
      handleActionTopCallback(action) {
        if (action === TopBarAction.close) {
          handle.exitCheckStatus();
          return;
        }
        if (action !== TopBarAction.allCheck) return;
        const selection = handle.handleSelectAllFiles();
        openMenu(selection);
        refreshMenu(selection, true);
      },
      exitCheckStatus() {
        // Only a list that held a selection unlocks its page: another list may still hold one.
        if ((latestRef.current.state.selectedFileList?.length ?? 0) > 0) {
          notifier().clearSelectFileList();
          fileListChecked.value = true;
        }
        latestRef.current.props.onSelectionChanged?.([], handle);
        menuRef.current?.closeMenu();
        menuRef.current = null;
        menuWanted.current = false;
        clearTimeout(blurTimer.current);
        blurTimer.current = setTimeout(() => {
          const focused = document.activeElement;
          if (mounted.current && focused instanceof HTMLElement && viewBox.current?.contains(focused)) focused.blur();
        }, blurDelayMs);
      },
    };
    const refreshMenu = (selection: readonly FileModel[], isAllCheck: boolean) =>
      menuRef.current?.refreshMenu(selection, {
        isAllCheck,
        actions: latestRef.current.props.menuActions?.(selection) ?? null,
      });
    // The selection against the rows as last rendered (upload rows do not count).
    const allSelected = (selection: readonly FileModel[] | null | undefined) =>
      (selection?.length ?? null) === (latestRef.current.state.currentFileList?.length ?? null);
    // Opens the menu when none is open: the bottom bar alone when the row options ask for it.
    const openMenu = (selection: readonly FileModel[]) => {
      if (menuRef.current || !mounted.current || latestRef.current.props.showSelectionMenu === false) return;
      const module = selectionMenu.loaded;
      if (!module) {
        menuWanted.current = true;
        selectionMenu.retry();
        selectionMenu.load().then(
          () => {
            if (!menuWanted.current) return;
            const latest = latestRef.current.state.selectedFileList ?? [];
            openMenu(latest);
            refreshMenu(latest, allSelected(latest));
          },
          logRejection('file.list', 'Loading the selection menu failed'),
        );
        return;
      }
      menuWanted.current = false;
      const { ActionMenu, appMenuDeps } = module.current;
      const { props: current } = latestRef.current;
      const menu = new ActionMenu(page, selection, (result) => onMenuResult(result), {
        deps: appMenuDeps(container),
        ...(current.listExtraParams?.pageType ? { spaceType: current.listExtraParams.pageType } : {}),
        showDriveName: current.itemExtraParams?.showDriveName ?? false,
        showAllCheck: current.listExtraParams?.showTitleRightAllCheck ?? true,
        isAllCheck: allSelected(selection),
        topbarCallBack: (action) => handle.handleActionTopCallback(action),
      });
      menuRef.current = menu;
      if (current.itemExtraParams?.showActionMenu === true) menu.showBottomMenu();
      else menu.showMenu();
    };
    const onMenuResult = (result: ActionResult | undefined) => {
      if (!result) return;
      const own = latestRef.current.props.itemExtraParams?.actionCallback;
      if (own) own(result);
      else void handle.handleActionCallBack(result).catch(logRejection('file.list', 'An action result'));
    };
    return handle;
  });

  // Start: parameters (and the open-list registration), then the first load.
  useLayoutEffect(() => {
    mounted.current = true;
    const { props: start, entry: own } = latestRef.current;
    const register = start.listExtraParams?.cacheProvider ?? false;
    const openLists = own.container.read(openListsProvider).value;
    const list = own.notifier;
    list.initParams(register, start.driveId ?? null, start.parentFileId ?? 'root', own, start.shareId ?? null);
    void list.init(start.listExtraParams?.currentOrderBy ?? latestRef.current.order);
    return () => {
      mounted.current = false;
      // A list that goes away in the middle of a selection no longer locks its page.
      if ((view.selectedFiles?.length ?? 0) > 0) fileListChecked.value = true;
      if (!register) return;
      if (own.container.exists(own.provider)) own.notifier.unregister(own);
      openLists.remove(own, start.driveId ?? null, start.parentFileId ?? 'root', {
        shareId: start.shareId ?? null,
      });
    };
  }, [entry, latestRef, view]);

  // Another folder in the same view: reload through the notifier in use.
  const shown = useRef({ driveId, parentFileId });
  useEffect(() => {
    if (shown.current.driveId === driveId && shown.current.parentFileId === parentFileId) return;
    shown.current = { driveId, parentFileId };
    void latestRef.current.entry.notifier.init(latestRef.current.order);
  }, [driveId, parentFileId, latestRef]);

  useEffect(() => {
    props.callbackListState?.(view);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, []);

  // Finished moves reach every mounted list.
  useEffect(() => asyncMoveFilesNotifier.addListener(() => view.moveFileListener()), [view]);

  useEffect(
    () => () => {
      controller.dispose();
      clearTimeout(blurTimer.current);
    },
    [controller],
  );

  // A list that goes away takes its menu with it.
  useEffect(
    () => () => {
      menuRef.current?.closeMenu();
      menuRef.current = null;
    },
    [view],
  );

  // A failed load ends the selection.
  useEffect(() => {
    if (state instanceof FileListErrorState) view.exitCheckStatus();
  }, [state, view]);

  // Full-screen pages opened from floating entries ask every list to leave selection mode.
  useEffect(
    () =>
      container.listen(exitCheckStatusProvider, (exit) => {
        if (!exit) return;
        view.exitCheckStatus();
        container.read(exitCheckStatusProvider).value = false;
      }),
    [container, view],
  );

  // Back while files are selected leaves selection mode and keeps the page.
  usePopScope(() => {
    if ((latestRef.current.state.selectedFileList?.length ?? 0) === 0) return true;
    view.exitCheckStatus();
    return false;
  });

  const onRefresh = useCallback(() => {
    const { props: current, order: saved } = latestRef.current;
    loadAsked.current = undefined;
    const done = () => mounted.current && controller.refreshCompleted();
    const onReturnBack = current.listExtraParams?.onReturnBack;
    if (onReturnBack) {
      onReturnBack();
      done();
      return;
    }
    notifier().refresh({ orderByValue: saved, completeCallback: done });
  }, [controller, latestRef, notifier]);

  const loadMoreEnabled = state.nextMarker !== '';
  const shownRows = state.currentFileList;
  const onEndReached = useCallback(() => {
    if (!loadMoreEnabled || loading.current || loadAsked.current === shownRows) return;
    loadAsked.current = shownRows;
    loading.current = true;
    setFooter('loading');
    const hadRows = (shownRows?.length ?? 0) > 0;
    void notifier().loadMore(latestRef.current.order, {
      successCallback: () => {
        // More rows: select-all no longer holds.
        if (hadRows && latestRef.current.state.selectedFileList && menuRef.current)
          menuRef.current.refreshTopWidget(false);
        loading.current = false;
        if (mounted.current) setFooter('idle');
      },
    });
  }, [loadMoreEnabled, shownRows, latestRef, notifier]);

  // Rows: the page's row options over the defaults, one record per position.
  const rowBase = useMemo(() => defaultItemParams.copyForm(rawItem ?? defaultItemParams), [rawItem]);
  const rowParams = useMemo(() => new RowParams(rowBase), [rowBase]);

  const onSelectFile = useCallback((file: FileModel) => view.handleSelectFile(file), [view]);
  const onItemDragged = useCallback(
    (dragging: boolean, file: FileModel) => notifier().updateDragFile(dragging ? file : null),
    [notifier],
  );
  const onItemMoved = useCallback(
    (dragged: FileModel, target: FileModel) => {
      const { onItemMoved: given } = latestRef.current.props;
      if (given) given(dragged, target);
      else void view.moveFiles(dragged, target).catch(logRejection('file.list', 'A dropped file'));
    },
    [latestRef, view],
  );
  const onPreviewFileList = useCallback(
    (file: FileModel) => {
      if (!mounted.current) return;
      const files = latestRef.current.state.currentFileList ?? [];
      const at = Math.max(
        0,
        files.findIndex((f) => f.fileId === file.fileId),
      );
      const onActionResult =
        latestRef.current.props.onActionResult ??
        ((result: ActionResult) =>
          void view.handleActionCallBack(result).catch(logRejection('file.list', 'A preview result')));
      const detail = services.components.getComponent<DetailViewComponent>(DetailViewComponent.componentName);
      detail?.previewFilesWithModels(page, files, at, {
        isRevision: false,
        actionResultCallback: (result: unknown) => result instanceof ActionResult && onActionResult(result),
      });
    },
    [page, latestRef, view, services],
  );

  // The unstar swipe: the star action in its unstar form on this one file.
  const unstar = useCallback(
    async (file: FileModel) => {
      selectionMenu.retry();
      const { appMenuDeps } = await selectionMenu.load();
      const deps = appMenuDeps(container);
      const action = deps.createAction(OpAction.star, {
        spaceType: latestRef.current.listParams.pageType,
        starred: false,
        isTeamEnjoy: false,
        showDriveName: false,
        onShareSuccess: () => undefined,
      });
      if (!action) return;
      const result = await action.action(page, [file], deps.createApi(page));
      if (result && mounted.current) await view.handleActionCallBack(result);
    },
    [container, latestRef, page, view],
  );

  const selectedIds = useMemo(() => {
    const files = new Set<string>();
    const drives = new Set<string>();
    for (const selected of selectedFiles ?? [])
      (selected.isDrive ? drives : files).add(selected.isDrive ? selected.driveId : selected.fileId);
    return { files, drives };
  }, [selectedFiles]);
  const selectedCount = selectedFiles?.length ?? 0;

  const entries = useMemo(() => {
    const uploads = listParams.pageType === PageType.moveCopyList ? [] : (state.uploadFileList ?? []);
    const files = state.currentFileList ?? [];
    return uploads.length ? [...uploads, ...files] : files;
  }, [state.uploadFileList, state.currentFileList, listParams]);

  const renderEntry = (file: FileModel, index: number): ReactNode => {
    if (listParams.itemBuilder) return listParams.itemBuilder(file, view);
    if (file instanceof TaskModel)
      return props.uploadItemBuilder ? (
        props.uploadItemBuilder(file, index)
      ) : (
        <LazyUploadTaskFileModel key={entryKey(file)} task={file} layout={layout} progress={listUploads.progress} />
      );
    const isSelected = file.isDrive ? selectedIds.drives.has(file.driveId) : selectedIds.files.has(file.fileId);
    const row = (
      <ItemViewBuilderWidget
        key={entryKey(file)}
        file={file}
        layout={layout}
        itemExtraParams={rowParams.at(index)}
        listExtraParams={listParams}
        isSelected={isSelected}
        selectedCount={selectedCount}
        onSelectFile={onSelectFile}
        onItemDragged={onItemDragged}
        onItemMoved={onItemMoved}
        onPreviewFileList={onPreviewFileList}
      />
    );
    if (!rowBase.isShowUnstar || file.isDrive || layout !== 'list') return row;
    return (
      <UnstarSwipePane
        key={file.fileId}
        onUnstar={() => void unstar(file).catch(logRejection('file.list', 'The unstar swipe'))}
      >
        {row}
      </UnstarSwipePane>
    );
  };

  const setScroller = useCallback(
    (probe: HTMLElement | null) => {
      const element = probe?.closest<HTMLElement>(scrollerSelector) ?? null;
      scroller.current = element;
      const given = latestRef.current.props.scrollController;
      if (given) given.current = element;
    },
    [latestRef],
  );

  const scrollerNow = useCallback(() => scroller.current, []);

  if (state instanceof ListEmptyState) {
    return (
      <div ref={viewBox} className={styles.view} role="group" aria-label="file_list">
        {listParams.emptyList ?? (
          <EmptyListView
            hideAddButton={listParams.showUploadBtn === false}
            title={listParams.emptyTitle ?? tr('file_error_no_any_file')}
            refresh={() => notifier().refresh({ orderByValue: listParams.currentOrderBy ?? latestRef.current.order })}
            onPressed={
              props.onShowUploadView ??
              (() => void listUploads.showUploadView().catch(logRejection('file.upload', 'The add menu failed')))
            }
          />
        )}
      </div>
    );
  }

  const showAddButton = listParams.showUploadBtn === true && selectedCount === 0;
  const body = (
    <div ref={viewBox} className={styles.view}>
      <DraggableScrollbar
        controller={scroller}
        heightScrollThumb={60}
        animationDurationMs={300}
        fadeDelayMs={600}
        bottomInset={showAddButton ? addButtonClearance : 0}
      >
        <div className={styles.view} role="group" aria-label="file_list" data-layout={layout}>
          <NimboPullToRefresh controller={controller} onRefresh={onRefresh}>
            <span ref={setScroller} className={styles.probe} />
            {state instanceof LoadingFileState ? (
              <LoadingFileList layout={layout} controller={controller} onRefresh={onRefresh} />
            ) : (
              <>
                <FileRows
                  entries={entries}
                  layout={layout}
                  grid={grid}
                  keyOf={entryKey}
                  renderEntry={renderEntry}
                  lastRowPadding={showAddButton && !state.nextMarker ? addButtonRoom : 0}
                  onEndReached={onEndReached}
                  scroller={scrollerNow}
                />
                <NimboLoadingFooterWidget status={footer} />
              </>
            )}
          </NimboPullToRefresh>
        </div>
      </DraggableScrollbar>
    </div>
  );
  return (
    <UploadScaffoldWidget
      body={body}
      visible={showAddButton}
      onTap={() => listUploads.showUploadView().catch(logRejection('file.upload', 'The add menu failed'))}
    />
  );
}
