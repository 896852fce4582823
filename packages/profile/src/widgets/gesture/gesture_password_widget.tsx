// The 3 by 3 pattern pad: follows a pointer (touch or mouse), draws the stroke and hands the finished
// stroke to the pure judge; while a stroke is judged and shown it ignores touches.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { cssColor } from '@nimbo/ui_kit';
import {
  emptyStroke,
  initialJudgeState,
  judgeStroke,
  needsStoredMatch,
  padLineWidth,
  padResetDelayMs,
  padSize,
  patternText,
  pointCentres,
  pointSize,
  strokeDown,
  strokeEnd,
  strokeMove,
  type GesturePassType,
  type JudgeState,
  type PadPoint,
  type StrokeState,
} from './gesture_pad_logic';
import styles from './gesture.module.css';

/**
 * Turns pointer events into a stroke, has the finished stroke judged and reports one outcome
 * through the callbacks. What is drawn lives in React state and is mirrored in a ref, since
 * handlers and the asynchronous judging need the newest value before the next render. A press
 * starts or continues the stroke, moves extend it and the release closes the pad to touches until
 * the outcome has been shown for padResetDelayMs. The judge's own state, such as the tries left,
 * survives from stroke to stroke and is kept apart from the drawing.
 */
export interface GesturePasswordWidgetProps {
  passType: GesturePassType;
  /** Whether a pattern text matches the stored pattern; asked only where the mode needs it. */
  matchesStored: (text: string) => Promise<boolean>;
  /** Tries left against the stored pattern when the pad is made. */
  remainingTries?: number;
  normalPointItem: ReactNode;
  selectPointItem: ReactNode;
  errorPointItem: ReactNode;
  backgroundColor?: number;
  selectColor?: number;
  errorColor?: number;
  /** While true the pad takes no new stroke. */
  disabled?: boolean;
  /** The pad's accessible name. */
  label: string;
  onPanEnd: (stroke: readonly number[]) => void;
  onSuccess: (text: string) => void;
  onLengthError: () => void;
  onFinishVerify: () => void;
  /** −1 for a confirmation that differs, else the tries left. */
  onError: (left: number) => void;
  onMaxError: () => void;
  /** A try against the stored pattern was used up; `left` tries remain. */
  onWrongAttempt?: (left: number) => void;
}

/**
 * What the pad draws, replaced as a whole and never changed in place. ignoreTouch is true from the
 * release of a stroke until the reset.
 */
interface Shown {
  readonly stroke: StrokeState;
  readonly error: boolean;
  readonly ignoreTouch: boolean;
}

const idle: Shown = { stroke: emptyStroke, error: false, ignoreTouch: false };

export function GesturePasswordWidget(props: GesturePasswordWidgetProps) {
  const {
    normalPointItem,
    selectPointItem,
    errorPointItem,
    label,
    backgroundColor = 0xffffffff,
    selectColor = 0xff1b58f4,
    errorColor = 0xffe54747,
  } = props;
  const [shown, setShownState] = useState<Shown>(idle);
  // The newest values, for pointer handlers and the judging that runs past a render.
  const live = useRef({ shown: idle, props, pointer: null as number | null, mounted: true });
  // Runs after every commit, so handlers and a judging still under way find the callbacks of the
  // latest render.
  useLayoutEffect(() => {
    live.current.props = props;
  });
  const judge = useRef<JudgeState | null>(null);
  // Made once from the first remainingTries; a later change of that prop does not reach the judge.
  judge.current ??= initialJudgeState(props.remainingTries);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const state = live.current;
    // Set again here because effects may run a second time after a cleanup, as in React's strict
    // mode.
    state.mounted = true;
    return () => {
      state.mounted = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // The ref is written first and at once: two events can arrive before React renders, and the
  // second must build on the first.
  const show = (next: Shown) => {
    live.current.shown = next;
    setShownState(next);
  };

  const local = (event: PointerEvent<HTMLDivElement>): PadPoint => {
    const rect = event.currentTarget.getBoundingClientRect();
    // Converts screen pixels to pad units, for a pad that is shown scaled. At half size the factor
    // is 2, so a touch 75 pixels from the left edge lies at 150. A width of zero would divide by
    // zero and gives 1 instead.
    const scale = rect.width > 0 ? padSize / rect.width : 1;
    return { x: (event.clientX - rect.left) * scale, y: (event.clientY - rect.top) * scale };
  };

  const finish = async () => {
    const before = live.current.shown;
    // A release without any point selected is not a try: nothing is judged or reported and the pad
    // stays open.
    if (before.stroke.selected.length === 0) return;
    const stroke = strokeEnd(before.stroke);
    // Closes the pad before the first await; otherwise a new stroke could begin while this one is
    // still compared.
    show({ stroke, error: false, ignoreTouch: true });
    const p = live.current.props;
    const state = judge.current!;
    const selected = stroke.selected;
    let matches = false;
    if (needsStoredMatch(p.passType, state, selected)) {
      // A comparison that fails counts as no match, so an error can never let a pattern through.
      matches = await p.matchesStored(patternText(selected)).catch(() => false);
      // The pad may have gone during the comparison; then nothing is judged or reported.
      if (!live.current.mounted) return;
    }
    const judged = judgeStroke(p.passType, state, selected, matches);
    // Stored before the callbacks run, so the next stroke is judged with the tries left after this
    // one.
    judge.current = judged.state;
    show({ stroke, error: judged.showError, ignoreTouch: true });
    const r = judged.report;
    // Comes before the report of the same stroke, so a used try is announced ahead of the error or
    // the final one.
    if (judged.wrongAttempt) p.onWrongAttempt?.(judged.state.remainingTries);
    if (r.kind === 'panEnd') p.onPanEnd(r.stroke);
    else if (r.kind === 'success') p.onSuccess(r.text);
    else if (r.kind === 'lengthError') p.onLengthError();
    else if (r.kind === 'finishVerify') p.onFinishVerify();
    else if (r.kind === 'error') p.onError(r.left);
    else p.onMaxError();
    // A callback may have removed the pad. Its cleanup has then already run and would not clear a
    // timer started now.
    if (!live.current.mounted) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (live.current.mounted) show(idle);
    }, padResetDelayMs);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger is refused while one pointer is followed, so two fingers cannot mix their
    // points in one stroke.
    if (live.current.props.disabled || live.current.shown.ignoreTouch || live.current.pointer !== null) return;
    live.current.pointer = event.pointerId;
    // With capture the moves and the release still arrive when the pointer leaves the pad. The
    // call is optional because not every DOM environment offers it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.preventDefault();
    show({ ...live.current.shown, stroke: strokeDown(live.current.shown.stroke, local(event)) });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (live.current.pointer !== event.pointerId || live.current.shown.ignoreTouch) return;
    const next = strokeMove(live.current.shown.stroke, local(event));
    // An unchanged stroke object means that the move altered nothing, which saves a render.
    if (next !== live.current.shown.stroke) show({ ...live.current.shown, stroke: next });
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (live.current.pointer !== event.pointerId) return;
    live.current.pointer = null;
    void finish();
  };

  // A cancelled drag decides nothing: the next one goes on with the same stroke.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    // Also handles lost capture. After a normal release the pointer is already null, so the late
    // event changes nothing.
    if (live.current.pointer === event.pointerId) live.current.pointer = null;
  };

  const { stroke, error, ignoreTouch } = shown;
  const lineColor = cssColor(error ? errorColor : selectColor);
  return (
    <div
      className={styles.pad}
      style={{ width: padSize, height: padSize, background: cssColor(backgroundColor) }}
      data-gesture-pad=""
      data-state={ignoreTouch ? 'shown' : stroke.selected.length > 0 ? 'drawing' : 'idle'}
      data-stroke={patternText(stroke.selected)}
    >
      {pointCentres.map((centre, index) => {
        const selected = stroke.selected.includes(index);
        // Points without a finite angle are drawn unrotated; the others turn by that angle in
        // radians.
        const angle = stroke.angles[index]!;
        return (
          <div
            key={index}
            className={styles.cell}
            style={{
              left: centre.x - pointSize / 2,
              top: centre.y - pointSize / 2,
              width: pointSize,
              height: pointSize,
              transform: Number.isFinite(angle) ? `rotate(${angle}rad)` : undefined,
            }}
            data-point={index}
            data-point-state={selected ? (error ? 'error' : 'selected') : 'normal'}
          >
            {selected ? (error ? errorPointItem : selectPointItem) : normalPointItem}
          </div>
        );
      })}
      <div
        className={styles.lineLayer}
        role="group"
        aria-label={label}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onLostPointerCapture={onPointerCancel}
      >
        <svg width={padSize} height={padSize} aria-hidden="true" focusable="false">
          {stroke.linePoints.length >= 2 && (
            <polyline
              points={stroke.linePoints.map((p) => `${p.x},${p.y}`).join(' ')}
              fill="none"
              stroke={lineColor}
              strokeWidth={padLineWidth}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          )}
        </svg>
      </div>
    </div>
  );
}
