// The operation sheet: a header describing the first file, one row per operation, and cancel.
import type { ReactNode } from 'react';
import {
  BaseFileUtils,
  FileModelExtensions,
  TopBarAction,
  useTr,
  type FileModel,
  type OpAction,
  type PageContext,
  type PageType,
} from '@nimbo/base_sdk';
import { FoldingTextView, TextCenterEllipsis } from '@nimbo/ui_kit';
import { ActionResult, ActionState } from '../action_result';
import type { FileAction } from '../action/file_action';
import { TimeUtils } from '../../../utils/time_utils';
import { FileBaseImage } from '../../../views/bars/file_base_image';
import { showNoteDetails } from '../../../views/note/note_details_widget';
import { SelectableWidget } from '../../../views/selection/selectable_widget';
import type { ActionCallBack, MenuDeps, OnActionTap, OperationRunner, TopBarCallBack } from './menu_deps';
import { operationLook, selectionLook } from './operation_table';
import { runFileAction } from './run_operation';
import styles from './action_menu.module.css';

/**
 * Texts come ready made from `modalTitleTexts`. An empty `sizeText` leaves only the time, and a
 * null or empty `note` drops the note block.
 */
export interface ModalTitleProps {
  title: string | null;
  icon: ReactNode;
  timeText: string;
  sizeText: string;
  note: string | null;
  /** Opens the whole note. */
  onOpenNote?: (note: string) => void;
}

/** The sheet's header: icon, name, time and size, and the note folded to two lines. */
export function ModalTitle({ title, icon, timeText, sizeText, note, onOpenNote }: ModalTitleProps) {
  return (
    <div className={styles.modalTitle} data-modal-title="">
      <div className={styles.titleIcon}>{icon}</div>
      <div className={styles.titleText}>
        <TextCenterEllipsis text={title ?? ''} className={styles.titleName} />
        <span className={styles.titleInfo} data-title-info="">{`${timeText}   ${sizeText}`}</span>
        {note ? (
          <div className={styles.titleNote} data-title-note="">
            <FoldingTextView text={note} maxLines={2} onTap={() => onOpenNote?.(note)} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Purely what a row shows; the operation's meaning lies in the `onTap` built by the sheet.
 */
export interface OperationListTileProps {
  /** The operation, for tests and logs. */
  op?: string;
  icon: string;
  label: string;
  onTap: () => void;
}

/** One row of the sheet. */
export function OperationListTile({ op, icon, label, onTap }: OperationListTileProps) {
  return (
    <div data-operation={op}>
      <SelectableWidget className={styles.tile} label={label} onTap={onTap}>
        <span className={styles.tileIcon}>
          <FileBaseImage name={icon} width={24} />
        </span>
        <span className={styles.tileLabel}>{label}</span>
      </SelectableWidget>
    </div>
  );
}

/**
 * `files` is the selection as it was when the sheet opened, and `operations` gives the rows in the
 * order they are drawn.
 */
export interface FileOperationModalContentProps {
  title: string | null;
  titleIcon: ReactNode;
  files: readonly FileModel[];
  operations: readonly OpAction[];
  context: PageContext;
  topbarCallBack: TopBarCallBack | null;
  actionCallBack: ActionCallBack;
  /**
   * Awaited before the chosen action runs; it gets the action and its operation.
   */
  onActionTap?: OnActionTap | null;
  spaceType: PageType | null;
  showDriveName: boolean;
  deps: MenuDeps;
  /** Closes the sheet; `TopBarAction.close` when an operation was chosen. */
  close: (result?: TopBarAction) => void;
}

/** The header texts of the first file: time with date, size of a file (none for a folder), the note of one file. */
export function modalTitleTexts(files: readonly FileModel[]): {
  timeText: string;
  sizeText: string;
  note: string | null;
} {
  const first = files[0];
  // An empty selection gives empty texts, so the header can still be drawn.
  if (!first) return { timeText: '', sizeText: '', note: null };
  return {
    timeText: TimeUtils.getTime(first.updatedAt, { showTime: true }),
    sizeText: FileModelExtensions.isFile(first) ? BaseFileUtils.formatFileSize(first.size ?? 0) : '',
    note: files.length === 1 ? first.description : null,
  };
}

/**
 * Draws the header and rows, and turns a tapped row into an action: create it, close the sheet,
 * wait for `onActionTap`, run it, then report the result. Cancel closes without a result and runs
 * nothing.
 */
export function FileOperationModalContent(props: FileOperationModalContentProps) {
  const t = useTr();
  const { files, operations, spaceType, context } = props;
  const look = selectionLook(files, spaceType);
  const { timeText, sizeText, note } = modalTitleTexts(files);
  // Gives `runFileAction` the same interface as the bottom bar does, so one routine serves both
  // places. Here the files are fixed to those of the sheet.
  const runner: OperationRunner = {
    context,
    spaceType,
    showDriveName: props.showDriveName,
    topbarCallBack: props.topbarCallBack,
    deps: props.deps,
    files: () => files,
    actionCallBack: () => props.actionCallBack,
  };
  const execute = async (action: FileAction, op: OpAction): Promise<ActionResult | undefined> => {
    // The action waits for the owner's hook. If the hook rejects, the action does not run and no
    // result is reported.
    if (props.onActionTap) await props.onActionTap(action, op);
    const result = await runFileAction(runner, action);
    props.actionCallBack(result);
    return result;
  };
  const rowOf = (op: OpAction) => {
    const shown = operationLook(op, look, 'sheet');
    // An operation with no look for the sheet, such as `more`, keeps its keyed place in the list
    // but draws nothing visible.
    if (!shown) return <span key={op} hidden />;
    const run = () => {
      // Created from the same `look` that labelled the row. As in the bar, `starred` is the value
      // to set: with all files starred it is false, and the action unstars them.
      const action = props.deps.createAction(op, {
        spaceType,
        starred: !look.allStarred,
        isTeamEnjoy: look.teamEnjoy,
        showDriveName: props.showDriveName,
        onShareSuccess: () =>
          props.actionCallBack(new ActionResult({ action: 'share', state: ActionState.success, files, data: files })),
      });
      // Closing comes before running, so the action's own dialogs do not open beneath the sheet.
      // The `TopBarAction.close` result tells `showMoreMenu` that something was chosen, so it does
      // not bring the bottom bar back. The sheet closes even when no action exists.
      props.close(TopBarAction.close);
      // Not awaited: the tap handler returns at once, and the outcome reaches the owner through
      // `actionCallBack`.
      if (action) void execute(action, op);
    };
    return <OperationListTile key={op} op={op} icon={shown.icon} label={shown.label} onTap={run} />;
  };
  return (
    <div className={styles.sheet} data-operation-sheet="">
      <ModalTitle
        title={props.title}
        icon={props.titleIcon}
        timeText={timeText}
        sizeText={sizeText}
        note={note}
        onOpenNote={(text) => void showNoteDetails(context, text)}
      />
      <div className={styles.sheetRows}>
        <div style={{ height: 2 }} />
        {operations.map(rowOf)}
      </div>
      <div className={styles.band} />
      <button type="button" className={styles.cancel} onClick={() => props.close()}>
        {t('addbtn_cancel')}
      </button>
    </div>
  );
}
