// The selection menu's bottom bar: five positions, the last one `more` when the operations do
// not fit, `remove` always among the shown ones.
import { OpAction, useTr, type FileModel, type PageContext, type PageType } from '@nimbo/base_sdk';
import { ActionResult, ActionState } from '../action_result';
import { FileBaseImage } from '../../../views/bars/file_base_image';
import { actionSort, barSlots, type BarSlot } from './action_bar_slots';
import { BarValue, useBarValue } from './bar_value';
import type { ActionCallBack, MenuDeps, OperationRunner, TopBarCallBack } from './menu_deps';
import { noOperationLook, operationLook, selectionLook, type SelectionLook } from './operation_table';
import { PopupActionWindow } from './popup_action_window';
import { runFileAction } from './run_operation';
import styles from './action_menu.module.css';

/**
 * Starting values of the bar. `files` and `operations` can be replaced later through
 * `refreshWidget`, as can `actionCallBack`; the rest is fixed for the widget's life.
 */
export interface FileActionBottomWidgetInit {
  context: PageContext;
  files: readonly FileModel[];
  operations: readonly OpAction[];
  spaceType: PageType | null;
  topbarCallBack: TopBarCallBack | null;
  actionCallBack: ActionCallBack;
  /** Given the operations left out of the bar. */
  moreCallBack: (operations: readonly OpAction[]) => void;
  showDriveName: boolean;
  deps: MenuDeps;
}

/**
 * Files and operations travel as one value, so a refresh redraws the bar once and no drawing pairs
 * new files with old operations.
 */
interface BarContent {
  readonly files: readonly FileModel[];
  readonly operations: readonly OpAction[];
}

/**
 * Keeps the bar's state outside React: `build` draws a component that subscribes to `content`, and
 * taps come back to `tap`. It is also the runner given to `runFileAction`, which is why `files`
 * and `actionCallBack` are methods that return the current value.
 */
export class FileActionBottomWidget implements OperationRunner {
  readonly context: PageContext;
  readonly spaceType: PageType | null;
  readonly topbarCallBack: TopBarCallBack | null;
  readonly showDriveName: boolean;
  readonly deps: MenuDeps;
  readonly moreCallBack: (operations: readonly OpAction[]) => void;
  readonly content: BarValue<BarContent>;
  private _actionCallBack: ActionCallBack;

  constructor(init: FileActionBottomWidgetInit) {
    this.context = init.context;
    this.spaceType = init.spaceType;
    this.topbarCallBack = init.topbarCallBack;
    this.showDriveName = init.showDriveName;
    this.deps = init.deps;
    this.moreCallBack = init.moreCallBack;
    this._actionCallBack = init.actionCallBack;
    this.content = new BarValue<BarContent>({ files: init.files, operations: init.operations });
  }

  files(): readonly FileModel[] {
    return this.content.value.files;
  }

  actionCallBack(): ActionCallBack {
    return this._actionCallBack;
  }

  /** New operations always; the selection only when not empty; the callback when given. */
  refreshWidget(files: readonly FileModel[], operations: readonly OpAction[], actionCallBack?: ActionCallBack): void {
    if (actionCallBack) this._actionCallBack = actionCallBack;
    const current = this.content.value;
    // A fresh object is assigned each time, so `BarValue` sees a change and redraws even when the
    // files and operations are the same as before.
    this.content.value = { files: files.length > 0 ? files : current.files, operations };
  }

  /** What a tap on the slot of `op` does. */
  async tap(op: BarSlot, look: SelectionLook): Promise<void> {
    // Positions without an operation end here, before any action is created.
    if (op === null || op === 'none') return;
    if (op === OpAction.more) {
      // The bar comes down before the sheet opens. The sheet gets only the operations that
      // `actionSort` left out of the bar, not the full list.
      PopupActionWindow.disBottomPopWindow();
      this.moreCallBack(actionSort(this.content.value.operations).more);
      return;
    }
    // Read once per tap, so a share that succeeds after the selection has changed still reports
    // the files it was started with.
    const files = this.files();
    // `starred` is the value to set, hence the negation: with `allStarred` true the action gets
    // false and unstars, otherwise it gets true and stars the selection.
    const action = this.deps.createAction(op, {
      spaceType: this.spaceType,
      starred: !look.allStarred,
      isTeamEnjoy: look.teamEnjoy,
      showDriveName: this.showDriveName,
      // Runs later than the tap, and reads `_actionCallBack` at that moment, so the result goes to
      // the callback then in force.
      onShareSuccess: () =>
        this._actionCallBack(
          new ActionResult({ action: OpAction.share, state: ActionState.success, files, data: files }),
        ),
    });
    // An operation without an action ends silently; the owner gets no result.
    if (!action) return;
    const result = await runFileAction(this, action);
    // A share reports through its success callback.
    if (op !== OpAction.share) this._actionCallBack(result);
  }

  build() {
    return <FileActionBottomBar bar={this} />;
  }
}

function FileActionBottomBar({ bar }: { bar: FileActionBottomWidget }) {
  useTr();
  const { files, operations } = useBarValue(bar.content);
  // Worked out on each drawing and passed on to `tap`, so the action follows the same star and
  // team state as the label the user saw.
  const look = selectionLook(files, bar.spaceType);
  const slots = barSlots(actionSort(operations).operations);
  return (
    <div className={styles.bottomBar} data-action-bottom-bar="">
      {slots.map((slot, position) => {
        // Three cases: 'none' gets the placeholder look and is marked disabled through a data
        // attribute, null stays blank, and an operation is looked up for the bar. An operation
        // with no look there also becomes a blank slot.
        const shown = slot === 'none' ? noOperationLook() : slot === null ? null : operationLook(slot, look, 'bar');
        // Blank slots have no operation to be keyed by, so their position makes the key unique.
        // The span keeps its place in the row, so the other buttons do not shift.
        if (!shown) return <span key={`empty${position}`} className={styles.slot} data-slot="" />;
        return (
          <button
            key={slot}
            type="button"
            className={styles.slot}
            data-slot={slot ?? ''}
            data-disabled={slot === 'none' || undefined}
            onClick={() => void bar.tap(slot, look)}
          >
            <FileBaseImage name={shown.icon} width={28} />
            <span className={styles.slotLabel}>{shown.label}</span>
          </button>
        );
      })}
    </div>
  );
}
