// A long-press draggable: held still for 500 ms, the row starts a drag that follows the pointer
// over the whole page. The drag lives outside React's tree, so it survives the row being redrawn
// or leaving the drawn window of a virtual list.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useLatest } from '@nimbo/base_sdk';
import { HapticFeedback } from '@nimbo/platform';
import { hitTestDropTargets } from './custom_drag_target';
import { dragDelayMs, type Point } from './drag_rules';
import { DragSession, type DragCardView } from './drag_session';
import { dragGlobals } from './drag_state';
import styles from './drag.module.css';

/** How far the pointer may wander during the long press before it counts as a scroll. */
export const pressTolerance = 8;

export interface CustomLongPressDraggableProps {
  data: unknown;
  /** Draws the drag card in the document. */
  cardView: (doc: Document) => DragCardView;
  children: ReactNode;
  onDragStarted?: () => void;
  /** Every pointer move of the drag, with the card's top-left. */
  onDragPosition?: (cardTopLeft: Point) => void;
  /** Dropped on a target that took the data. */
  onDragCompleted?: () => void;
  /** Any other end; `flyBack`: the card was shown and should fly back from `cardTopLeft`. */
  onDraggableCanceled?: (cardTopLeft: Point, flyBack: boolean) => void;
}

interface Press {
  pointerId: number;
  start: Point;
  grip: Point;
  timer: ReturnType<typeof setTimeout> | null;
  session: DragSession | null;
  release: () => void;
}

export function CustomLongPressDraggable({ children, ...props }: CustomLongPressDraggableProps) {
  const latest = useLatest(props);
  const press = useRef<Press | null>(null);

  // A press that has not become a drag ends with the row; a running drag goes on without it.
  useEffect(
    () => () => {
      const current = press.current;
      if (current && !current.session) current.release();
    },
    [],
  );

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (press.current || event.button !== 0 || !event.isPrimary) return;
    const doc = event.currentTarget.ownerDocument;
    const win = doc.defaultView;
    if (!win) return;
    // The grip draws no box of its own: the row's box is its parent's.
    const rect = (event.currentTarget.parentElement ?? event.currentTarget).getBoundingClientRect();
    const start = { x: event.clientX, y: event.clientY };
    const pointerId = event.pointerId;

    const onMove = (e: PointerEvent) => {
      const current = press.current;
      if (!current || e.pointerId !== pointerId) return;
      const at = { x: e.clientX, y: e.clientY };
      if (current.session) {
        // The drag owns the pointer: scrollers and pull-to-refresh below see none of its moves.
        e.stopPropagation();
        current.session.update(at);
      } else if (Math.abs(at.x - start.x) > pressTolerance || Math.abs(at.y - start.y) > pressTolerance)
        current.release();
    };
    const onEnd = (kind: 'dropped' | 'canceled') => (e: PointerEvent) => {
      const current = press.current;
      if (!current || e.pointerId !== pointerId) return;
      const session = current.session;
      current.release();
      session?.finish(kind);
    };
    const onUp = onEnd('dropped');
    const onCancel = onEnd('canceled');
    // While a drag runs the page must not scroll or select under the finger.
    const onTouchMove = (e: TouchEvent) => {
      if (press.current?.session) e.preventDefault();
    };
    const onQuiet = (e: Event) => e.preventDefault();

    const release = () => {
      const current = press.current;
      if (current?.timer) clearTimeout(current.timer);
      press.current = null;
      win.removeEventListener('pointermove', onMove, true);
      win.removeEventListener('pointerup', onUp, true);
      win.removeEventListener('pointercancel', onCancel, true);
      win.removeEventListener('touchmove', onTouchMove, true);
      win.removeEventListener('contextmenu', onQuiet, true);
      win.removeEventListener('selectstart', onQuiet, true);
    };

    const begin = () => {
      const current = press.current;
      if (!current) return;
      current.timer = null;
      if (dragGlobals.dragsInProgress > 0) {
        release();
        return;
      }
      const { cardView } = latest.current;
      const session = DragSession.start({
        data: latest.current.data,
        pointer: start,
        grip: current.grip,
        hitTest: (at) => hitTestDropTargets(at, doc),
        card: cardView(doc),
        onPosition: (card) => latest.current.onDragPosition?.(card),
        onEnd: (accepted, card, flyBack) => {
          if (accepted) latest.current.onDragCompleted?.();
          else latest.current.onDraggableCanceled?.(card, flyBack);
        },
      });
      if (!session) {
        release();
        return;
      }
      current.session = session;
      HapticFeedback.selectionClick();
      latest.current.onDragStarted?.();
    };

    press.current = {
      pointerId,
      start,
      grip: { x: start.x - rect.left, y: start.y - rect.top },
      timer: setTimeout(begin, dragDelayMs),
      session: null,
      release,
    };
    win.addEventListener('pointermove', onMove, true);
    win.addEventListener('pointerup', onUp, true);
    win.addEventListener('pointercancel', onCancel, true);
    win.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    win.addEventListener('contextmenu', onQuiet, true);
    win.addEventListener('selectstart', onQuiet, true);
  };

  return (
    <div className={styles.grip} data-drag-grip="" onPointerDown={onPointerDown}>
      {children}
    </div>
  );
}
