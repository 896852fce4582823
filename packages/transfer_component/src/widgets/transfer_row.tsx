/*
 * Draws one transfer task as a list row and turns taps, button presses and left swipes into events
 * for the row's own bloc and the shared edit bloc. The task object is changed in place, so the row
 * listens to its bloc and reads the task again when a state change is announced; progress changes
 * redraw only the status line and band. Selection is held both in the shared selected set and in
 * the row, and an effect after each render brings the row back in line with the set. Edit mode
 * makes a tap select instead of open, and switches off the operate button and the swipe.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { useDrag } from '@use-gesture/react';
import {
  DetailViewComponent,
  FileCover,
  FileType,
  TransferTaskState,
  tr,
  usePageContext,
  useServices,
  type PageContext,
  type Toasts,
} from '@nimbo/base_sdk';
import { HapticFeedback, LocalFileSystem } from '@nimbo/platform';
import { formatErrorMessage } from '@nimbo/transfer_sdk';
import {
  ImageSize,
  KitImage,
  NimboCheckBox,
  NimboCustomPopup,
  NimboWebImage,
  TextCenterEllipsis,
  TransferLinearProgressIndicator,
  rowPressProps,
} from '@nimbo/ui_kit';
import type { TransferTask } from '../models/transfer_task';
import {
  TaskBloc,
  TaskPauseEvent,
  TaskProgressChangeState,
  TaskRemoveEvent,
  TaskResumeEvent,
  TaskSelectState,
  TaskSelectedEvent,
  TaskStateChangeState,
  showWifiTips,
} from '../holders/task_bloc';
import {
  TaskEditManager,
  TaskEditModeEvent,
  TaskEditSelectAddEvent,
  TaskEditSelectRemoveEvent,
  type TaskEditBloc,
} from '../holders/task_edit_bloc';
import type { TaskSubListType } from '../holders/task_tab_bloc';
import {
  errorTips,
  extensionOf,
  fileKindOf,
  formatState,
  labelTag,
  operateAction,
  operateIcon,
  progressValue,
  rowTexts,
  shouldBuildProgressWidget,
  showsCheckCircle,
  statusForm,
  subInfo,
  visibleName,
  type FolderCounts,
  type RowTexts,
} from './row_texts';
import { TransferImage } from './transfer_image';
import styles from './transfer_widgets.module.css';

const errorRed = '#c82727';

export interface TransferRowProps {
  task: TransferTask;
  bloc: TaskBloc;
  editBloc: TaskEditBloc;
  isEdit: boolean;
  subListType: TaskSubListType;
  /**
   * Only passed along with the edit events; nothing in the row is drawn from it.
   */
  totalCount: number;
  /** The folder's counters for a folder download row. */
  folder?: FolderCounts | null;
  /** Opens a folder download's own page; rows decide, the page navigates. */
  onOpenFolder?: (task: TransferTask, showRunning: boolean) => void;
}

const RowTextsContext = createContext<RowTexts | null>(null);

/** Hands a list's row texts to its rows; a new value (a language change) redraws them. */
export const RowTextsScope = RowTextsContext.Provider;

/** The list's row texts; a row drawn outside a list looks its own up. */
function useRowTexts(): RowTexts {
  const texts = useContext(RowTextsContext);
  // Inside a list the memo stays null, so a row spends no lookup of its own. Outside one the texts
  // are built once and kept while the context stays empty. One of the two values is therefore set
  // at the return below.
  const own = useMemo(() => (texts ? null : rowTexts()), [texts]);
  return texts ?? own!;
}

const isImageOrVideo = (kind: FileType) => kind === FileType.image || kind === FileType.video;

/** A live photo's picture inside its folder: the "heic" file when present, else the "jpeg" one. */
async function livePhotoPath(task: TransferTask): Promise<string> {
  // For a live photo the task's path is the folder, and the file in it shares the task's name
  // without its last extension: "a.b.mov" gives the base "a.b", and a name without a dot is used
  // whole.
  const name = task.fileName ?? '';
  const dot = name.lastIndexOf('.');
  const base = dot < 0 ? name : name.slice(0, dot);
  const heic = `${task.filePath ?? ''}/${base}.heic`;
  // A failed check counts as an absent file. The "jpeg" path is returned without being checked, so
  // a caller that needs the file to exist must look for itself, as previewTask does.
  return (await LocalFileSystem.exists(heic).catch(() => false)) ? heic : `${task.filePath ?? ''}/${base}.jpeg`;
}

function Thumbnail({ task, subListType, kind }: { task: TransferTask; subListType: TaskSubListType; kind: FileType }) {
  const { session, hosts } = useServices();
  const token = session.accessToken ?? '';
  const apiHost = hosts.apiBaseHost ?? '';
  const cover = <FileCover type={kind} fill />;
  // The type icon stands unless a branch below replaces it, which happens only for images and
  // videos that have something to load.
  let picture = cover;
  const common = { token, apiHost, driveId: task.driveId, imageSize: ImageSize.small, width: 30, height: 30 } as const;
  if (task.type === 'upload') {
    // An upload tries its local file first, then a thumbnail at a different path, then the type
    // icon. The key follows the asset, so another picture mounts a new image instead of reusing
    // the old one's state.
    if (isImageOrVideo(kind) && (task.thumbnailPath || task.localIdentifier))
      picture = (
        <NimboWebImage
          {...common}
          key={task.localIdentifier || task.thumbnailPath || task.filePath || ''}
          localPath={task.filePath}
          fileId={String(task.taskId ?? '')}
          assetId=""
          isVideo={kind === FileType.video}
          errorWidget={() =>
            // A finished upload's staged copy may be gone: its thumbnail, else the type icon.
            task.thumbnailPath && task.thumbnailPath !== task.filePath ? (
              <NimboWebImage {...common} localPath={task.thumbnailPath} errorWidget={() => cover} />
            ) : (
              cover
            )
          }
        />
      );
  } else if (isImageOrVideo(kind) && task.thumbnailPath) {
    // In the done list the picture comes from the file on the device; in the other lists the
    // thumbnail path is loaded as a URL. livePhotoPath is passed as a module-level function
    // because TransferImage's effect depends on its identity: an inline function would resolve the
    // path again after each redraw.
    picture =
      subListType === 'done' ? (
        <TransferImage task={task} resolvePath={task.isLivePhoto ? livePhotoPath : null}>
          {(path) => (
            <NimboWebImage
              {...common}
              key={task.fileId ?? ''}
              localPath={path}
              fileId={task.fileId}
              assetId={task.localIdentifier}
              isVideo={kind === FileType.video}
              errorWidget={() => cover}
            />
          )}
        </TransferImage>
      ) : (
        <NimboWebImage
          {...common}
          key={task.fileId ?? ''}
          url={task.thumbnailPath}
          fit="cover"
          fileId={task.fileId}
          assetId={task.localIdentifier}
          placeholder={() => cover}
          errorWidget={() => cover}
        />
      );
  }
  // The badge test compares elements, so it tells whether a branch above chose a picture, not
  // whether that picture loaded. A video that falls back to its icon after a load error keeps the
  // badge.
  return (
    <div className={styles.thumbnail}>
      {picture}
      {kind === FileType.video && picture !== cover && (
        <span className={styles.playBadge}>
          <KitImage name="images/icon-display-play-24.png" width={9} height={10} />
        </span>
      )}
    </div>
  );
}

/** The status line and the band: the only parts that redraw on progress. */
function ProgressPart({
  task,
  bloc,
  subListType,
  folder,
}: Pick<TransferRowProps, 'task' | 'bloc' | 'subListType' | 'folder'>) {
  const texts = useRowTexts();
  // The fraction is null until the first progress event, while the speed text starts from what the
  // bloc already holds, so a row mounted again shows it at once.
  const [progress, setProgress] = useState<{ fraction: number | null; text: string }>(() => ({
    fraction: null,
    text: bloc.speedText,
  }));
  // The value addListener returns goes back to React as the effect's cleanup, which ends the
  // listening on unmount or when the bloc changes.
  useEffect(
    () =>
      bloc.addListener((state) => {
        if (state instanceof TaskProgressChangeState) setProgress({ fraction: state.progress, text: state.speedText });
      }),
    [bloc],
  );
  // Sizes are read from the task during the render and the speed comes from the last event. The
  // two parts are joined without a separator here, so the bar in "6.00KB/10.00KB | 2.00KB/s" must
  // come from one of them.
  const line = `${subInfo(task, folder, texts)}${formatState(task, subListType, progress.text, folder, texts)}`;
  return (
    <>
      <div
        className={styles.status}
        style={task.state === TransferTaskState.failure ? { color: errorRed } : undefined}
        data-transfer="status"
        role="group"
        aria-label={`${task.fileName ?? ''}_${task.state}`}
      >
        <span aria-hidden>{line}</span>
      </div>
      <div className={styles.band}>
        <TransferLinearProgressIndicator
          value={progressValue(task, progress.fraction)}
          running={task.state !== TransferTaskState.pause}
        />
      </div>
    </>
  );
}

function ErrorLine({ task }: { task: TransferTask }) {
  // Read for its language: a switch redraws the message.
  const texts = useRowTexts();
  // A failure without a code is handled as "None", whose message is the one for an unknown error.
  const error = task.errorCode ?? 'None';
  const message = formatErrorMessage(error, task.type === 'upload');
  const tip = errorTips(error, texts.t);
  return (
    <div
      className={styles.errorLine}
      data-transfer="status"
      role="group"
      aria-label={`${task.fileName ?? ''}_${message}`}
    >
      <span className={styles.errorText} aria-hidden>
        {message}
      </span>
      {tip !== null && (
        <NimboCustomPopup
          content={
            <div className={styles.tip} data-transfer="error-tip">
              {tip}
            </div>
          }
          backgroundColor={0xff2d2f33}
          arrowColor={0xff2d2f33}
          semanticsLabel="transfer_error_tip"
        >
          <span className={styles.helpIcon} data-transfer="help-icon" aria-hidden>
            ?
          </span>
        </NimboCustomPopup>
      )}
    </div>
  );
}

/** The share of the row's width the delete action takes. */
const actionShare = 0.2;

/** One transfer task: thumbnail, name, status, band, operate button and check circle. */
export function TransferRow({
  task,
  bloc,
  editBloc,
  isEdit,
  subListType,
  totalCount,
  folder = null,
  onOpenFolder,
}: TransferRowProps) {
  const texts = useRowTexts();
  const context = usePageContext();
  const { session, toasts } = useServices();
  // The task is changed in place and its reference stays the same, so a counter is needed to make
  // React render the row again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Starting from the shared set keeps the tick of a row that is unmounted and later mounted
  // again.
  const [isSelected, setSelected] = useState(() => TaskEditManager.selectedTaskSet.has(task));
  // The kind and the extension are worked out once per mount, so a mounted row must stay with the
  // same task; given another one it would keep the old values.
  const [kind] = useState(() => fileKindOf(task));
  const [extension] = useState(() => extensionOf(task.fileName));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup once right after
    // mounting in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(
    () =>
      bloc.addListener((state) => {
        if (state instanceof TaskSelectState) setSelected(state.isSelected);
        else if (state instanceof TaskStateChangeState) redraw();
      }),
    [bloc],
  );
  // Select-all, deletion and leaving edit mode reach the rows when the list draws them again.
  useEffect(() => {
    // With no dependency list this runs after each render. The set decides: on a mismatch the bloc
    // is told, its select state updates isSelected, and the next run finds both equal, which ends
    // the cycle.
    const member = TaskEditManager.selectedTaskSet.has(task);
    if (member !== isSelected) bloc.add(new TaskSelectedEvent(member));
    bloc.follow();
  });

  const handleTaskClick = async () => {
    HapticFeedback.selectionClick();
    if (!mounted.current) return;
    if (isSelected) {
      // Both the shared set and the row's flag have to change. If only the bloc were told, the
      // effect above would find the set unchanged and send the flag back.
      editBloc.add(new TaskEditSelectRemoveEvent([task], totalCount));
      bloc.add(new TaskSelectedEvent(false));
    } else {
      // A finished row's circle can be tapped outside edit mode, so the selecting path also asks
      // for edit mode, ahead of adding the task.
      bloc.add(new TaskSelectedEvent(true));
      editBloc.add(new TaskEditModeEvent(true, totalCount));
      editBloc.add(new TaskEditSelectAddEvent([task], totalCount));
    }
  };

  const handleFilePreview = async () => {
    // Checked before the state, so a folder opens even while it is still transferring. The second
    // argument is true for a row in any list but the done one.
    if (task.contentType === 'folder') {
      onOpenFolder?.(task, subListType !== 'done');
      return;
    }
    // A tap on a file that isn't finished does nothing.
    if (task.state !== TransferTaskState.done) return;
    previewTask(context, task, extension, session.driveId, toasts);
  };

  const onRemoveTask = async () => {
    const { askDelete } = await import('./transfer_dialogs');
    const answer = await askDelete(context, task.type === 'upload', subListType);
    // Only undefined stops the removal; any other answer, even a falsy one, travels on in the
    // event. The row may also have been unmounted while the dialog was open.
    if (answer === undefined || !mounted.current) return;
    bloc.add(new TaskRemoveEvent(task, answer));
  };

  const state = task.state;
  const tag = labelTag(state);
  const form = statusForm(state);
  // Null leaves the button out: in edit mode, in states without a progress widget, and when
  // operateIcon has nothing to offer.
  const icon = !isEdit && shouldBuildProgressWidget(state) ? operateIcon(task) : null;
  const onOperate = () => {
    // The state is read again at the press, since the task may have changed since the row was last
    // drawn. Resuming also serves as the retry of a failed task; an action not named here does
    // nothing.
    const action = operateAction(task.state);
    if (action === 'pause') bloc.add(new TaskPauseEvent(task));
    else if (action === 'resume') bloc.add(new TaskResumeEvent(task));
    else if (action === 'wifiTips') showWifiTips(task.type === 'upload');
  };

  const body = (
    <div
      className={styles.row}
      role="group"
      aria-label={`${tag}_${task.fileName ?? ''}_item`}
      data-transfer-row={task.taskId ?? ''}
      data-state={state}
      onClick={() => void (isEdit ? handleTaskClick() : handleFilePreview())}
    >
      <Thumbnail task={task} subListType={subListType} kind={kind} />
      <div className={styles.column}>
        <div className={styles.namePress} {...rowPressProps}>
          <TextCenterEllipsis text={visibleName(task.fileName)} className={styles.name} />
        </div>
        {form === 'error' && <ErrorLine task={task} />}
        {form === 'plain' && (
          <div
            className={styles.status}
            data-transfer="status"
            role="group"
            aria-label={`${task.fileName ?? ''}_${state}`}
          >
            {/* A plain state shows no speed. */}
            <span aria-hidden>{formatState(task, subListType, '', folder, texts)}</span>
          </div>
        )}
        {form === 'progress' && <ProgressPart task={task} bloc={bloc} subListType={subListType} folder={folder} />}
        {form !== 'progress' && <div className={styles.gap} />}
      </div>
      {icon && (
        <button
          type="button"
          className={styles.operate}
          aria-label={`${task.fileName ?? ''}_${icon}`}
          data-transfer-operate={icon}
          onClick={(event) => {
            // Without this the press would bubble to the row and open the file or folder as well.
            event.stopPropagation();
            onOperate();
          }}
        >
          <OperateIcon name={icon} />
        </button>
      )}
      {showsCheckCircle(isEdit, state) && (
        <span
          className={styles.check}
          onClick={(event) => {
            // A bubbled click would also open the finished file outside edit mode, and in edit
            // mode it would send the selection events twice.
            event.stopPropagation();
            void handleTaskClick();
          }}
        >
          <NimboCheckBox size={15} value={isSelected} semanticsLabel={`${tag}_${task.fileName ?? ''}_checkbox`} />
        </span>
      )}
    </div>
  );
  // The wrapper stays in edit mode and is only disabled; taking it away would mount the whole row
  // anew on each mode change.
  return (
    <SwipeToDelete enabled={!isEdit} label={texts.deleteLabel} onDelete={() => void onRemoveTask()}>
      {body}
    </SwipeToDelete>
  );
}

/** Opens a finished task: the server copy of an upload, the local file of a download. */
function previewTask(
  context: PageContext,
  task: TransferTask,
  extension: string,
  ownDriveId: string | null,
  toasts: Toasts,
): void {
  // With no detail component registered the optional calls below do nothing, though a missing
  // download is still reported by its toast.
  const detail = DetailViewComponent.getInstance();
  if (task.type === 'upload') {
    // An absent or empty drive id falls back to the session's own drive. The null share fields
    // become undefined, as the options expect.
    detail?.previewRequestFile(context, task.fileId ?? '', task.driveId || ownDriveId || '', {
      shareId: task.shareId ?? undefined,
      sharePwd: task.sharePwd ?? undefined,
      revisionId: task.revisionId ?? undefined,
    });
    return;
  }
  void (async () => {
    const path = task.isLivePhoto ? await livePhotoPath(task) : (task.filePath ?? '');
    // An empty path skips the disk check, and a check that fails counts as a missing file. This
    // also catches a live photo with neither picture in its folder.
    if (!path || !(await LocalFileSystem.exists(path).catch(() => false))) {
      toasts.show(tr('transfer_error_file_not_exists'));
      return;
    }
    void detail?.previewLocalFile(context, {
      driveId: task.driveId,
      extension,
      extend: task.extend,
      fileId: task.fileId ?? '',
      fileName: task.fileName ?? '',
      path,
      isLivePhoto: task.isLivePhoto,
    });
  })();
}

function OperateIcon({ name }: { name: 'pause' | 'upload' | 'download' | 'renew' }) {
  // The record is typed by the icon names, so adding a name without its path fails to compile.
  const paths: Record<typeof name, string> = {
    pause: 'M9 7v10M15 7v10',
    upload: 'M12 17V7M8 11l4-4 4 4',
    download: 'M12 7v10M8 13l4 4 4-4',
    renew: 'M17 9a6 6 0 1 0 1 5M17 5v4h-4',
  };
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" aria-hidden>
      <circle cx="12" cy="12" r="10" />
      <path d={paths[name]} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The row slides left to show its delete action; a release past half of it keeps it open. */
function SwipeToDelete({
  enabled,
  label,
  onDelete,
  children,
}: {
  enabled: boolean;
  label: string;
  onDelete: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The gesture is set up on the row's first press, so that rows flung past never build one.
  const [armed, setArmed] = useState(false);
  // The action's width, measured when a drag starts.
  const [actionWidth, setActionWidth] = useState(0);
  const [open, setOpen] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  // Edit mode hides the action without clearing the open flag, so a row left open slides open
  // again when edit mode ends.
  const shown = open && enabled;
  // A running drag wins even at 0, which is why only null falls through to the resting place:
  // minus the action's width when open, 0 when closed.
  const offset = drag ?? (shown ? -actionWidth : 0);
  // Unstyled until the first press: a row flung past sets no transform or transition.
  const style: CSSProperties | undefined = armed
    ? { transform: `translateX(${offset}px)`, transition: drag !== null ? 'none' : 'transform 150ms ease-out' }
    : undefined;
  return (
    <div ref={box} className={styles.swipe}>
      <div
        ref={content}
        className={styles.swipeContent}
        style={style}
        // Drawn at once, so that the gesture listens before this press reaches the row.
        onPointerDownCapture={enabled && !armed ? () => flushSync(() => setArmed(true)) : undefined}
      >
        {children}
      </div>
      {armed && (
        <SwipeGesture
          target={content}
          box={box}
          enabled={enabled}
          open={open}
          actionWidth={actionWidth}
          onActionWidth={setActionWidth}
          onDrag={setDrag}
          onOpen={setOpen}
        />
      )}
      {(offset < 0 || shown) && (
        <button
          type="button"
          className={styles.deleteAction}
          style={{ width: `${actionShare * 100}%` }}
          data-transfer="swipe-delete"
          onClick={() => {
            // Closed before the question is asked, so the row is back in place even if the
            // deletion is then cancelled.
            setOpen(false);
            onDelete();
          }}
        >
          <span className={styles.deleteText}>{label}</span>
        </button>
      )}
    </div>
  );
}

/** The horizontal drag of a row, listening on its content. */
function SwipeGesture({
  target,
  box,
  enabled,
  open,
  actionWidth,
  onActionWidth,
  onDrag,
  onOpen,
}: {
  target: RefObject<HTMLDivElement | null>;
  box: RefObject<HTMLDivElement | null>;
  enabled: boolean;
  open: boolean;
  actionWidth: number;
  onActionWidth: (width: number) => void;
  onDrag: (offset: number | null) => void;
  onOpen: (open: boolean) => void;
}) {
  // The hook sits in a component of its own because hooks can't be called conditionally, while a
  // component can be mounted once the row is armed. It attaches its listeners to the target
  // itself, and the x axis keeps vertical scrolling out of the handler.
  useDrag(
    ({ down, first, movement: [mx], tap }) => {
      // A press that barely moves is reported as a tap and must leave the row as it is, open or
      // closed.
      if (tap) return;
      // The first event measures the box itself, because the width it stores reaches this handler
      // only with the next render. A box 300 pixels wide gives an action of 60.
      const max = first || actionWidth === 0 ? (box.current?.clientWidth ?? 0) * actionShare : actionWidth;
      if (first) onActionWidth(max);
      // The movement is added to where the row rested and kept between fully open and closed. With
      // a width of 60, a closed row dragged by -40 stands at -40, and an open one dragged by 20
      // also at -40; a pull to the right of closed stays at 0.
      const next = Math.max(-max, Math.min(0, (open ? -max : 0) + mx));
      if (down) {
        onDrag(next);
      } else {
        // Clearing the drag gives the position back to the open flag and turns the transition on,
        // so the row glides to its resting place.
        onDrag(null);
        // With a width of 60 the limit is -30: a release at -35 or exactly -30 leaves the row
        // open, one at -20 closes it.
        onOpen(next <= -max / 2);
      }
    },
    { target, axis: 'x', enabled, filterTaps: true },
  );
  return null;
}
