// One level of an archive: its entries in a virtual list, selection with the batch bar, and the
// extraction of the selected (or all) entries into a folder the user picks.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  BaseFileUtils,
  FileType,
  logRejection,
  notifierProvider,
  tr,
  useLatest,
  useNotifier,
  usePageContext,
  useServices,
  useTr,
  useWatch,
  type FileModel,
  type PageContext,
} from '@nimbo/base_sdk';
import { FileDialogUtils, FileListControllerBar, type DestinationAnswer, type UnzipFileModel } from '@nimbo/file_base';
import {
  CustomBackNavigatorBar,
  CustomMaterialPageRoute,
  NimboCheckBox,
  TextCenterEllipsis,
  ToastType,
  closeRoute,
} from '@nimbo/ui_kit';
import { archiveTypeOf, entryDisplayName, entryExtension, taskIdOf, type UnCompressFileEvent } from './unzip_models';
import { UnzipNotifier, appUnzipEnvironment } from './unzip_notifier';
import { orderedNames, selectAll, selectionKeyOf, toggleSelection } from './unzip_selection';
import { UnzipTaskStream, appOverlay, type FollowerDeps } from './unzip_task_stream';
import { UnzipUtils } from './unzip_utils';
import styles from './unzip.module.css';

/**
 * Rows are not measured, so this height alone places them: row 10 starts at 640. A change here has
 * to go together with the row's styles.
 */
const rowHeight = 64;
const overscan = 8;
/** The wait before a running extraction is shown and followed. */
export const overlayDelayMs = 300;

/** What the archive pages need besides their arguments; tests hand fakes. */
export interface UnzipPageDeps extends FollowerDeps {
  /**
   * Stands in for the folder dialog; an answer of null, or one without a parent folder id, ends
   * the attempt with no order sent.
   */
  readonly pickTarget?: (context: PageContext, titleKey: string) => Promise<DestinationAnswer | null>;
}

export interface UnzipFileListViewProps {
  readonly entries: readonly UnzipFileModel[];
  readonly archive: FileModel;
  /** The listing task the entries came from. */
  readonly taskId: string;
  readonly password: string;
  readonly deps?: UnzipPageDeps;
}

/**
 * Numbers the providers, because several levels of an archive can be open at once, each with a
 * notifier of its own.
 */
let _pages = 0;

/** Opens a level of the archive on the root navigator (or `navigator`'s stack). */
export function openUnzipLevel(context: PageContext, props: UnzipFileListViewProps): void {
  void context.navigator.push(new CustomMaterialPageRoute(() => <UnzipFileListView {...props} />));
}

function EntryCover({ entry }: { entry: UnzipFileModel }) {
  // Folders are settled first, so a folder named "v1.zip/" doesn't get the cover of a zip file.
  if (entry.isFolder) return BaseFileUtils.getFileTypeCover(FileType.folder);
  return BaseFileUtils.getFileTypeCover(BaseFileUtils.getFileTypeByExtension(entryExtension(entry)));
}

/**
 * Both callbacks take the entry, so the list can hand the same two functions to every row; a
 * closure made per row would defeat the memo.
 */
interface RowProps {
  readonly entry: UnzipFileModel;
  readonly index: number;
  readonly selected: boolean;
  readonly onTap: (entry: UnzipFileModel) => void;
  readonly onCheck: (entry: UnzipFileModel) => void;
}

/** One entry row; it redraws only when its entry or its selection changes. */
export const UnzipFileItemContainer = memo(function UnzipFileItemContainer({
  entry,
  index,
  selected,
  onTap,
  onCheck,
}: RowProps) {
  const time = UnzipUtils.entryTime(entry.updatedAt);
  const size = entry.isFolder ? '' : BaseFileUtils.formatFileSize(entry.size);
  // Empty parts are dropped before joining, so a folder shows its time alone with no stray
  // separator, and an entry with neither part gets no detail line.
  const detail = [time, size].filter((part) => part !== '').join(' | ');
  return (
    <div
      className={styles.row}
      role="listitem"
      data-unzip-entry={entry.name ?? ''}
      data-selected={selected}
      onClick={() => onTap(entry)}
    >
      <span className={styles.cover}>
        <EntryCover entry={entry} />
      </span>
      <span className={styles.texts}>
        <span className={styles.name}>
          <TextCenterEllipsis text={entryDisplayName(entry)} maxLines={2} width="100%" />
        </span>
        {detail !== '' && <span className={styles.detail}>{detail}</span>}
      </span>
      <span onClick={(event) => event.stopPropagation()}>
        <NimboCheckBox
          size={14}
          inset={8}
          value={selected}
          onChanged={() => onCheck(entry)}
          semanticsLabel={`checkbox_${index}`}
        />
      </span>
    </div>
  );
});

/**
 * Holds no state of its own: the one text button selects all or clears, depending on
 * `allSelected`, and the close button leaves selection mode by clearing the selection.
 */
function BatchOperateBar({
  count,
  allSelected,
  onExit,
  onSelectAll,
  onCancelSelect,
}: {
  count: number;
  allSelected: boolean;
  onExit: () => void;
  onSelectAll: () => void;
  onCancelSelect: () => void;
}) {
  const t = useTr();
  return (
    <div className={styles.batchBar} data-unzip="batch-bar">
      <button type="button" className={styles.iconButton} aria-label="close" onClick={onExit}>
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <path d="M4 4l12 12M16 4L4 16" stroke="#1f2024" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      </button>
      <span className={styles.batchTitle} data-unzip="select-count">
        {t('file_select')}
        <span className={styles.batchCount}>{count}</span>
        {t('file_item')}
      </span>
      <button
        type="button"
        className={styles.textButton}
        data-unzip="select-all"
        onClick={allSelected ? onCancelSelect : onSelectAll}
      >
        {t(allSelected ? 'file_action_un_all_check' : 'file_action_all_check')}
      </button>
    </div>
  );
}

/** Keeps the options of a page without any the same across draws. */
export const noUnzipDeps: UnzipPageDeps = {};

/**
 * Confirming picks a folder, builds an order and gives it to the notifier. The notifier's new
 * state comes back through the effect on `state`, which starts following the task or ends the
 * page. Each level has its own selection and notifier, while archive, task id, password and deps
 * are passed down unchanged.
 */
export function UnzipFileListView({ entries, archive, taskId, password, deps = noUnzipDeps }: UnzipFileListViewProps) {
  const t = useTr();
  const page = usePageContext();
  const { session } = useServices();
  // Kept in state so that it is made once; the provider below is built on it, and a new provider
  // in each draw would lose the notifier's state.
  const [environment] = useState(() => deps.environment ?? appUnzipEnvironment(session));
  const overlay = deps.overlay ?? appOverlay;
  const [provider] = useState(() =>
    notifierProvider(() => new UnzipNotifier(archive, environment), {
      name: `unzipFileListProvider#${++_pages}`,
      autoDispose: true,
    }),
  );
  const state = useWatch(provider);
  const notifier = useNotifier(provider);
  // Holds the keys from `selectionKeyOf`, not the entries. It is replaced and not changed in
  // place, because a redraw needs a new set.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  // Derived, with no flag of its own: unchecking the last entry leaves selection mode by itself.
  const selectionMode = selected.size > 0;
  // Keeps the order for the state effect, which passes it to the follower. It stays null until
  // this page has placed an order.
  const lastOrder = useRef<UnCompressFileEvent | null>(null);
  const followTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // At most one follow is pending: a new call clears the earlier timer, so two quick calls start
  // one follower, for the later task.
  const followTask = useCallback(
    (runningTaskId: string, event: UnCompressFileEvent | null) => {
      if (followTimer.current !== null) clearTimeout(followTimer.current);
      followTimer.current = setTimeout(() => {
        followTimer.current = null;
        // The page may have closed during the delay, and the overlay must not appear over whatever
        // came after it.
        if (!page.mounted) return;
        overlay.show((archive.name ?? '') + tr('unziping_text'));
        // The password goes in separately, because the order is null for a task that was already
        // running when the page opened.
        UnzipTaskStream.create(
          runningTaskId,
          archive,
          event,
          password,
          { context: page, notifier },
          deps,
        ).startGetUnzipStatusTimer();
      }, overlayDelayMs);
    },
    [archive, deps, notifier, overlay, page, password],
  );

  // Leaving the page drops a follow that has not started yet.
  useEffect(
    () => () => {
      if (followTimer.current !== null) clearTimeout(followTimer.current);
    },
    [],
  );

  // An extraction of this archive still running: follow it instead of starting another.
  useEffect(() => {
    const running = UnzipTaskStream.getUnzipTaskId(archive);
    if (running) followTask(running, null);
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the running task is looked up once, when the page opens
  }, []);

  // Two kinds of state matter here. A running extraction is followed and the page stays; any other
  // status of that kind hides the overlay and closes the page. A failure does the same after
  // showing its message. Preview states pass through without effect.
  useEffect(() => {
    if (state.kind === 'UnzipFileStatusState') {
      if (state.status === 'Runing') {
        // The id is read from the field of the domain's protocol. An empty one leaves nothing to
        // follow, so the user gets the failure toast and the page stays open.
        const running = taskIdOf(state.reply, environment.v2());
        if (running !== '') followTask(running, lastOrder.current);
        else environment.device.toast(tr('unzip_fail', { name: archive.name ?? '' }), { type: ToastType.failed });
        return;
      }
      overlay.hide();
      // Closes only when the navigator has something to pop, so this never takes away its last
      // page.
      if (page.mounted && page.navigator.canPop()) closeRoute(page);
    } else if (state.kind === 'UnCompressFailState') {
      environment.device.toast(state.error.errorMessage, { type: ToastType.failed });
      overlay.hide();
      if (page.mounted && page.navigator.canPop()) closeRoute(page);
    }
    // Reacts to each new state only.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the reaction belongs to the state that arrived
  }, [state]);

  const toastMax = useCallback(
    () => environment.device.toast(tr('file_max_select_items'), { type: ToastType.normal }),
    [environment],
  );

  // Lets the handler read the newest selection without depending on it. The handler thus stays the
  // same function from one selection to the next, and unchanged rows skip their redraw.
  const selectedRef = useLatest(selected);
  const handleSelectFile = useCallback(
    (entry: UnzipFileModel) => {
      const change = toggleSelection(selectedRef.current, entry);
      // At the limit the old selection stays as it was and only the toast appears.
      if (change.capped) toastMax();
      else setSelected(change.selected);
    },
    [selectedRef, toastMax],
  );

  const handleSelectAllFiles = () => {
    // Unlike a single check, a capped result is still applied: of 150 entries the first 100 become
    // selected and the toast says why the rest are not.
    const change = selectAll(entries);
    if (change.capped) toastMax();
    setSelected(change.selected);
  };
  const handleCancelSelect = () => setSelected(new Set());

  const onRowTap = useCallback(
    (entry: UnzipFileModel) => {
      // A tap on a file toggles it just as its checkbox does. A tap on a folder opens its children
      // as a new page, empty when it has none, and this level's selection stays as it is; a folder
      // is selected through its checkbox.
      if (!entry.isFolder) {
        handleSelectFile(entry);
        return;
      }
      openUnzipLevel(page, { entries: entry.items ?? [], archive, taskId, password, deps });
    },
    [archive, deps, handleSelectFile, page, password, taskId],
  );

  // The order uses the entries and selection of the draw whose button was pressed. A failing
  // picker is logged and changes nothing, so the selection survives for another try.
  const onConfirmTap = async () => {
    const pick = deps.pickTarget ?? ((context, titleKey) => FileDialogUtils.getDestDir(context, titleKey));
    let target: DestinationAnswer | null;
    try {
      target = await pick(page, 'unzip_select');
    } catch (error) {
      logRejection('file.unzip', 'The target picker failed')(error);
      return;
    }
    const parentFileId = target?.['parentFileId'];
    // Covers a cancelled picker, an answer without a folder id, and a page that closed while the
    // picker was open.
    if (!target || !parentFileId || !page.mounted) return;
    // With nothing selected, `fileList` holds the names of the whole level. An archive without an
    // extension gives an empty type, which is sent as null; "ZIP" is sent as "zip".
    const order: UnCompressFileEvent = {
      targetDriveId: target['driveId'] ?? '',
      fileList: orderedNames(entries, selected, selectionMode),
      archiveType: archiveTypeOf(archive) || null,
      targetFileId: parentFileId,
      password,
    };
    setSelected(new Set());
    // Must be set before the notifier is called, since the state effect reads it when the running
    // state arrives, which may be before the await ends.
    lastOrder.current = order;
    await notifier.unzipCompress(order);
  };

  // The length test keeps an empty level from counting as fully selected, as 0 would equal 0. A
  // level of 150 never gets there through select-all, which stops at 100.
  const allSelected = entries.length > 0 && selected.size === entries.length;
  // No selection and a full one share the "all" label, since both extract the whole level; only a
  // partial selection gets the other text.
  const buttonKey = selectionMode && !allSelected ? 'unzip_select' : 'unzip_all_select';

  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- TanStack Virtual's virtualizer is a mutable object the compiler cannot memoize; this component stays uncompiled
  const virtualizer = useVirtualizer({
    count: entries.length,
    // A function, because the element exists only once the page has been mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan,
  });

  return (
    <div className={styles.page} data-page="unzip_file_list" data-file-id={archive.fileId}>
      {selectionMode ? (
        <BatchOperateBar
          count={selected.size}
          allSelected={allSelected}
          onExit={handleCancelSelect}
          onSelectAll={handleSelectAllFiles}
          onCancelSelect={handleCancelSelect}
        />
      ) : (
        <CustomBackNavigatorBar title={archive.name ?? ''} onBack={() => void page.navigator.maybePop()} />
      )}
      <FileListControllerBar title={t('unzip_file_nums', { count: entries.length })} hideLayoutSwitch />
      <div ref={scroller} className={styles.list} data-unzip="entries">
        <div style={{ position: 'relative', height: virtualizer.getTotalSize() }} role="list">
          {virtualizer.getVirtualItems().map((item) => {
            // The index comes from a count equal to `entries.length`, so the entry exists.
            const entry = entries[item.index]!;
            return (
              <div key={item.key} className={styles.slot} style={{ transform: `translateY(${item.start}px)` }}>
                <UnzipFileItemContainer
                  entry={entry}
                  index={item.index}
                  selected={selected.has(selectionKeyOf(entry))}
                  onTap={onRowTap}
                  onCheck={handleSelectFile}
                />
              </div>
            );
          })}
        </div>
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.confirm} data-unzip="confirm" onClick={() => void onConfirmTap()}>
          {t(buttonKey)}
        </button>
      </div>
    </div>
  );
}
