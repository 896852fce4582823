// The image timeline of one side's drives: the search and layout bar over day-grouped images as a
// grid or a list, with selection and the batch menu, or, in picker mode, a limited pick of images.
import { memo, useCallback, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import {
  BaseFileUtils,
  ExtendedDateFormat,
  FileModelExtensions,
  FileType,
  PageType,
  TopBarAction,
  Translations,
  buildRoute,
  logRejection,
  router,
  statusOf,
  useContainer,
  useOwnedNotifier,
  usePageContext,
  usePopScope,
  useServices,
  useTr,
  useWatch,
  type DetailViewComponent,
  type FileModel,
  type PageContext,
} from '@nimbo/base_sdk';
import {
  ActionMenu,
  ActionState,
  EmptyListView,
  FileOperationProvider,
  SearchOrOrderOperateBarWidget,
  appMenuDeps,
  asyncMoveFilesNotifier,
  exitCheckStatusProvider,
  layoutConfigProvider,
  type ActionResult,
} from '@nimbo/file_base';
import { Connectivity } from '@nimbo/platform';
import {
  NetworkErrorWidget,
  NimboLoadingFooterWidget,
  NimboWebImage,
  RefreshController,
  RotationProgressbarWidget,
  TextCenterEllipsis,
  closeRoute,
} from '@nimbo/ui_kit';
import { EndFooterWidget } from '../views/end_footer_widget';
import {
  ImageNotifier,
  enterpriseDriveList,
  formatDateTime,
  isTitle,
  personalDriveList,
  type ImageGridEntry,
  type ImageListEntry,
} from './image_notifier';
import { hasFile, selectModelProvider, selectProvider, toggled } from './image_selection';
import { SectionListView } from './section_list_view';
import styles from './image.module.css';

/** The image extensions the picker's search accepts. */
export const pickerImageExtensions = [
  'jpeg',
  'png',
  'jpg',
  'heic',
  'gif',
  'bmp',
  'webp',
  'avif',
  'tiff',
  'livp',
  'tif',
];
/** The select-file row kind of the search page. */
const selectFileItemType = 1;
/**
 * Pixels kept free under the timeline while files are selected outside picker mode, when the
 * action menu is up.
 */
const actionBarRoom = 65;
const titleHeight = 40;
const listRowHeight = 64;

/**
 * Counts a connection as present unless the platform reports it as disconnected. A check that
 * throws also counts as online, so a failed load is then reported as a server error and not as a
 * missing network.
 */
async function isOnline(): Promise<boolean> {
  try {
    return statusOf(await Connectivity.check()) !== 'isDisconnected';
  } catch {
    return true;
  }
}

/** Opens the preview of `file` among the files of `entries`; without a preview component nothing opens. */
export function toDetail(
  context: PageContext,
  file: FileModel,
  entries: readonly ImageListEntry[],
  detail: DetailViewComponent | null | undefined,
): void {
  // The preview pages through files, so the date titles are dropped before the index is taken. For
  // entries title, a, b, title, c, a tap on c gives the files a, b, c and index 2, not 4.
  const files = entries.filter((e): e is FileModel => !isTitle(e));
  const index = files.findIndex((f) => f.equals(file));
  // An index of -1 means the file is not among the entries, for example because it was removed
  // meanwhile; nothing opens then.
  if (!detail || index < 0) return;
  detail.previewFilesWithModels(context, files, index);
}

/** The search page's route for this timeline; in picker mode it picks images up to the maximum. */
export function imageSearchRoute(
  pageType: PageType,
  driveIds: readonly string[],
  picker: { maxSelectCount: number | null } | null,
): string {
  // The picker's keys are left out altogether outside picker mode instead of being sent empty. The
  // drive ids are copied because the parameter is a readonly array.
  return buildRoute('vorta://file/search', {
    driveIds: [...driveIds],
    fileType: 'image',
    pageType: PageType.index(pageType),
    showDriveFilter: pageType === PageType.enterpriseRoot,
    ...(picker
      ? { enableFileType: pickerImageExtensions, itemType: selectFileItemType, maxSelectCount: picker.maxSelectCount }
      : {}),
  });
}

/** A file the picker can take: an image by its extension. */
export function isPickable(file: FileModel): boolean {
  // The name stands in when the extension is null or undefined; an empty extension does not fall
  // back to it.
  return BaseFileUtils.isImage(file.fileExtension ?? file.name ?? '');
}

/** " name |" of the last modifier (else the creator), cut to six characters; empty without one. */
export function userName(file: FileModel): string {
  // The || operator also passes over an empty modifier name, so the creator is used for null and
  // for an empty string.
  const name = file.lastModifierName || file.creatorName;
  if (!name) return '';
  // "Jonathan" becomes " Jonath... |", while a name of exactly six characters stays whole. The
  // leading space and the closing bar fit the separators in the list row's subtitle.
  return ` ${name.length > 6 ? `${name.slice(0, 6)}...` : name} |`;
}

/**
 * Chooses the side whose drives are shown and whether the timeline serves browsing or picking.
 */
export interface ImageBodyProps {
  pageType: PageType;
  /** Picker mode: collects up to `maxSelectCount` images instead of offering file actions. */
  isPicker?: boolean;
  /**
   * Null sets no limit; the number matters in picker mode alone.
   */
  maxSelectCount?: number | null;
}

/**
 * Joins three sources of state: the notifier holds the loaded entries, the container's providers
 * hold the selection and layout, and a ref holds the open action menu. Taps go from the tiles
 * through the handlers into the selection, which redraws the checks and, outside picker mode,
 * updates the menu. Results of menu actions come back through actionCallback and change the
 * notifier's lists.
 */
export function ImageBody({ pageType, isPicker = false, maxSelectCount = null }: ImageBodyProps) {
  const tr = useTr();
  const context = usePageContext();
  const container = useContainer();
  const { toasts, components, session, hosts } = useServices();
  const [state, notifier] = useOwnedNotifier(
    (ref) =>
      new ImageNotifier(pageType, {
        // A new provider is built for a search and reads the session through a function, at the
        // time it needs it. The session given to the notifier itself is the one present when the
        // notifier is created.
        searchFiles: (request) =>
          new FileOperationProvider(ref.services.api, () => ref.services.session).searchFiles(request),
        session: ref.services.session,
        toasts: ref.services.toasts,
        tr: (key) => Translations.tr(key),
        isOnline,
      }),
    'imageTimeline',
  );
  // The selection lives in the container and not in this component, so two timelines under the
  // same container share it. That is how a picker showing both sides counts one maximum across
  // them.
  const selection = useWatch(selectProvider);
  const selectMode = useWatch(selectModelProvider);
  const exitFlag = useWatch(exitCheckStatusProvider);
  const layout = useWatch(layoutConfigProvider).fileListLayout;
  // Null means that no menu is open. It is a ref because the menu is driven by calls such as
  // refreshMenu and closeMenu, and changing it needs no render.
  const menu = useRef<ActionMenu | null>(null);
  // Outside the ready state the list is empty, so the code that looks for loaded files finds none
  // and needs no check of its own.
  const listData: readonly ImageListEntry[] = state.kind === 'ready' ? state.listData : [];
  // Grid and list have a controller of their own, made once by the state initializer and kept
  // until unmount. A refresh must complete on the controller of the layout it was started from.
  const [gridPull] = useState(() => new RefreshController());
  const [listPull] = useState(() => new RefreshController());
  const [loadingMore, setLoadingMore] = useState(false);

  useEffect(() => {
    void notifier.init();
  }, [notifier]);
  // The menu is opened by a call and is not part of this component's JSX, so unmounting would not
  // close it; that has to be done here, along with the two controllers.
  useEffect(
    () => () => {
      gridPull.dispose();
      listPull.dispose();
      menu.current?.closeMenu();
      menu.current = null;
    },
    [gridPull, listPull],
  );

  // Ends a selection completely: files, mode and menu go together, since a menu left open would
  // show files that are no longer selected. It depends on the container alone, so its identity
  // stays stable for the effect below.
  const exitCheckStatus = useCallback(() => {
    container.read(selectProvider).value = new Set();
    container.read(selectModelProvider).value = false;
    menu.current?.closeMenu();
    menu.current = null;
  }, [container]);

  // The flag is a request from elsewhere to end the selection. It is set back to false once
  // served; otherwise a later request would set true over true and this effect would not run
  // again.
  useEffect(() => {
    if (!exitFlag) return;
    exitCheckStatus();
    container.read(exitCheckStatusProvider).value = false;
  }, [exitFlag, exitCheckStatus, container]);

  // Back while files are selected only ends the selection.
  usePopScope(() => {
    // Reads the container at the moment of the pop, not the value of the last render. True lets
    // the page go; false holds it after the selection has ended.
    if (container.read(selectProvider).value.size === 0) return true;
    exitCheckStatus();
    return false;
  });

  // Date titles sit in the same list as files and have to be taken out before counting. With two
  // titles and seven files the full count is 7, not 9.
  const loadedFiles = () => listData.filter((e): e is FileModel => !isTitle(e));
  const isAllCheck = (count: number) => count === loadedFiles().length;

  const topBarCallBack = (action: TopBarAction) => {
    if (action === TopBarAction.close) exitCheckStatus();
    else if (action === TopBarAction.allCheck) {
      const all = loadedFiles();
      container.read(selectProvider).value = new Set(all);
      menu.current?.refreshMenu(all, { isAllCheck: true });
    }
  };

  // A missing or unsuccessful result leaves the timeline untouched. For delete, remove and move
  // the data is the list of files to take out; for star and rename the files are the targets and
  // the data holds their changed copies.
  const actionCallback = (result: ActionResult | undefined) => {
    if (!result || result.state !== ActionState.success) return;
    if (result.action === 'delete' || result.action === 'remove' || result.action === 'move') {
      if (result.data) notifier.removeItems(result.data as FileModel[]);
    } else if (result.action === 'star' || result.action === 'rename') {
      notifier.updateItem(result.files ?? [], (result.data ?? []) as FileModel[]);
    }
  };

  // A move runs as a task: its files leave the timeline when it finishes.
  useEffect(
    () =>
      asyncMoveFilesNotifier.addListener((moved) => {
        // The arrow function returns what addListener returns, so React runs it as the effect's
        // cleanup when the notifier changes or the component unmounts.
        if (moved?.state === ActionState.success && moved.data) notifier.removeItems(moved.data as FileModel[]);
      }),
    [notifier],
  );

  // Toggles one file and brings mode, selection and menu into line. It reads the container afresh,
  // so a file picked in the other timeline since the last render is counted too. The first file
  // turns selection mode on, and removing the last turns it off.
  const onItemSelected = (file: FileModel) => {
    const current = container.read(selectProvider).value;
    if (current.size === 0) container.read(selectModelProvider).value = true;
    let next: Set<FileModel>;
    // Deselecting is tested before the limit, so a full selection can still shrink. With a maximum
    // of 3 and three files picked, tapping one of them leaves two, while tapping a fourth shows
    // the toast and keeps the three.
    if (hasFile(current, file)) next = toggled(current, file);
    else if (isPicker && maxSelectCount !== null && current.size >= maxSelectCount) {
      toasts.show(tr('ai_select_image_max_count', { count: String(maxSelectCount) }));
      next = new Set(current);
    } else next = toggled(current, file);
    container.read(selectProvider).value = next;
    if (next.size === 0) container.read(selectModelProvider).value = false;
    // A picker offers no file actions, so it stops before the menu.
    if (isPicker) return;
    const files = [...next];
    if (!menu.current) {
      // No menu is opened for nothing. One that is already open is refreshed instead, even when
      // the last file has just been taken off.
      if (files.length === 0) return;
      const opened = new ActionMenu(context, files, actionCallback, {
        deps: appMenuDeps(container),
        isAllCheck: isAllCheck(files.length),
        topbarCallBack: topBarCallBack,
        spaceType: pageType,
      });
      menu.current = opened;
      opened.showMenu();
    } else menu.current.refreshMenu(files, { isAllCheck: isAllCheck(files.length) });
  };

  const onItemTap = (file: FileModel) => {
    // While files are being selected a tap toggles the file. A picker does not take this path:
    // there a tap on the tile previews, and the check mark picks.
    if (!isPicker && container.read(selectModelProvider).value) {
      onItemSelected(file);
      return;
    }
    // Either list may grant the preview. A missing actionList counts as empty here, so the
    // permission must then come from opActions.
    if (file.opActions.includes('preview') || (file.actionList ?? []).includes('FILE.PREVIEW'))
      toDetail(context, file, listData, components.getComponent<DetailViewComponent>('detail'));
    else toasts.show(tr('file_no_preview_permission_tip'));
  };

  const onItemLongPress = (file: FileModel) => {
    if (!isPicker) onItemSelected(file);
  };

  const onSearch = () => {
    // Personal pages search the personal drives; any other page type gets the enterprise list.
    const driveIds = pageType === PageType.personal ? personalDriveList(session) : enterpriseDriveList(session);
    const route = imageSearchRoute(pageType, driveIds, isPicker ? { maxSelectCount } : null);
    const opened = router.navigateTo<unknown>(context, route, { transition: 'inFromRight', rootNavigator: true });
    // Outside picker mode the search page handles its files itself, so its result is ignored and a
    // failure is just logged.
    if (!isPicker) {
      void opened.catch(logRejection('index', 'Opening the image search failed'));
      return;
    }
    opened.then(
      (picked) => {
        // A non-empty pick closes this page too and hands the files on as a set, which is the
        // result the picker's caller receives. Leaving the search with an empty or missing result
        // keeps the picker open.
        if (Array.isArray(picked) && picked.length > 0) closeRoute(context, new Set(picked as FileModel[]));
      },
      logRejection('index', 'The image search failed'),
    );
  };

  // Takes the controller first and returns the handler, so that both layouts share the code. The
  // finally branch ends the pull indicator on failure as well, then drops the selection, whose
  // files may be absent from the fresh lists.
  const refresh = (pull: RefreshController) => () => {
    void notifier.pullRefresh().finally(() => {
      pull.refreshCompleted();
      exitCheckStatus();
    });
  };
  const load = () => {
    // Without this guard, reaching the end would turn on the footer spinner although there is no
    // further page to fetch.
    if (state.kind !== 'ready' || state.noMoreData) return;
    setLoadingMore(true);
    void notifier.requestMore().finally(() => {
      setLoadingMore(false);
      // The menu is looked up after the page has arrived, because it may have been closed or
      // opened during the request. It is redrawn with the files it already holds.
      if (menu.current) menu.current.refreshTopWidget(false, { files: menu.current.files });
    });
  };

  const handlers: TileHandlers = { onItemTap, onItemLongPress, onItemSelected };
  const token = session.accessToken ?? '';
  const apiHost = hosts.apiBaseHost ?? '';

  let body: ReactNode;
  if (state.kind === 'loading')
    body = (
      <div className={styles.centre}>
        <RotationProgressbarWidget />
      </div>
    );
  else if (state.kind === 'empty') body = <EmptyListView hideAddButton />;
  else if (state.kind === 'error')
    body = (
      <NetworkErrorWidget retry={() => undefined} info={state.message} {...(state.icon ? { icon: state.icon } : {})} />
    );
  else {
    // The spinner turns only while a page loads: a tab out of sight keeps no animation running.
    const footer = state.noMoreData ? (
      <EndFooterWidget />
    ) : (
      <NimboLoadingFooterWidget status={loadingMore ? 'loading' : 'idle'} />
    );
    // The last rows would otherwise lie under the action menu. A picker opens no menu and needs no
    // room, even though its selection mode is on too.
    const inset = selectMode && !isPicker ? actionBarRoom : 0;
    body =
      layout === 'grid' ? (
        <SectionListView<ImageGridEntry>
          key="grid"
          entries={state.gridData}
          isSection={isTitle}
          section={(e) => <DateTitle text={e as string} />}
          item={(row) => (
            <GridRow
              files={row as readonly FileModel[]}
              selection={selection}
              showCheck={selectMode || isPicker}
              isPicker={isPicker}
              handlers={handlers}
              token={token}
              apiHost={apiHost}
            />
          )}
          estimate={(e) => (isTitle(e) ? titleHeight : 93)}
          keyOf={gridKey}
          placeholder={styles.gridPlaceholder}
          controller={gridPull}
          onRefresh={refresh(gridPull)}
          onLoad={load}
          footer={footer}
          bottomInset={inset}
        />
      ) : (
        <SectionListView<ImageListEntry>
          key="list"
          entries={state.listData}
          isSection={isTitle}
          section={(e) => <DateTitle text={e as string} />}
          item={(f) => (
            <ListRow
              file={f as FileModel}
              checked={hasFile(selection, f as FileModel)}
              isPicker={isPicker}
              handlers={handlers}
              token={token}
              apiHost={apiHost}
            />
          )}
          estimate={(e) => (isTitle(e) ? titleHeight : listRowHeight)}
          keyOf={listKey}
          placeholder={styles.listPlaceholder}
          controller={listPull}
          onRefresh={refresh(listPull)}
          onLoad={load}
          footer={footer}
          bottomInset={inset}
        />
      );
  }

  return (
    <div
      className={styles.body}
      data-image-body={pageType}
      data-picker={isPicker || undefined}
      data-layout={layout}
      data-state={state.kind}
    >
      <SearchOrOrderOperateBarWidget
        showOrderBy={false}
        disable={selectMode}
        onSearchTap={onSearch}
        pageType={pageType}
        fileType="image"
      />
      <div className={styles.timeline}>{body}</div>
    </div>
  );
}

/**
 * The first letter keeps titles, rows and files from sharing a key. A title also carries its
 * index, and a row is named by its first file: one starting with file a of drive d1 gets "rd1/a".
 * When a removal shifts files between rows, the keys shift with them.
 */
const gridKey = (e: ImageGridEntry, i: number) => (isTitle(e) ? `t${e}${i}` : `r${e[0]?.driveId}/${e[0]?.fileId}`);
/**
 * The drive id is part of the key because a file id can repeat in another drive.
 */
const listKey = (e: ImageListEntry, i: number) => (isTitle(e) ? `t${e}${i}` : `f${e.driveId}/${e.fileId}`);

/**
 * The callbacks a tile may call, supplied by ImageBody. The tiles choose between them by gesture
 * and by picker mode; the rules for selection stay in one place.
 */
interface TileHandlers {
  onItemTap: (file: FileModel) => void;
  onItemLongPress: (file: FileModel) => void;
  onItemSelected: (file: FileModel) => void;
}

/**
 * The text is a full timestamp whose first ten characters are the day, as in "2026-05-04". The
 * heading shows it formatted for the current locale.
 */
const DateTitle = memo(function DateTitle({ text }: { text: string }) {
  const tr = useTr();
  return (
    <h3 className={styles.dateTitle} data-date={text.slice(0, 10)}>
      {formatDateTime(text, Translations.locale, (k) => tr(k))}
    </h3>
  );
});

/**
 * Draws the image or the generic image cover. The cover serves when preview is not allowed, when
 * there is no address, while the picture loads and when loading fails, so the tile does not stay
 * blank.
 */
function Thumbnail({ file, token, apiHost, grid }: { file: FileModel; token: string; apiHost: string; grid: boolean }) {
  const fallback = <span className={styles.fallback}>{BaseFileUtils.getFileTypeCover(FileType.image)}</span>;
  // A null list means that no restriction is known, and the thumbnail is shown; a list that is
  // present must name the preview action.
  const canPreview = file.actionList === null || file.actionList.includes('FILE.PREVIEW');
  const url = canPreview ? thumbnailOf(file) : null;
  return (
    <span className={grid ? styles.gridThumb : styles.listThumb}>
      {url ? (
        <NimboWebImage
          token={token}
          apiHost={apiHost}
          url={url}
          storeKey={file.revisionId}
          fileId={file.fileId}
          driveId={file.driveId}
          fit="cover"
          placeholder={() => fallback}
          errorWidget={() => fallback}
        />
      ) : (
        fallback
      )}
    </span>
  );
}

function thumbnailOf(file: FileModel): string | null {
  // An empty address becomes null too, so the cover is drawn and no image is requested.
  return FileModelExtensions.thumbnailUrl(file) || null;
}

/**
 * A button in the role of a checkbox, used by both layouts. The class may be undefined because CSS
 * module lookups are typed that way, hence the empty fallbacks when two classes are joined.
 */
function CheckMark({
  checked,
  label,
  onTap,
  className,
  inert = false,
}: {
  checked: boolean;
  label: string;
  onTap: () => void;
  className: string | undefined;
  inert?: boolean;
}) {
  return (
    <button
      type="button"
      inert={inert || undefined}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={checked ? `${className ?? ''} ${styles.checked ?? ''}` : className}
      onClick={(event) => {
        // Keeps the click from reaching elements around the check mark, so it counts as this
        // action alone.
        event.stopPropagation();
        onTap();
      }}
      data-image-check
    >
      <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
        <path
          d="M5 12.5l4.5 4.5L19 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** A long press on a tile: held still for half a second. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the tile's click handler that the press has already acted. A ref suits this because the
  // click must see the new value at once, without a render between.
  const fired = useRef(false);
  // Serves release, leaving the tile and a cancelled pointer, such as when the browser takes the
  // touch over for scrolling.
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels a pending timer on unmount, so a tile scrolled away does not select its file
  // afterwards.
  useEffect(() => clear, []);
  return {
    fired,
    handlers: {
      onPointerDown: () => {
        // Reset at the start of the next press and not on release, because the browser sends the
        // click after the release. Let go at 300 ms, the timer is cleared and the click opens the
        // file; held past 500 ms, the file is selected and the following click is skipped.
        fired.current = false;
        clear();
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, 500);
      },
      onPointerUp: clear,
      onPointerLeave: clear,
      onPointerCancel: clear,
      // A long touch opens the browser's context menu on many devices, which would cover the
      // selection.
      onContextMenu: (event: MouseEvent) => event.preventDefault(),
    },
  };
}

/**
 * Stacks the image button, the check mark and, for files a picker cannot take, a dimming layer.
 * The check mark picks directly in picker mode. Elsewhere it appears during selection, when
 * passing the click on as a tap toggles the file as well.
 */
const GridTile = memo(function GridTile({
  file,
  checked,
  showCheck,
  isPicker,
  handlers,
  token,
  apiHost,
}: {
  file: FileModel;
  checked: boolean;
  showCheck: boolean;
  isPicker: boolean;
  handlers: TileHandlers;
  token: string;
  apiHost: string;
}) {
  const tr = useTr();
  const press = useLongPress(() => handlers.onItemLongPress(file));
  const dimmed = isPicker && !isPickable(file);
  return (
    <div className={styles.tile} data-image-tile={file.name ?? ''} data-checked={checked || undefined}>
      <button
        type="button"
        className={styles.tileButton}
        aria-label={file.name ?? ''}
        // Dimmed: neither a finger (the layer over it takes the taps) nor the keyboard reaches it.
        inert={dimmed || undefined}
        {...press.handlers}
        onClick={() => {
          // The click that ends a long press would toggle the file a second time and undo the
          // selection.
          if (press.fired.current) return;
          handlers.onItemTap(file);
        }}
      >
        <Thumbnail file={file} token={token} apiHost={apiHost} grid />
      </button>
      {showCheck && (
        <CheckMark
          checked={checked}
          label={tr('image_select_file', { name: file.name ?? '' })}
          className={styles.tileCheck}
          onTap={() => (isPicker ? handlers.onItemSelected(file) : handlers.onItemTap(file))}
          inert={dimmed}
        />
      )}
      {dimmed && <span className={styles.dimmed} data-dimmed aria-hidden="true" />}
    </div>
  );
});

/**
 * Lays out one row of the grid data, which the notifier has already cut to size. The whole
 * selection comes in, and the row works out the checked state for its tiles.
 */
const GridRow = memo(function GridRow({
  files,
  selection,
  showCheck,
  isPicker,
  handlers,
  token,
  apiHost,
}: {
  files: readonly FileModel[];
  selection: ReadonlySet<FileModel>;
  showCheck: boolean;
  isPicker: boolean;
  handlers: TileHandlers;
  token: string;
  apiHost: string;
}) {
  return (
    <div className={styles.gridRow} data-grid-row>
      {files.map((file) => (
        <GridTile
          key={`${file.driveId}/${file.fileId}`}
          file={file}
          checked={hasFile(selection, file)}
          showCheck={showCheck}
          isPicker={isPicker}
          handlers={handlers}
          token={token}
          apiHost={apiHost}
        />
      ))}
    </div>
  );
});

const timeFormat = () => ExtendedDateFormat.create('yyyy/MM/dd HH:mm');

/**
 * The list form of a file. Its check mark is shown without selection mode and selects at once, so
 * the row needs no long press to begin a selection.
 */
function ListRow({
  file,
  checked,
  isPicker,
  handlers,
  token,
  apiHost,
}: {
  file: FileModel;
  checked: boolean;
  isPicker: boolean;
  handlers: TileHandlers;
  token: string;
  apiHost: string;
}) {
  const tr = useTr();
  // Passing the function itself makes React call it on the first render, so a row keeps one
  // formatter instead of building it again.
  const [format] = useState(timeFormat);
  // Without a creation time the subtitle begins at its first bar. Otherwise it reads like
  // "2026/05/04 10:00 | Ann |" followed by the size.
  const created = file.createdAt ? format.format(new Date(file.createdAt)) : '';
  const dimmed = isPicker && !isPickable(file);
  return (
    <div className={styles.listRow} data-image-row={file.name ?? ''} data-checked={checked || undefined}>
      <button
        type="button"
        className={styles.listMain}
        onClick={() => handlers.onItemTap(file)}
        inert={dimmed || undefined}
      >
        <Thumbnail file={file} token={token} apiHost={apiHost} grid={false} />
        <span className={styles.listText}>
          <TextCenterEllipsis text={file.name ?? ''} maxLines={2} maxWidth={240} className={styles.listName} />
          <span className={styles.listSub}>
            {`${created} |${userName(file)}  ${BaseFileUtils.formatFileSize(file.size ?? 0)}`}
          </span>
        </span>
      </button>
      <CheckMark
        checked={checked}
        label={tr('image_select_file', { name: file.name ?? '' })}
        className={styles.listCheck}
        onTap={() => handlers.onItemSelected(file)}
        inert={dimmed}
      />
      {dimmed && <span className={styles.dimmed} data-dimmed aria-hidden="true" />}
    </div>
  );
}
