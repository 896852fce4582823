// The picker's four space lists: a search bar or breadcrumb, the sort and layout bar, and the file
// list in pick mode. Drives and folders are entered in place; check boxes go to the picked set.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  FileModel,
  logRejection,
  router,
  tr,
  useNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type Provider,
} from '@nimbo/base_sdk';
import {
  FakeSearchBar,
  FileItemType,
  FileListBaseView,
  FileListControllerBar,
  FileListErrorState,
  FileListErrorView,
  ItemExtraParams,
  ListExtraParams,
  useListOrder,
  type FileListStateNotifier,
} from '@nimbo/file_base';
import { showToast } from '@nimbo/ui_kit';
import { notFoundDriveIcon } from '../notifier/space_list_notifiers';
import type { SelectionMode } from '../selection_mode';
import { createBreadcrumbProvider } from './breadcrumb_notifier';
import { BreadcrumbWidget } from './breadcrumb_widget';
import {
  selectEnterpriseFilesProvider,
  selectHandoverFilesNotifierProvider,
  selectPersonalFilesProvider,
  teamFilesNotifierProvider,
} from './pick_list_notifiers';
import {
  pickRoot,
  pickSearchRoute,
  pickSpaceTraits,
  showsPickSearch,
  showsPickSort,
  type PickSpace,
} from './pick_spaces';
import { usePicker } from './picker_scope';
import { limitPicked, maxPickedFiles } from './selected_files_notifier';
import styles from './picker.module.css';

/**
 * What the page passes to each of the four lists.
 */
export interface PickListProps {
  /** Extensions that can be checked (any case). */
  enableFileType: readonly string[];
  /**
   * Also the key of the list providers: lists of one mode follow the same picked set, and the two
   * modes have separate ones.
   */
  selectionMode: SelectionMode;
}

interface PickSpaceListProps extends PickListProps {
  space: PickSpace;
  /**
   * Made for the same selectionMode that is passed beside it; otherwise the check marks and the
   * cut of search results would follow different modes.
   */
  provider: Provider<FileListStateNotifier>;
  /** The list's first binding: drive id and parent folder (none: the list's drives). */
  driveId?: string | null;
  parentFileId?: string;
}

/**
 * The body shared by the four lists. Entering a row adds a crumb and rebinds the same notifier to
 * that folder; tapping a crumb shortens the trail and rebinds it back. The trail and the
 * notifier's position have to move together, so both handlers change both.
 */
function PickSpaceList({ space, provider, enableFileType, selectionMode, driveId, parentFileId }: PickSpaceListProps) {
  const t = useTr();
  const context = usePageContext();
  const picker = usePicker();
  const { session } = useServices();
  const traits = pickSpaceTraits[space];
  const state = useWatch(provider);
  const notifier = useNotifier(provider);
  // The function is passed uncalled, so React runs it on mounting and keeps the provider. Called
  // in the body instead, it would make a new provider, with an empty trail, on each render.
  const [crumbProvider] = useState(createBreadcrumbProvider);
  const crumbs = useWatch(crumbProvider).breadcrumb;
  const breadcrumb = useNotifier(crumbProvider);
  const applyOrder = useListOrder(() => notifier);

  // Serves folders and, where the space enters drives, drive rows too. Its identity has to stay
  // stable, because itemParams depends on it.
  const enter = useCallback(
    (record: FileModel) => {
      breadcrumb.addBreadcrumb(record);
      notifier.updateParams(record.fileId, { driveId: record.driveId });
      return false;
    },
    [breadcrumb, notifier],
  );
  const onCrumb = (crumb: FileModel | null) => {
    // The root label goes to the space's starting position, worked out afresh from the session; a
    // crumb overrides it below.
    let position = pickRoot(space, session);
    if (crumb === null) breadcrumb.removeAll();
    else {
      // With the trail t1, A, B, a tap on A leaves t1, A and answers A. If the crumb is no longer
      // in the trail, the answer is the last one still there, so list and trail agree; the tapped
      // crumb itself serves only when the trail is empty.
      const at = breadcrumb.remove(crumb) ?? crumb;
      // The enterprise list reads the session's enterprise drive whatever it is bound to, so it
      // gets no drive id here.
      position = { parentFileId: at.fileId, driveId: space === 'enterprise' ? null : at.driveId };
    }
    notifier.updateParams(position.parentFileId, { driveId: position.driveId });
  };

  const openSearch = () => {
    void router
      .navigateTo<unknown>(context, pickSearchRoute(space, session, enableFileType, selectionMode), {
        rootNavigator: true,
      })
      .then((result) => {
        // The search can end after this page is gone, and its result is untyped: anything but an
        // array leaves the picker open.
        if (!context.mounted || !picker || !Array.isArray(result)) return;
        // Entries that are not file models are dropped before the limit counts them. In multiple
        // mode twelve files become the first ten with a toast; in single mode the last one is kept
        // without a toast.
        const { files, refused } = limitPicked(
          result.filter((f): f is FileModel => f instanceof FileModel),
          selectionMode,
        );
        if (refused) showToast(tr('ai_select_file_max_num', { num: String(maxPickedFiles) }));
        // The picker closes even if some files were cut, and it is handed the files kept from the
        // search, without adding the check-box picks here.
        picker.close(new Set(files));
      })
      .catch(logRejection('file.picker', 'Opening the search failed'));
  };

  const listParams = useMemo(
    () =>
      new ListExtraParams({
        hiddenTitleBar: false,
        showUploadBtn: false,
        driveAllSelect: false,
        filterFolder: false,
        cacheProvider: false,
        isShowNewItems: true,
        showSearchBar: true,
        showTitleRightAllCheck: traits.allCheck,
        pageType: traits.pageType,
      }),
    [traits],
  );
  // Rebuilt when enableFileType changes identity, so a caller that passes a new array on each
  // render defeats the memo.
  const itemParams = useMemo(
    () =>
      new ItemExtraParams({
        disableLongPressed: false,
        disableDrag: false,
        showDriveName: false,
        showFilePathType: false,
        disablePreview: false,
        showOpenDirAction: false,
        showActionMenu: false,
        isShowUnstar: false,
        showOperationBtn: true,
        showStarred: true,
        index: 0,
        itemType: FileItemType.selectFile,
        enableFileType,
        onClickFolder: enter,
        onClickDrive: traits.entersDrives ? enter : null,
      }),
    [enableFileType, enter, traits],
  );

  const rootLabel = t(traits.rootLabel);
  // At the root the header holds the search bar, if the space shows one; after the first crumb the
  // breadcrumb takes its place. A failed load is drawn as a cover over the list, which stays
  // mounted beneath it.
  return (
    <div className={styles.pickList} data-pick-list={space} data-list-key={traits.listKey}>
      {crumbs.length > 0 ? (
        <div className={styles.header}>
          <BreadcrumbWidget breadcrumb={crumbs} onTap={onCrumb} rootLabel={rootLabel} />
        </div>
      ) : (
        showsPickSearch(space, session) && (
          <div className={styles.header}>
            <FakeSearchBar backgroundColor="rgb(242 243 245)" onTap={openSearch} />
          </div>
        )
      )}
      <FileListControllerBar
        showOrderBy={showsPickSort(space, session, crumbs.length > 0)}
        saveOrderConfig
        onOrderByChanged={applyOrder}
      />
      <div className={styles.list}>
        <FileListBaseView
          stateNotifierProvider={provider}
          listExtraParams={listParams}
          itemExtraParams={itemParams}
          {...(driveId === undefined ? {} : { driveId })}
          {...(parentFileId === undefined ? {} : { parentFileId })}
        />
        {state instanceof FileListErrorState && (
          <div className={styles.cover}>
            <FileListErrorView state={state} retry={() => notifier.refresh()} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A function and not a constant, so the message is translated when the view is drawn and not when
 * the module loads.
 */
const noEnterpriseSpace = () =>
  new FileListErrorState({ msg: tr('not_found_enterprise_space'), icon: notFoundDriveIcon, code: null });

/** The enterprise space; while the session knows no enterprise drive, its error view, whose retry reads the team drives. */
export function SelectEnterpriseFilesWidget({ enableFileType, selectionMode }: PickListProps) {
  const { session } = useServices();
  // Read from the session on mounting; an id learned later arrives through setDriveId, which also
  // triggers the new render.
  const [driveId, setDriveId] = useState(session.rootGroupDriveId);
  // The update's own answer is ignored, and the id is read from the session after it. A failure is
  // logged and turned into an ordinary answer, so neither the effect nor the retry needs a catch.
  const readDrives = useCallback(
    () =>
      session
        .updateEnterpriseDriveIds()
        .then(() => session.rootGroupDriveId)
        .catch((error: unknown) => {
          logRejection('file.picker', 'The enterprise drive could not be read')(error);
          return '';
        }),
    [session],
  );
  // The session learns the enterprise drive with the team drives: read them once if not yet known.
  useEffect(() => {
    if (session.rootGroupDriveId) return;
    // Cleared by the cleanup, so that an answer arriving after unmounting, or for an earlier
    // session, does not set the state.
    let live = true;
    void readDrives().then((id) => live && setDriveId(id));
    return () => {
      live = false;
    };
  }, [readDrives, session]);
  // The error view also shows while the first read is under way and gives way to the list once an
  // id is set.
  if (!driveId) {
    const retry = () => void readDrives().then(setDriveId);
    return (
      <div className={styles.pickList} data-pick-list="enterprise">
        <FileListErrorView state={noEnterpriseSpace()} retry={retry} />
      </div>
    );
  }
  return (
    <PickSpaceList
      space="enterprise"
      provider={selectEnterpriseFilesProvider(selectionMode)}
      enableFileType={enableFileType}
      selectionMode={selectionMode}
      driveId={driveId}
      parentFileId="root"
    />
  );
}

/** The team drives, entered in place. */
export function SelectTeamFilesWidget(props: PickListProps) {
  // No drive id or parent folder is passed, so the list begins with its drives.
  return <PickSpaceList space="team" provider={teamFilesNotifierProvider(props.selectionMode)} {...props} />;
}

/** The personal space: the default drive's folders, or the personal drives for the vorta product. */
export function SelectPersonalFilesWidget(props: PickListProps) {
  const { session } = useServices();
  // Kept from the first render, so the initial binding stays the same while the user moves about;
  // later moves go through updateParams.
  const [start] = useState(() => pickRoot('personal', session));
  return (
    <PickSpaceList
      space="personal"
      provider={selectPersonalFilesProvider(props.selectionMode)}
      driveId={start.driveId}
      parentFileId={start.parentFileId}
      {...props}
    />
  );
}

/** The received handover drives, entered in place. */
export function SelectHandoverFilesWidget(props: PickListProps) {
  // As with the team drives, the missing binding makes the list begin with its drives.
  return (
    <PickSpaceList space="handover" provider={selectHandoverFilesNotifierProvider(props.selectionMode)} {...props} />
  );
}
