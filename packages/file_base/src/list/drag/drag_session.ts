// One running drag: it follows the pointer, shows its card past the reveal distance, enters and
// leaves drop targets found by hit-testing, and ends as a drop or a cancel.
import { passedRevealDistance, type Point } from './drag_rules';
import { dragGlobals } from './drag_state';

/** What a drag sees of a drop target under the pointer. */
export interface DropTargetHandle {
  /** Asks the target to take the data; true when it does (it is then highlighted). */
  didEnter(data: unknown): boolean;
  didLeave(data: unknown): void;
  didDrop(data: unknown): void;
  isMounted(): boolean;
}

/** Where the card is drawn; `visible` is false until the drag passed the reveal distance. */
export interface DragCardView {
  move(cardTopLeft: Point, visible: boolean): void;
  remove(): void;
}

export type DragEndKind = 'dropped' | 'canceled';

export interface DragSessionOptions {
  data: unknown;
  /** The pointer at the long press, in the page. */
  pointer: Point;
  /** Where the row was gripped, inside the row: the card keeps that spot under the pointer. */
  grip: Point;
  /** The drop targets at a point, innermost first. */
  hitTest: (at: Point) => readonly DropTargetHandle[];
  card: DragCardView;
  onPosition: (cardTopLeft: Point) => void;
  /** The drag ended; `flyBack`: its card should fly back. */
  onEnd: (accepted: boolean, cardTopLeft: Point, flyBack: boolean) => void;
}

const sub = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });

export class DragSession {
  private _moved = false;
  private _entered: DropTargetHandle[] = [];
  private _active: DropTargetHandle | null = null;
  private _card: Point;
  private _ended = false;

  private constructor(private readonly _options: DragSessionOptions) {
    this._card = sub(_options.pointer, _options.grip);
  }

  /** Starts a drag, or nothing while another drag runs anywhere in the app. */
  static start(options: DragSessionOptions): DragSession | null {
    if (dragGlobals.dragsInProgress > 0) return null;
    dragGlobals.dragsInProgress += 1;
    dragGlobals.dragStartPoint = options.pointer;
    const session = new DragSession(options);
    session.update(options.pointer);
    return session;
  }

  get moved(): boolean {
    return this._moved;
  }

  get cardTopLeft(): Point {
    return this._card;
  }

  /** The pointer is at `at` (page coordinates). */
  update(at: Point): void {
    if (this._ended) return;
    const { pointer, grip, card, hitTest, onPosition, data } = this._options;
    this._card = sub(at, grip);
    if (!this._moved && passedRevealDistance(pointer, at)) {
      this._moved = true;
      dragGlobals.dragMoved = true;
      dragGlobals.flyBackArmed = true;
    }
    card.move(this._card, this._moved);
    const targets = hitTest(at);
    onPosition(this._card);
    const entered = this._entered;
    const same = entered.length > 0 && targets.length >= entered.length && entered.every((t, i) => targets[i] === t);
    if (same) return;
    this._leaveAll();
    for (const target of targets) {
      this._entered.push(target);
      if (target.didEnter(data)) {
        this._active = target;
        break;
      }
    }
  }

  /** Ends the drag: a drop on the target that took the data is accepted, anything else is a cancel. */
  finish(kind: DragEndKind): void {
    if (this._ended) return;
    this._ended = true;
    const { data, card, onEnd } = this._options;
    let accepted = false;
    const active = this._active;
    if (kind === 'dropped' && active) {
      if (active.isMounted()) active.didDrop(data);
      accepted = true;
      this._entered = this._entered.filter((t) => t !== active);
    }
    this._leaveAll();
    card.remove();
    // Only a drag whose card was shown flies back; the next drag starts unarmed.
    const flyBack = !accepted && dragGlobals.flyBackArmed && this._moved;
    dragGlobals.dragsInProgress = 0;
    dragGlobals.dragMoved = false;
    dragGlobals.flyBackArmed = false;
    onEnd(accepted, this._card, flyBack);
  }

  private _leaveAll(): void {
    for (const target of this._entered) if (target.isMounted()) target.didLeave(this._options.data);
    this._entered = [];
    this._active = null;
  }
}
