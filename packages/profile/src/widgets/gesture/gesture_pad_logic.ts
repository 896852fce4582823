// The pattern pad's geometry and judging, free of any view: the pad feeds it points and shows its answers.

/** What a lock page does: set a new pattern, change the stored one, or prove it. */
export type GesturePassType = 'init' | 'update' | 'validation';

export const gesturePassTypes: readonly GesturePassType[] = ['init', 'update', 'validation'];

export const padSize = 300;
export const pointSize = 78;
export const padLineWidth = 5;
export const minStrokeLength = 4;
export const padResetDelayMs = 300;
export const maxGestureTries = 5;

const pointCount = 9;
/** Distance between neighbouring centres: (300 − 78) / 2. */
const pitch = (padSize - pointSize) / 2;

export interface PadPoint {
  readonly x: number;
  readonly y: number;
}

/** The centre of point `index` (row index / 3, column index % 3, from the top left). */
export function pointCentre(index: number): PadPoint {
  return { x: (index % 3) * pitch + pointSize / 2, y: Math.floor(index / 3) * pitch + pointSize / 2 };
}

export const pointCentres: readonly PadPoint[] = Array.from({ length: pointCount }, (_, i) => pointCentre(i));

const distance = (a: PadPoint, b: PadPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** The first point, in index order, whose centre lies nearer than 38.5; none when it is taken or none is near. */
export function hitTest(p: PadPoint, selected: readonly number[]): number | null {
  const index = pointCentres.findIndex((centre) => distance(centre, p) + 0.5 < pointSize / 2);
  return index < 0 || selected.includes(index) ? null : index;
}

/** The free points on the straight way from `from` to `to`, in the direction of travel. */
export function passedOver(from: number, to: number, selected: readonly number[]): number[] {
  const l = pointCentres[from]!;
  const p = pointCentres[to]!;
  const length = distance(l, p);
  const middle = { x: (l.x + p.x) / 2, y: (l.y + p.y) / 2 };
  const found: number[] = [];
  pointCentres.forEach((point, index) => {
    if (index === from || index === to || selected.includes(index)) return;
    if ((point.x === l.x && point.y === l.y) || (point.x === p.x && point.y === p.y)) return;
    const g = distance(point, l);
    const h = distance(point, p);
    const m = (g + h + length) / 2;
    // Heron: the squared area of the triangle vanishes when the point lies on the line.
    if (m * (m - g) * (m - h) * (m - length) <= 0.5 && distance(point, middle) < length / 2) found.push(index);
  });
  return found.sort((a, b) => (from < to ? a - b : b - a));
}

/** The stroke's indexes as digits, in stroke order. */
export function patternText(stroke: readonly number[]): string {
  return stroke.join('');
}

// The stroke being drawn.

export interface StrokeState {
  /** Point indexes in stroke order. */
  readonly selected: readonly number[];
  /** The polyline: centres of the points reached, then the finger while it is between points. */
  readonly linePoints: readonly PadPoint[];
  readonly finger: PadPoint | null;
  /** Each point's direction towards the next in the stroke; Infinity while it has none. */
  readonly angles: readonly number[];
}

export const emptyStroke: StrokeState = {
  selected: [],
  linePoints: [],
  finger: null,
  angles: Array.from({ length: pointCount }, () => Infinity),
};

const without = (points: readonly PadPoint[], finger: PadPoint | null) =>
  finger ? points.filter((point) => point !== finger) : points;

/** A touch comes down at `p`: a hit starts the stroke there; elsewhere nothing is drawn yet. */
export function strokeDown(state: StrokeState, p: PadPoint): StrokeState {
  const hit = hitTest(p, state.selected);
  if (hit === null) return state;
  return { ...state, selected: [...state.selected, hit], linePoints: [...state.linePoints, pointCentres[hit]!] };
}

/** The finger moves to `p`. */
export function strokeMove(state: StrokeState, p: PadPoint): StrokeState {
  const hit = hitTest(p, state.selected);
  if (hit !== null) {
    let selected = [...state.selected];
    const last = selected.at(-1);
    if (state.linePoints.length > 0 && last !== undefined) selected.push(...passedOver(last, hit, selected));
    const angles = [...state.angles];
    const q = selected.at(-1);
    if (q !== undefined) {
      const from = pointCentres[q]!;
      const to = pointCentres[hit]!;
      angles[q] = Math.atan2(to.y - from.y, to.x - from.x);
    }
    selected = [...selected, hit];
    return { ...state, selected, angles, linePoints: [...without(state.linePoints, state.finger), pointCentres[hit]!] };
  }
  if (state.linePoints.length === 0) return state;
  return { ...state, linePoints: [...without(state.linePoints, state.finger), p], finger: p };
}

/** The finger lifts: the trailing piece of line goes. */
export function strokeEnd(state: StrokeState): StrokeState {
  return { ...state, linePoints: state.linePoints.slice(0, -1) };
}

// Judging a finished stroke.

export interface JudgeState {
  /** The first entry of a new pattern; empty while none is taken. */
  readonly firstPattern: readonly number[];
  /** In `update` mode: the stored pattern was proven. */
  readonly oldVerified: boolean;
  readonly remainingTries: number;
}

export function initialJudgeState(remainingTries: number = maxGestureTries): JudgeState {
  return { firstPattern: [], oldVerified: false, remainingTries };
}

export type PadReport =
  | { readonly kind: 'panEnd'; readonly stroke: readonly number[] }
  | { readonly kind: 'success'; readonly text: string }
  | { readonly kind: 'lengthError' }
  | { readonly kind: 'finishVerify' }
  /** `left` is −1 for a confirmation that differs, else the tries left. */
  | { readonly kind: 'error'; readonly left: number }
  | { readonly kind: 'maxError' };

export interface Judgement {
  readonly state: JudgeState;
  readonly report: PadReport;
  /** The stroke is drawn in the error colour. */
  readonly showError: boolean;
  /** A try against the stored pattern was used up. */
  readonly wrongAttempt: boolean;
}

/** Whether the stroke must be compared with the stored pattern before it is judged. */
export function needsStoredMatch(mode: GesturePassType, state: JudgeState, stroke: readonly number[]): boolean {
  if (stroke.length < minStrokeLength) return false;
  return mode === 'validation' || (mode === 'update' && !state.oldVerified);
}

const report = (state: JudgeState, r: PadReport): Judgement => ({
  state,
  report: r,
  showError: false,
  wrongAttempt: false,
});

// The error display empties the first entry.
const mismatch = (state: JudgeState): Judgement => ({
  state: { ...state, firstPattern: [] },
  report: { kind: 'error', left: -1 },
  showError: true,
  wrongAttempt: false,
});

const wrong = (state: JudgeState): Judgement => {
  const remainingTries = Math.max(0, state.remainingTries - 1);
  return {
    state: { ...state, firstPattern: [], remainingTries },
    report: remainingTries === 0 ? { kind: 'maxError' } : { kind: 'error', left: remainingTries },
    showError: true,
    wrongAttempt: true,
  };
};

/** A new pattern: a first entry, then the same again. */
function judgeNewPattern(state: JudgeState, stroke: readonly number[]): Judgement {
  const text = patternText(stroke);
  const first = state.firstPattern;
  if (first.length > 0 && text !== patternText(first) && stroke.length >= minStrokeLength) return mismatch(state);
  if (stroke.length < minStrokeLength) return report(state, { kind: 'lengthError' });
  if (first.length === 0)
    return report({ ...state, firstPattern: [...stroke] }, { kind: 'panEnd', stroke: [...stroke] });
  return report(state, { kind: 'success', text });
}

/**
 * The outcome of a finished stroke in `mode`; `matchesStored` says whether it matched the stored
 * pattern (asked only where `needsStoredMatch`).
 */
export function judgeStroke(
  mode: GesturePassType,
  state: JudgeState,
  stroke: readonly number[],
  matchesStored: boolean,
): Judgement {
  const n = stroke.length;
  const text = patternText(stroke);
  switch (mode) {
    case 'init':
      return judgeNewPattern(state, stroke);
    case 'update':
      if (state.oldVerified) return judgeNewPattern(state, stroke);
      if (matchesStored) return report({ ...state, oldVerified: true, firstPattern: [] }, { kind: 'finishVerify' });
      if (n < minStrokeLength) return report(state, { kind: 'lengthError' });
      return wrong(state);
    case 'validation':
      if (matchesStored) return report(state, { kind: 'success', text });
      if (n < minStrokeLength) return report(state, { kind: 'lengthError' });
      return wrong(state);
  }
}
