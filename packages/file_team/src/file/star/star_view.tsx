/*
 * Draws the favourites pages: a flat list of starred files or, in drive mode, a list of drives
 * where a tap pushes a page with the starred files of that drive. StarView asks starModeOf for the
 * mode once, on its first render, and builds the provider, list params and row params together to
 * match it. StarView and FolderPageView each watch their own provider, pass that same provider to
 * FileListBaseView, and derive the selection and error display from its state. An environment
 * passed to StarView travels on to the pushed page; without one, each notifier takes it from its
 * provider's ref.
 */
import { useState, type ReactNode } from 'react';
import {
  PageRoute,
  PageType,
  useContainer,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type DriveModel,
  type FileModel,
  type PageContext,
  type Provider,
} from '@nimbo/base_sdk';
import {
  EmptyImage,
  EmptyListView,
  FakeSearchBar,
  FileItemType,
  FileListBaseView,
  FileListControllerBar,
  FileListErrorState,
  ItemExtraParams,
  ListExtraParams,
  type FileListStateNotifier,
} from '@nimbo/file_base';
import { CustomBackButton, NetworkErrorWidget, RefreshType } from '@nimbo/ui_kit';
import { openSpaceSearch } from '../views/space_list_scaffold';
import {
  StarDriveListStateNotifier,
  StarFileListStateNotifier,
  createStarDriveListProvider,
  createStarFileListProvider,
  starListEnvironmentOf,
  type StarListEnvironment,
} from '../notifier/star_list_notifiers';
import { starModeOf, type StarModeSession } from './star_mode';
import styles from './star_view.module.css';

/** The parent id the favourites lists are known by. */
export const starParentId = 'star';

const titleStyle = { fontSize: 18, fontWeight: 600, color: 'var(--kit-text)' } as const;

/** The empty view of the favourites lists. */
export function EmptyStarWidget() {
  const t = useTr();
  return (
    <div className={styles.empty} data-empty-star="">
      <EmptyImage name="images/blue_no_file_icon.png" size={120} />
      <span className={styles.emptyTitle}>{t('file_favorite_page_empty_title')}</span>
      <span className={styles.emptyContent}>{t('file_favorite_page_empty_content')}</span>
    </div>
  );
}

/**
 * Settings shared by both favourites lists; `register` ends up in cacheProvider alone. StarView
 * passes false for its own list, and openStarFolder passes true for the page of one drive.
 */
function starListParams(register: boolean): ListExtraParams {
  return new ListExtraParams({
    hiddenTitleBar: false,
    showUploadBtn: false,
    emptyList: <EmptyStarWidget />,
    driveAllSelect: false,
    pageType: null,
    isShowNewItems: true,
    filterFolder: false,
    showSearchBar: true,
    showTitleRightAllCheck: true,
    cacheProvider: register,
  });
}

/**
 * One flag drives two opposite settings: with driveMode true, long press is disabled and the
 * operation button is hidden; with false, both are available. A missing onClickDrive becomes null.
 */
function starRowParams(init: { driveMode: boolean; onClickDrive?: (drive: DriveModel) => boolean }): ItemExtraParams {
  return new ItemExtraParams({
    disableLongPressed: init.driveMode,
    showOperationBtn: !init.driveMode,
    disableDrag: true,
    showDriveName: true,
    showFilePathType: false,
    disablePreview: false,
    showStarred: true,
    showOpenDirAction: false,
    showActionMenu: false,
    isShowUnstar: true,
    itemType: FileItemType.action,
    onClickDrive: init.onClickDrive ?? null,
  });
}

/** The 57-px bar: blank while selecting, else back with the title and, when asked, the layout switch. */
function StarAppBar({ title, selecting, layoutSwitch }: { title: string; selecting: boolean; layoutSwitch: boolean }) {
  // The hook has to run before the early return below. React needs the same hooks on each render,
  // and `selecting` flips while the bar stays mounted.
  const page = usePageContext();
  if (selecting) return <div className={styles.appBar} data-selection-title-bar="" />;
  return (
    <header className={styles.appBar} data-star-app-bar="">
      <CustomBackButton title={title} titleStyle={titleStyle} onTap={() => void page.navigator.maybePop()} />
      {layoutSwitch && (
        <div className={styles.appBarSwitch}>
          <FileListControllerBar showOrderBy={false} />
        </div>
      )}
    </header>
  );
}

/** The list's error view (refreshed by pulling down) over the list, which stays mounted. */
function WithErrorView({ provider, children }: { provider: Provider<FileListStateNotifier>; children: ReactNode }) {
  // The provider must be the one the list inside uses, since retry refreshes the notifier read
  // from it and the error is taken from its state.
  const container = useContainer();
  const state = useWatch(provider);
  // Narrows the state to the error type, which gives access to msg and icon. While it is set, the
  // children are hidden with display none, search bar included, but the app bar sits outside this
  // component and stays reachable.
  const failed = state instanceof FileListErrorState ? state : null;
  return (
    <>
      {failed && (
        <NetworkErrorWidget
          info={failed.msg}
          icon={failed.icon}
          picture={<EmptyImage name={failed.icon} size={120} />}
          refreshType={RefreshType.pullToRefresh}
          retry={() => container.read(provider).refresh()}
        />
      )}
      <div className={styles.list} style={{ display: failed ? 'none' : 'flex' }}>
        {children}
      </div>
    </>
  );
}

export interface FolderPageViewProps {
  drive: FileModel;
  listExtraParams: ListExtraParams;
  itemExtraParams: ItemExtraParams;
  /**
   * Read when the page creates its provider on the first render; a different value passed later
   * has no effect on the mounted page.
   */
  env?: StarListEnvironment;
}

/**
 * The starred files of one drive. Its list is known as (drive id, "star"): the drive's own root
 * folder list keeps its place among the open lists.
 */
export function FolderPageView({ drive, listExtraParams, itemExtraParams, env }: FolderPageViewProps) {
  const context = usePageContext();
  // The state initializer runs once per mounted page, so the watch below and the list share one
  // provider. Creating it in the render body would hand both a new provider on each render.
  const [provider] = useState(() =>
    createStarFileListProvider((ref) => new StarFileListStateNotifier(env ?? starListEnvironmentOf(ref))),
  );
  const state = useWatch(provider);
  // A state without a selectedFileList counts as nothing selected.
  const selecting = (state.selectedFileList?.length ?? 0) > 0;
  // With no page type, a selection adds 65 px of bottom padding; the params built by
  // starListParams have pageType null, so they get it. A truthy page type keeps the padding at 0.
  const pageType = listExtraParams.pageType;
  return (
    <div
      className={styles.page}
      data-page="star_folder"
      data-drive-id={drive.driveId}
      style={{ paddingBottom: selecting && !pageType ? 65 : 0 }}
    >
      {!listExtraParams.hiddenTitleBar && (
        <StarAppBar title={drive.driveName ?? drive.name ?? ''} selecting={selecting} layoutSwitch />
      )}
      <WithErrorView provider={provider}>
        <div className={styles.search}>
          <FakeSearchBar
            backgroundColor="rgb(242 243 245)"
            disable={selecting}
            onTap={() => openSpaceSearch(context, { driveIds: [drive.driveId], pageType: PageType.star })}
          />
        </div>
        <div className={styles.list}>
          <FileListBaseView
            key={`folder_list${drive.fileId}`}
            stateNotifierProvider={provider}
            listExtraParams={listExtraParams}
            itemExtraParams={itemExtraParams}
            driveId={drive.driveId}
            parentFileId={starParentId}
          />
        </div>
      </WithErrorView>
    </div>
  );
}

/**
 * Both param objects are built before the push, outside the route's builder, so rebuilding the
 * route hands the page the same objects. The env prop is left out altogether when there is none,
 * and the push is not awaited.
 */
function openStarFolder(context: PageContext, drive: DriveModel, env: StarListEnvironment | undefined): void {
  const rows = starRowParams({ driveMode: false });
  const list = starListParams(true);
  void context.navigator.push(
    new PageRoute(
      () => (
        <FolderPageView
          key={`${drive.fileId}star_folder`}
          drive={drive}
          listExtraParams={list}
          itemExtraParams={rows}
          {...(env ? { env } : {})}
        />
      ),
      { settings: { name: 'star_folder' } },
    ),
  );
}

export interface StarViewProps {
  /** The session; the signed-in one by default. */
  session?: StarModeSession;
  /**
   * Used for this page's own provider and for the drive pages opened from it. It is captured on
   * the first render.
   */
  env?: StarListEnvironment;
}

/** The favourites page: the starred files of the user's one drive, or the drives first. */
export function StarView({ session, env }: StarViewProps = {}) {
  const t = useTr();
  const context = usePageContext();
  const services = useServices();
  // Everything that depends on the mode is fixed here together. If the mode were worked out again
  // on later renders, a change of the session's drives could pair a drive provider with file rows.
  // The personal drive ids are copied, so later changes to the session's array do not alter the
  // search scope.
  const [setup] = useState(() => {
    const current = session ?? services.session;
    const mode = starModeOf(current);
    return {
      ...mode,
      personalDriveIds: [...current.personalDriveIds],
      provider: mode.driveMode
        ? createStarDriveListProvider((ref) => new StarDriveListStateNotifier(env ?? starListEnvironmentOf(ref)))
        : createStarFileListProvider((ref) => new StarFileListStateNotifier(env ?? starListEnvironmentOf(ref))),
      listParams: starListParams(false),
      rowParams: starRowParams({
        driveMode: mode.driveMode,
        // Created along with the setup, so it keeps the page context and env of the first render.
        onClickDrive: (drive) => {
          openStarFolder(context, drive, env);
          return false;
        },
      }),
    };
  });
  const state = useWatch(setup.provider);
  const selecting = (state.selectedFileList?.length ?? 0) > 0;
  // Empty means loaded with no rows, not still loading. While loading, hasData is false and so is
  // `empty`, which is why the drive header below checks hasData as well: loading hides it, 0
  // loaded drives hide it, 3 loaded drives show it.
  const empty = state.hasData && (state.currentFileList?.length ?? 0) === 0;
  // Without a drive, the empty view replaces the list and its error view, so neither is mounted.
  // In drive mode the list gets a null drive id, because its rows are the drives themselves, and
  // the search bar is left to the page of each drive.
  return (
    <div className={styles.page} data-page="star" data-star-mode={setup.driveMode ? 'drive' : 'file'}>
      <StarAppBar title={t('file_favorite')} selecting={selecting} layoutSwitch={!setup.driveMode} />
      {setup.hasDrive ? (
        <WithErrorView provider={setup.provider}>
          {!setup.driveMode && (
            <div className={styles.search}>
              <FakeSearchBar
                backgroundColor="rgb(242 243 245)"
                disable={selecting}
                onTap={() => openSpaceSearch(context, { driveIds: setup.personalDriveIds, pageType: PageType.star })}
              />
            </div>
          )}
          {setup.driveMode && !empty && state.hasData && (
            <FileListControllerBar title={t('select_drive')} showOrderBy />
          )}
          <div className={styles.list}>
            <FileListBaseView
              stateNotifierProvider={setup.provider}
              listExtraParams={setup.listParams}
              itemExtraParams={setup.rowParams}
              driveId={setup.driveMode ? null : setup.driveId}
              parentFileId={starParentId}
            />
          </div>
        </WithErrorView>
      ) : (
        <div className={styles.center}>
          <EmptyListView hideAddButton title={t('file_not_found_drive')} />
        </div>
      )}
    </div>
  );
}
