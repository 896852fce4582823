// The page of a received share: who shared it, until when, its files, folder navigation and the bottom bar.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Log,
  LoginRedirectNotifier,
  PageType,
  TopBarAction,
  loginRedirectProvider,
  logRejection,
  notifierProvider,
  router,
  throttle,
  useContainer,
  usePageContext,
  useServices,
  usePopScope,
  useTr,
  useWatch,
  type FileModel,
  type PageContext,
  type ShareEntryPage,
} from '@nimbo/base_sdk';
import { UrlLauncher, hasPlatformBinding, platformBinding } from '@nimbo/platform';
import {
  DownloadUtils,
  EmptyImage,
  FileBaseImage,
  FileListBaseView,
  FileListControllerBar,
  FileListErrorState,
  ItemExtraParams,
  ListExtraParams,
  ShareSaveAction,
  ActionState,
  layoutConfigProvider,
  appActionApi,
  appActionDeps,
  appListEnvironment,
  downloadDepsOf,
  type FileListBaseViewState,
} from '@nimbo/file_base';
import {
  CustomMaterialPageRoute,
  KitImage,
  NetworkErrorWidget,
  RefreshType,
  ToastType,
  showToast,
  KitIcon,
} from '@nimbo/ui_kit';
import { addOrUpdateRecord } from '../db/share_record_provider';
import { isSameDomain, type ShareAnonymousResponse } from '../repositories/share_models';
import { leaveShareForSignIn } from '../services/share_navigation_service';
import { shareModuleProvider, useShareModule } from '../services/share_module';
import { expirationText } from '../utils/received_share_texts';
import { isDisableDownload, isDisableSave } from '../utils/share_limits';
import { Avatar } from '../widgets/receive_share_enter_widget';
import { ReceivedShareListStateNotifier } from '../notifiers/received_share_list_state_notifier';
import {
  bottomBarKind,
  enterFolder,
  filesActedOn,
  isNoAccess,
  leaveFolder,
  shareRootPath,
  withShareHost,
  type FolderPathItem,
} from './share_folder_path';
import styles from './receive_share_pages.module.css';

/**
 * Address of the share history. replaceByHistory opens it in place of the share page when a
 * signed-out visitor closes a share that was not opened from that history.
 */
export const shareRecordRoute = 'vorta://share/record';

/**
 * Translation keys for the drive error codes that have their own text here. A code that is not
 * listed keeps the message it arrived with, so a new drive error needs an entry only if it should
 * read differently.
 */
const driveErrorKeys: Readonly<Record<string, string>> = {
  'InvalidResourceStatus.Drive': 'file_share_drive_disabled',
  'ForbiddenNoPermission.Drive': 'file_share_drive_no_permission',
  'NotFound.Drive': 'file_share_drive_not_found',
};

/** The message of a failed listing: the drive's own text for the three drive codes. */
export function listErrorMessage(code: string | null, message: string, tr: (key: string) => string): string {
  // A null or empty code skips the lookup and gives undefined, just as an unlisted code does, and
  // both end in the plain message. For example 'NotFound.Drive' gives
  // tr('file_share_drive_not_found').
  const key = code ? driveErrorKeys[code] : undefined;
  return key ? tr(key) : message;
}

/** The deployment's address of the operator's content-report page ("" when none). */
export function reportPageUrl(): string {
  // The binding is tested before its settings are read. A missing binding and a missing setting
  // both become "", which ShareTitleBar treats as nothing to open.
  return hasPlatformBinding() ? (platformBinding().settings['reportPageUrl'] ?? '') : '';
}

/**
 * What the opener passes in. shareInfo may be null: the page then still renders, with an empty
 * creator name and no upload button.
 */
export interface ReceiveShareListViewProps {
  /**
   * An empty id makes the bottom bar skip its permission checks and its download report.
   */
  readonly shareId: string;
  /**
   * Decides how the page closes, whether the anonymous notice shows and, through bottomBarKind,
   * which buttons the bar has. The view itself tests for 'history' and 'login'.
   */
  readonly fromPage: ShareEntryPage;
  readonly shareInfo: ShareAnonymousResponse | null;
}

/**
 * Shared by all openings of the page and raised before use, so the first provider's name ends in
 * #1.
 */
let _pages = 0;

/**
 * Makes the list state for one folder view. Each call gives a new provider, so going back to a
 * folder starts a new list state instead of reviving the old one. The counter keeps names apart
 * even for the same label: the root could be receivedShareList(root)#1 and, on a later opening,
 * receivedShareList(root)#4. autoDispose matters because each folder change leaves a provider
 * behind.
 */
function newListProvider(shareInfo: ShareAnonymousResponse | null, label: string) {
  return notifierProvider(
    (ref) => {
      // The module is read once, when the provider is built. Its server and tokens go to the
      // notifier as functions, so they are looked up on the module whenever the notifier calls
      // them.
      const share = ref.read(shareModuleProvider).value;
      const notifier = new ReceivedShareListStateNotifier(ref.services.session, {
        env: appListEnvironment(ref),
        provider: () => share.server,
        tokens: () => share.tokens,
      });
      // Set before the notifier is handed out, so whoever reads the provider finds the share's
      // details already in place.
      notifier.shareInfo = shareInfo;
      return notifier;
    },
    { name: `receivedShareList(${label})#${++_pages}`, autoDispose: true },
  );
}

/** Opens the history in place of the calling page. */
function replaceByHistory(context: PageContext): void {
  // With replace the share page does not stay under the history, so going back from there does not
  // land on it again.
  void router.navigateTo(context, shareRecordRoute, { replace: true, transition: 'none' });
}

/**
 * Keeps three things in step: the folder path, the list provider of the folder at the end of that
 * path, and a handle on the mounted list view. Folder changes go through showPath, which swaps
 * path and provider together. Selection and loaded files live in the provider's state; the list
 * view is asked through listState to change the selection, and the bottom bar reads both lists
 * when a button is tapped.
 */
export function ReceiveShareListView({ shareId, fromPage, shareInfo }: ReceiveShareListViewProps) {
  const tr = useTr();
  const page = usePageContext();
  const container = useContainer();
  const { session } = useServices();
  const share = useShareModule();
  // The path must never become empty, because its last entry is read without a check to give the
  // list its folder, drive and upload right.
  const [path, setPath] = useState<readonly FolderPathItem[]>(shareRootPath);
  // The initializer function runs for the first render only. Calling newListProvider directly here
  // would build an unused provider on each render.
  const [provider, setProvider] = useState(() => newListProvider(shareInfo, 'root'));
  // Filled by the list's callbackListState and null until then, which is why the calls through it
  // use optional chaining.
  const listState = useRef<FileListBaseViewState | null>(null);
  const state = useWatch(provider);
  const layout = useWatch(layoutConfigProvider).fileListLayout;
  // The state may have no lists yet. Treating that as empty keeps the counts at 0 and the bottom
  // bar away.
  const selected = state.selectedFileList ?? [];
  const loaded = state.currentFileList ?? [];
  const selecting = selected.length > 0;
  const failed = state instanceof FileListErrorState;
  const noAccess = isNoAccess(shareInfo, session.domainId);
  // Select all and long press are offered only if the share allows both downloading and saving. A
  // share that forbids just one of them loses both.
  const allSelectable = !isDisableDownload(shareInfo) && !isDisableSave(shareInfo);
  const last = path[path.length - 1]!;

  // Reports the visit to the share's own host, or passes null for the host when the share info has
  // none. Nothing waits for the answer, and a failure leaves only a log line, so the list is not
  // held up by it.
  useEffect(() => {
    void share.server
      .shareReportEvent(
        { eventType: 'share_link_access', shareLink: null, shareLinkAccess: { shareId, subType: 'access' } },
        { shareHost: shareInfo?.domainApiHost ?? null },
      )
      .catch(() => Log.d('[ReceiveShareListView] 访问上报失败'));
    // Puts the share into the local history. It runs beside the report, so a failure of one does
    // not stop the other.
    void addOrUpdateRecord(shareInfo, container).catch(() => Log.d('[ReceiveShareListView] 记录失败'));
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the page reports and records its opening once
  }, []);

  // The one way to change folder. Provider and path are set together because the list's key,
  // parent folder and drive come from the path while its files come from the provider; changing
  // only one would show a folder's place with another folder's files.
  const showPath = (next: readonly FolderPathItem[]) => {
    setProvider(newListProvider(shareInfo, next[next.length - 1]!.fileId));
    setPath(next);
  };

  // Ends the navigation service's active share and, when files are ticked, the selection too. It
  // does not leave the page; the callers do that.
  const clearActiveShare = () => {
    share.navigation.clearActiveShare();
    if (selecting) listState.current?.exitCheckStatus();
  };

  // Goes one folder up and tells whether it did. False means leaveFolder found no level above,
  // which lets the back handler go on to close the page.
  const onFilePop = (): boolean => {
    const up = leaveFolder(path);
    if (!up) return false;
    showPath(up);
    return true;
  };

  // Works through the cases in order, and the first that fits wins. A running selection is ended
  // before anything else, so closing with ticked files takes a second tap. After that, sign-in and
  // origin choose between the history, the home page and a plain pop.
  const handleCloseButton = () => {
    if (selecting) {
      listState.current?.exitCheckStatus();
      return;
    }
    // Signed out and not coming from the history: the history takes this page's place. A
    // signed-out visitor who did come from the history falls through to the pop below.
    if (!session.hasAccessToken && fromPage !== 'history') {
      clearActiveShare();
      replaceByHistory(page);
      return;
    }
    // After a sign-in the whole stack is cleared on the way home, so the sign-in pages cannot be
    // reached by going back.
    if (session.hasAccessToken && fromPage === 'login') {
      clearActiveShare();
      void router.navigateTo(page, '/', { clearStack: true, transition: 'inFromRight' });
      return;
    }
    // The remaining cases, such as a signed-in user whose fromPage is 'other', return to whatever
    // opened the page.
    clearActiveShare();
    page.navigator.pop();
  };

  // System back first tries to go up a folder and closes only from the root. The selecting flag
  // read here belongs to the last render, so at the root with ticked files handleCloseButton still
  // takes its selection branch and the page stays. The handler does its own navigation, hence the
  // constant false.
  usePopScope(() => {
    clearActiveShare();
    if (!onFilePop() && page.mounted) handleCloseButton();
    return false;
  });

  // enterFolder has three outcomes: 'tooDeep' shows a message, a new path is opened, and an empty
  // result changes nothing. 'tooDeep' has to be tested first, since as a non-empty string it would
  // also pass the second test.
  const onFolderTap = (folder: FileModel): boolean => {
    const next = enterFolder(path, folder);
    if (next === 'tooDeep') showToast(tr('file_no_supported_15_level_folders'));
    else if (next) showPath(next);
    // The same answer in each case, as the page has already dealt with the tap through its own
    // path.
    return false;
  };

  // Uploading needs three things at once: the right on the folder being shown, known share info,
  // and a share from the session's own domain. The value is memoized so the list gets the same
  // object until one of its inputs changes.
  const listParams = useMemo(
    () =>
      new ListExtraParams({
        pageType: PageType.share,
        showUploadBtn: last.canUpload && shareInfo !== null && isSameDomain(shareInfo, session),
        driveAllSelect: false,
        isShowNewItems: false,
        filterFolder: false,
        cacheProvider: false,
        shareId,
      }),
    [last.canUpload, shareInfo, shareId, session],
  );
  // path has to be a dependency because onClickFolder closes over it. With a handler kept from the
  // root, a tap inside a subfolder would extend the root path and lose the levels between.
  const itemParams = useMemo(
    () =>
      new ItemExtraParams({
        disableLongPressed: !allSelectable,
        disableDrag: false,
        showOperationBtn: true,
        showStarred: true,
        showActionMenu: true,
        showDriveName: false,
        showFilePathType: false,
        showOpenDirAction: false,
        disablePreview: false,
        onClickFolder: onFolderTap,
      }),
    // The tap handler reads the current path.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- rebuilt with the path it reads
    [allSelectable, path],
  );

  // The length test keeps an empty folder from counting as fully ticked, since 0 equals 0. With 3
  // files loaded, 3 ticked turns the button into cancel, while 2 ticked leaves it at select all.
  // Only loaded files count.
  const allChecked = loaded.length > 0 && selected.length === loaded.length;

  // Without access, only the title bar and a notice are drawn. A failed listing hides the body by
  // style instead of removing it, so the list view stays mounted while retry refreshes the same
  // provider. The bottom bar appears once at least one file is loaded, and it gets its files as a
  // function so that a tap sees the current selection.
  return (
    <div className={styles.page} data-page="receive-share" data-share-id={shareId}>
      <ShareTitleBar onClose={handleCloseButton} hideReport={noAccess} signedIn={session.hasAccessToken} />
      {noAccess ? (
        <div className={styles.noAccess} data-share-no-access>
          <EmptyImage name="images/share_link_empty.png" size={120} />
          <div>{tr('file_share_link_no_access')}</div>
        </div>
      ) : (
        <>
          {failed && (
            <NetworkErrorWidget
              info={listErrorMessage(state.code, state.msg, tr)}
              icon={state.icon}
              picture={<EmptyImage name={state.icon} size={120} />}
              refreshType={RefreshType.buttonRefresh}
              retry={() => container.read(provider).refresh()}
            />
          )}
          <div className={styles.body} style={{ display: failed ? 'none' : undefined }}>
            {!session.hasAccessToken && fromPage !== 'history' && (
              <div className={styles.anonymous} data-share-anonymous>
                {tr('file_share_link_anonymous')}
              </div>
            )}
            <CreatorSection info={shareInfo} />
            <div className={styles.controlBar}>
              <div className={styles.back}>
                {path.length >= 2 && (
                  <button
                    type="button"
                    data-share-back
                    onClick={() => {
                      // Going up would swap the provider and with it the selection, so this button
                      // does nothing while files are ticked.
                      if (!selecting) onFilePop();
                    }}
                  >
                    <KitIcon name="back" size={16} /> {tr('file_go_back')}
                  </button>
                )}
              </div>
              <span className={styles.count} data-share-count>
                {selecting
                  ? tr('file_check_title', { count: selected.length })
                  : tr('file_share_nums', { count: loaded.length })}
              </span>
              <div
                className={styles.sort}
                aria-label="sort_content"
                style={{ visibility: selecting ? 'hidden' : undefined }}
              >
                <FileListControllerBar
                  title={null}
                  hideLayoutSwitch
                  showOrderBy
                  saveOrderConfig={false}
                  onOrderByChanged={(value) => container.read(provider).updateOrderBy(value)}
                />
              </div>
              <button
                type="button"
                className={styles.link}
                aria-label={layout === 'grid' ? 'toggle_list' : 'toggle_thumbnail'}
                onClick={() => container.read(layoutConfigProvider).updateLayout(layout === 'grid' ? 'list' : 'grid')}
              >
                <KitIcon name={layout === 'grid' ? 'list' : 'grid'} size={20} />
              </button>
              {allSelectable && (
                <button
                  type="button"
                  className={styles.link}
                  data-share-select-all={allChecked ? 'cancel' : 'all'}
                  onClick={() =>
                    listState.current?.handleActionTopCallback(allChecked ? TopBarAction.close : TopBarAction.allCheck)
                  }
                >
                  {tr(allChecked ? 'file_cancel_select_all' : 'file_select_all')}
                </button>
              )}
            </div>
            <div className={styles.list}>
              <FileListBaseView
                key={`share_list${last.fileId}`}
                stateNotifierProvider={provider}
                listExtraParams={listParams}
                itemExtraParams={itemParams}
                parentFileId={last.fileId}
                driveId={last.driveId}
                shareId={shareId}
                // The bottom bar below acts on the selection: the list opens no bar of its own over it.
                showSelectionMenu={false}
                callbackListState={(view) => (listState.current = view)}
              />
            </div>
            {loaded.length >= 1 && (
              <ReceivedShareBottomBar
                kind={bottomBarKind(fromPage, session.hasAccessToken, shareInfo, (info) => isSameDomain(info, session))}
                files={() => withShareHost(filesActedOn(selected, loaded), shareInfo)}
                shareId={shareId}
                endSelection={() => listState.current?.exitCheckStatus()}
              />
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Copes with missing info by falling back to empty texts. An empty avatar address becomes null,
 * the same as none at all. The message line needs more than white space: '  ' is trimmed to
 * nothing and hides it, but a real message is shown untrimmed.
 */
function CreatorSection({ info }: { info: ShareAnonymousResponse | null }) {
  const tr = useTr();
  return (
    <div className={styles.creator} data-share-creator>
      <Avatar url={info?.avatar || null} name={info?.creatorName ?? ''} size={60} />
      <div className={styles.creatorLines}>
        <div className={styles.ellipsis}>{tr('file_share_creator', { name: (info?.creatorName ?? '').trim() })}</div>
        <div className={styles.expiry} data-share-expiry>
          {expirationText(info?.expiration ?? '')}
        </div>
        {!!info?.comments?.trim() && (
          <div className={styles.remark}>
            <span>{tr('file_share_received_message_label')}</span>
            <span className={styles.remarkText}>{info.comments}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The parent decides what closing means; signedIn only picks the icon here. Hiding the report
 * button keeps its space, so the title does not shift.
 */
export function ShareTitleBar({
  onClose,
  hideReport,
  signedIn,
}: {
  onClose: () => void;
  hideReport: boolean;
  signedIn: boolean;
}) {
  const tr = useTr();
  // An empty address, a launch that answers false and a launch that throws all end in the same
  // message. The launcher is not called for an empty address.
  const report = async () => {
    const url = reportPageUrl();
    const opened = url ? await UrlLauncher.launch(url, { external: true }).catch(() => false) : false;
    if (!opened) showToast(tr('can_not_report'));
  };
  return (
    <div className={styles.titleBar}>
      <button type="button" aria-label="receive_share_close" className={styles.close} onClick={onClose}>
        {signedIn ? (
          <FileBaseImage name="images/icon_delete.png" width={24} />
        ) : (
          <KitImage name="images/icon-navigation-chevron-left-24.png" width={24} />
        )}
      </button>
      <div className={styles.title}>{tr('file_share_link')}</div>
      <button
        type="button"
        className={styles.link}
        data-share-report
        style={{ visibility: hideReport ? 'hidden' : undefined }}
        onClick={() => void report()}
      >
        {tr('report')}
      </button>
    </div>
  );
}

/** Runs an action while no earlier tap's action still runs. */
function useGuard(): (action: () => Promise<void>) => void {
  // A ref and not state, because a second tap can come before the next render and must already see
  // the flag.
  const running = useRef(false);
  return (action) => {
    // A tap during a running action is dropped, not queued.
    if (running.current) return;
    running.current = true;
    // Runs after success and failure alike; otherwise one failed action would block the buttons
    // for as long as the bar is mounted.
    void action().finally(() => (running.current = false));
  };
}

/**
 * The buttons for the share's files. kind decides which are drawn, and files is called at the
 * moment of a tap. Save, sign-in and the filled download button share one guard, so while one runs
 * the others are ignored. The plain download button next to save is throttled instead and does not
 * wait for a running save.
 */
function ReceivedShareBottomBar({
  kind,
  files,
  shareId,
  endSelection,
}: {
  kind: ReturnType<typeof bottomBarKind>;
  files: () => FileModel[];
  shareId: string;
  endSelection: () => void;
}) {
  const tr = useTr();
  const page = usePageContext();
  const container = useContainer();
  const share = useShareModule();
  const guard = useGuard();
  // Kept in state so one throttle lasts across renders; a new one per render would forget the
  // previous tap. It takes the function to run as an argument, so it calls the current render's
  // download.
  const [throttled] = useState(() => throttle((run: () => void) => run()));

  // Checks permission, hands the files over, reports, then shows the message, in that order. The
  // file list is taken once at the start, so a selection changed during the waits does not alter
  // what is downloaded or reported.
  const download = async () => {
    const acted = files();
    if (acted.length === 0) return;
    if (shareId) {
      if (!(await share.utils.shareFilePermissJudget(acted[0]!, 'download', page))) return;
    }
    // The permission check may have taken a while, and the page it was asked from may be gone by
    // now.
    if (!page.mounted) return;
    const handedOver = await DownloadUtils.downloadFilesHandler(
      acted,
      page,
      { downloadToAlbum: true, spaceType: PageType.share },
      downloadDepsOf(container.services),
    );
    // No hand-over means no report and no success message.
    if (!handedOver) return;
    // The tasks are handed over already: a refused or lost report only leaves a log line.
    if (shareId)
      share.utils
        .shareReportEvent(shareId, 'download', acted[0]!.shareHost || null)
        .catch(logRejection('share.receive', 'Reporting a download failed'));
    // Shown without waiting for the report, because the download no longer depends on it.
    showToast(tr('file_transfer_download_file_added'), { type: ToastType.success });
  };

  // Same order as download, but the result comes from the save action. Only a success ends the
  // selection; a missing result or another state leaves the files ticked for another try.
  const save = async () => {
    const acted = files();
    if (acted.length === 0) return;
    if (shareId && !(await share.utils.shareFilePermissJudget(acted[0]!, 'save', page))) return;
    if (!page.mounted) return;
    const result = await new ShareSaveAction(appActionDeps(container)).action(
      page,
      acted,
      appActionApi(container, page),
    );
    if (result?.state === ActionState.success) endSelection();
  };

  // Async only because guard expects a promise; nothing in it is awaited.
  const login = async () => {
    if (!page.mounted) return;
    leaveShareForSignIn(
      page.navigator,
      container.read(loginRedirectProvider) as LoginRedirectNotifier,
      share.navigation,
    );
  };

  // Shared by the 'loginAndDownload' and 'downloadOnly' bars, of which one at most is drawn.
  const downloadButton = (
    <button type="button" className={styles.filled} data-share-download onClick={() => guard(download)}>
      {tr('file_share_download_all')}
    </button>
  );

  // A kind that matches none of the three cases leaves the bar in place without buttons.
  return (
    <div className={styles.bottomBar} data-share-bar={kind}>
      {kind === 'downloadAndSave' && (
        <>
          <button
            type="button"
            className={styles.plain}
            data-share-download
            onClick={() => throttled(() => void download())}
          >
            <FileBaseImage name="images/actions/icon_action_download.png" width={20} />
            {tr('file_share_download_all')}
          </button>
          <button type="button" className={styles.filled} data-share-save onClick={() => guard(save)}>
            {tr('file_share_save_all_to_mydrive')}
          </button>
        </>
      )}
      {kind === 'loginAndDownload' && (
        <>
          <button type="button" className={styles.outlined} data-share-login onClick={() => guard(login)}>
            {tr('file_share_account_login')}
          </button>
          {downloadButton}
        </>
      )}
      {kind === 'downloadOnly' && downloadButton}
    </div>
  );
}

/** The received share page as a route named "vorta://share". */
export function receivedSharePageRoute(args: ReceiveShareListViewProps): CustomMaterialPageRoute {
  // The arguments are fixed when the route is made, so the page works with the share info known at
  // that time.
  return new CustomMaterialPageRoute(() => <ReceiveShareListView {...args} />, {
    settings: { name: 'vorta://share' },
  });
}
