import { useEffect, useLayoutEffect, useState } from 'react';
import {
  OpAction,
  PageType,
  logRejection,
  notifierProvider,
  router,
  tr,
  useContainer,
  useNotifier,
  usePageContext,
  useServices,
  useWatch,
  type FileModel,
  type PageContext,
  type SelectFolderReport,
  type SelectFolderViewOptions,
} from '@nimbo/base_sdk';
import {
  EmptyImage,
  FileDialogUtils,
  FileItemType,
  FileListBaseView,
  FileListErrorState,
  FolderFileListStateNotifier,
  ItemExtraParams,
  ListExtraParams,
  LoadingFileState,
  folderRoute,
  openListsProvider,
  type FileListStateNotifier,
  type StateNotifierManager,
} from '@nimbo/file_base';
import { NetworkErrorWidget, RefreshType, showToast } from '@nimbo/ui_kit';
import {
  EnterpriseFileListStateNotifier,
  PersonalDriveListStateNotifier,
  PersonalFileListStateNotifier,
  TeamDrivesListStateNotifier,
  spaceListEnvironmentOf,
  type SpaceListEnvironment,
} from '../notifier/space_list_notifiers';
import styles from './select_folder.module.css';

let _selectors = 0;

/** The root level's list by page type; folder lists show folders only. */
export function selectorNotifierFor(
  pageType: PageType,
  vorta: boolean,
  env: SpaceListEnvironment,
): FileListStateNotifier {
  if (pageType === PageType.team) return new TeamDrivesListStateNotifier(env);
  if (pageType === PageType.enterpriseRoot) {
    const notifier = new EnterpriseFileListStateNotifier(env);
    notifier.filterFolderEnable();
    return notifier;
  }
  if (vorta) return new PersonalDriveListStateNotifier(env);
  const notifier = new PersonalFileListStateNotifier(env);
  notifier.filterFolderEnable();
  return notifier;
}

/** What the picker is told of a folder or drive the user opens. */
export function folderReportOf(file: FileModel, pageType: PageType): Omit<SelectFolderReport, 'callback'> {
  return {
    parentFileId: file.fileId,
    currentFolderName: file.name ?? tr(pageType === PageType.team ? 'file_team_space' : 'file_personal_space'),
    driveId: file.driveId,
    enableCreate: file.opActions.includes(OpAction.create),
  };
}

/** Why a typed folder name is refused, or null when it may be created. */
export function folderNameRefusal(name: string): string | null {
  if (name.trim() === '') return 'file_folder_name_cannot_empty';
  if (name.includes('/')) return 'file_folder_name_contains_backslash';
  return null;
}

/**
 * The list of the level where a folder is created: the selector's own list for its root level,
 * else the open list of that folder.
 */
export function levelListOf(
  own: FileListStateNotifier,
  root: { driveId: string | null; parentFileId: string },
  driveId: string,
  parentFileId: string,
  openLists: Pick<StateNotifierManager, 'get'>,
): FileListStateNotifier | null {
  if (parentFileId === root.parentFileId && (root.driveId === null || root.driveId === driveId)) return own;
  return openLists.get(driveId, parentFileId)?.notifier ?? null;
}

/**
 * Creates the folder through the list of its level, which puts it at the head of that list and
 * of no other. A level without an open list gets its folder through a list shown nowhere.
 */
export async function createInLevel(
  own: FileListStateNotifier,
  root: { driveId: string | null; parentFileId: string },
  driveId: string,
  parentFileId: string,
  name: string,
  { openLists, unlisted }: { openLists: Pick<StateNotifierManager, 'get'>; unlisted: () => FileListStateNotifier },
): Promise<FileModel> {
  const level = levelListOf(own, root, driveId, parentFileId, openLists);
  const lister = level ?? unlisted();
  try {
    return await lister.createDir(driveId, name, parentFileId);
  } finally {
    if (!level) lister.dispose();
  }
}

/**
 * The folder list of the upload-target picker: the root level of a space, reporting each folder
 * or drive the user opens, creating folders on the picker's request and reporting load failures.
 */
export function SelectorFolderFileView({
  driveId: givenDriveId,
  emptyTitle,
  onLoadFailed,
  onFolder,
  pageType,
  parentFileId: givenParentFileId,
}: SelectFolderViewOptions) {
  const context = usePageContext();
  const container = useContainer();
  const { session } = useServices();
  const [setup] = useState(() => {
    const vorta = session.isVortaProduct;
    const driveId = givenDriveId ?? session.driveId;
    const parentFileId = givenParentFileId ?? 'root';
    const report = (file: FileModel) => {
      onFolder({ ...folderReportOf(file, pageType), callback: create });
      return true;
    };
    const listParams = new ListExtraParams({
      hiddenTitleBar: true,
      showUploadBtn: false,
      emptyTitle,
      driveAllSelect: false,
      pageType: PageType.moveCopyList,
      isShowNewItems: true,
      filterFolder: true,
      showSearchBar: false,
      cacheProvider: false,
    });
    const itemParams = new ItemExtraParams({
      disableLongPressed: true,
      disableDrag: false,
      showOperationBtn: false,
      showDriveName: false,
      showFilePathType: false,
      disablePreview: false,
      showStarred: true,
      showOpenDirAction: false,
      showActionMenu: false,
      isShowUnstar: false,
      index: 0,
      itemType: FileItemType.action,
      onClickFolder: report,
      onClickDrive: report,
    });
    const provider = notifierProvider<FileListStateNotifier>(
      (ref) => selectorNotifierFor(pageType, vorta, spaceListEnvironmentOf(ref)),
      {
        name: `selectFolderList#${++_selectors}`,
        autoDispose: true,
      },
    );
    const create = (parent: string | null | undefined, drive: string | null | undefined) => {
      void createFolder(context, drive ?? driveId, parent ?? 'root').catch(
        logRejection('file.team', 'Creating a folder in the picker failed'),
      );
    };
    const createFolder = async (ctx: PageContext, drive: string, parent: string) => {
      const answer = await FileDialogUtils.createDir(ctx);
      if (answer.text === null) return;
      const refusal = folderNameRefusal(answer.text);
      if (refusal) {
        showToast(tr(refusal));
        return;
      }
      const folder = await createInLevel(
        container.read(provider),
        { driveId, parentFileId },
        drive,
        parent,
        answer.text.trim(),
        {
          openLists: container.read(openListsProvider).value,
          unlisted: () => new FolderFileListStateNotifier(spaceListEnvironmentOf(container)),
        },
      );
      report(folder);
      setTimeout(() => {
        void router
          .navigateTo(ctx, folderRoute, {
            transition: 'inFromRight',
            routeSettings: { arguments: { file: folder, listExtraParams: listParams, itemExtraParams: itemParams } },
          })
          .catch(logRejection('file.team', 'Opening the new folder failed'));
      }, 0);
    };
    const registerLevels = () => {
      listParams.cacheProvider = true;
    };
    return { driveId, parentFileId, listParams, itemParams, provider, create, registerLevels };
  });
  const state = useWatch(setup.provider);
  const notifier = useNotifier(setup.provider);

  // The picker stores the create-folder callback without adding a level.
  useEffect(() => onFolder({ callback: setup.create }), [onFolder, setup]);

  // The root list registered nothing when it started; the levels opened from it register, so
  // that a folder created there reaches their lists.
  useLayoutEffect(() => {
    setup.registerLevels();
  }, [setup]);

  const failed = state instanceof FileListErrorState ? state : null;
  const settled = !(state instanceof LoadingFileState);
  useEffect(() => {
    if (settled) onLoadFailed(failed !== null);
  }, [failed, settled, onLoadFailed]);

  return (
    <div className={styles.selector} data-view="select-folder">
      {failed && (
        <NetworkErrorWidget
          info={failed.msg}
          icon={failed.icon}
          picture={<EmptyImage name={failed.icon} size={120} />}
          refreshType={RefreshType.pullToRefresh}
          retry={() => notifier.refresh()}
        />
      )}
      <div style={{ display: failed ? 'none' : 'contents' }}>
        <FileListBaseView
          stateNotifierProvider={setup.provider}
          listExtraParams={setup.listParams}
          itemExtraParams={setup.itemParams}
          driveId={setup.driveId}
          parentFileId={setup.parentFileId}
        />
      </div>
    </div>
  );
}
