/*
 * Exercises the pattern pad in two stages: touch points become a stroke of point indexes, and
 * finished strokes are judged in one of three modes. The logic is immutable, so the helpers thread
 * the state returned by one call into the next, just as a caller must. The `draw` helper runs a
 * whole touch from down to up, while `judgeAll` feeds index lists straight to the judging and
 * skips the geometry.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyStroke,
  hitTest,
  initialJudgeState,
  judgeStroke,
  needsStoredMatch,
  passedOver,
  patternText,
  pointCentre,
  strokeDown,
  strokeEnd,
  strokeMove,
  type GesturePassType,
  type JudgeState,
  type PadPoint,
  type StrokeState,
} from './gesture_pad_logic';

const at = (index: number): PadPoint => pointCentre(index);

/** Down on the first point, through the others' centres, then up. */
function draw(indexes: readonly number[]): StrokeState {
  let state = strokeDown(emptyStroke, at(indexes[0]!));
  // The detour to (1, 1) lies about 53.7 from the nearest centre, so it hits nothing and leaves a
  // loose finger piece that the next hit has to replace.
  for (const index of indexes.slice(1)) state = strokeMove(strokeMove(state, { x: 1, y: 1 }), at(index));
  return strokeEnd(state);
}

describe('The pad geometry', () => {
  it('lays the centres at 39, 150 and 261 on each axis', () => {
    // Neighbouring centres are 111 apart, giving 39, 150 and 261. Indexes 2 and 6 are included
    // because they would swap if rows and columns were mixed up; the diagonal alone would not show
    // it.
    expect([0, 4, 8, 2, 6].map(at)).toEqual([
      { x: 39, y: 39 },
      { x: 150, y: 150 },
      { x: 261, y: 261 },
      { x: 261, y: 39 },
      { x: 39, y: 261 },
    ]);
  });

  // The limit is exclusive: at 38.4 the check is 38.9 < 39 and hits, at 38.5 it is 39 < 39 and
  // does not. The pad corner is about 55 from the first centre.
  it.each([
    ['the centre', { x: 150, y: 150 }, [], 4],
    ['just inside 38.5', { x: 150 + 38.4, y: 150 }, [], 4],
    ['at 38.5', { x: 150 + 38.5, y: 150 }, [], null],
    ['between cells', { x: 95, y: 95 }, [], null],
    ['a point already taken', { x: 39, y: 39 }, [0], null],
    ['the pad corner', { x: 0, y: 0 }, [], null],
  ])('hit test at %s', (_name, p, selected, hit) => {
    expect(hitTest(p, selected)).toBe(hit);
  });

  // A point counts only when it lies on the line and between the ends. From 0 to 8 that is 4,
  // whereas 0 to 5 and 0 to 7 pass beside other centres without crossing one.
  it.each([
    [0, 2, [], [1]],
    [2, 0, [], [1]],
    [8, 0, [], [4]],
    [0, 8, [], [4]],
    [6, 2, [], [4]],
    [0, 6, [], [3]],
    [0, 5, [], []],
    [0, 7, [], []],
    [0, 1, [], []],
    [0, 2, [1], []],
  ])('from %i to %i (taken %j) passes over %j', (from, to, selected, over) => {
    expect(passedOver(from, to, selected)).toEqual(over);
  });
});

describe('A stroke', () => {
  it('adds a passed-over point between the two it joins, after the start', () => {
    // The jump from 8 to 0 inserts 4 before 0. In the second stroke only 0 to 2 skips a point,
    // because 5 is visited on the way to 8.
    expect(draw([8, 0]).selected).toEqual([8, 4, 0]);
    expect(draw([0, 2, 5, 8]).selected).toEqual([0, 1, 2, 5, 8]);
  });

  it('never adds a selected point twice, passed over or touched again', () => {
    // Going from 0 to 2 crosses 1, which started the stroke and is therefore not inserted again.
    const state = draw([1, 0, 2, 5]);
    expect(state.selected).toEqual([1, 0, 2, 5]);
    expect(patternText(state.selected)).toBe('1025');
  });

  it('starts at the first point reached when the touch comes down between points', () => {
    let state = strokeDown(emptyStroke, { x: 95, y: 95 });
    expect(state.selected).toEqual([]);
    state = strokeMove(state, { x: 96, y: 96 });
    // Without a first point there is nothing to draw a line from, so moves between points leave
    // the polyline empty.
    expect(state.linePoints).toEqual([]);
    state = strokeMove(state, at(4));
    expect(state.selected).toEqual([4]);
  });

  it('draws the line to the finger between points and drops that piece on release', () => {
    let state = strokeDown(emptyStroke, at(0));
    state = strokeMove(state, { x: 80, y: 40 });
    // A second move between points replaces the earlier finger position, so the polyline keeps one
    // loose end instead of collecting a trail.
    state = strokeMove(state, { x: 90, y: 40 });
    expect(state.linePoints).toEqual([at(0), { x: 90, y: 40 }]);
    state = strokeMove(state, at(1));
    expect(state.linePoints).toEqual([at(0), at(1)]);
    state = strokeMove(state, { x: 200, y: 60 });
    // strokeEnd drops the last polyline entry, which here is the finger at (200, 60) and not a
    // centre.
    expect(strokeEnd(state).linePoints).toEqual([at(0), at(1)]);
  });

  it('turns each point towards the next; the last has no direction', () => {
    const state = draw([0, 1, 4]);
    expect(state.angles[0]).toBeCloseTo(0);
    // y grows downwards, so moving from 1 down to 4 gives atan2(111, 0) = π/2, a positive angle.
    expect(state.angles[1]).toBeCloseTo(Math.PI / 2);
    expect(state.angles[4]).toBe(Infinity);
  });
});

/**
 * `a` and `b` have the minimum length of four and differ in text, "0125" and "0367"; `short` is
 * one point below the minimum.
 */
const strokes = { a: [0, 1, 2, 5], b: [0, 3, 6, 7], short: [0, 1, 2] };

/** Judges strokes one after another; `stored` is the pattern text that matches. */
function judgeAll(mode: GesturePassType, list: readonly (readonly number[])[], stored = '', start?: JudgeState) {
  let state = start ?? initialJudgeState();
  return list.map((stroke) => {
    // The texts are compared only when needsStoredMatch asks for it, so a short stroke or a new
    // pattern is always judged with false.
    const matches = needsStoredMatch(mode, state, stroke) && patternText(stroke) === stored;
    const judged = judgeStroke(mode, state, stroke, matches);
    state = judged.state;
    // The tries are read after the state has been replaced, so each report shows the count left by
    // its own stroke.
    return { ...judged.report, tries: state.remainingTries, error: judged.showError };
  });
}

describe('Judging in init mode', () => {
  // A differing confirmation clears the first entry, so the third stroke in the second case starts
  // over with panEnd. A short confirmation leaves it in place and can still be followed by
  // success.
  it.each([
    ['a first entry, then the same', [strokes.a, strokes.a], ['panEnd', 'success']],
    [
      'a first entry, then another, then a new first entry',
      [strokes.a, strokes.b, strokes.b],
      ['panEnd', 'error', 'panEnd'],
    ],
    ['a short first entry', [strokes.short, strokes.a], ['lengthError', 'panEnd']],
    [
      'a short confirmation keeps the first entry',
      [strokes.a, strokes.short, strokes.a],
      ['panEnd', 'lengthError', 'success'],
    ],
  ])('%s', (_name, list, kinds) => {
    const reports = judgeAll('init', list);
    expect(reports.map((r) => r.kind)).toEqual(kinds);
    expect(reports.every((r) => r.tries === 5)).toBe(true);
  });

  it('reports a differing confirmation with −1 in the error colour and the success with the text', () => {
    expect(judgeAll('init', [strokes.a, strokes.b])[1]).toMatchObject({ kind: 'error', left: -1, error: true });
    expect(judgeAll('init', [strokes.a, strokes.a])[1]).toMatchObject({ kind: 'success', text: '0125' });
  });
});

describe('Judging in update mode', () => {
  // In the last case the failed confirmation clears only the new entry. The old pattern stays
  // proven, so the final stroke is a first entry again and not another proof.
  it.each([
    [
      'proves the old one, then sets a new one',
      [strokes.a, strokes.b, strokes.b],
      ['finishVerify', 'panEnd', 'success'],
    ],
    ['a wrong old one spends a try', [strokes.b, strokes.a], ['error', 'finishVerify']],
    ['a short old one spends none', [strokes.short, strokes.a], ['lengthError', 'finishVerify']],
    [
      'a mismatched confirmation spends none',
      [strokes.a, strokes.b, strokes.a, strokes.a],
      ['finishVerify', 'panEnd', 'error', 'panEnd'],
    ],
  ])('%s', (_name, list, kinds) => {
    const reports = judgeAll('update', list, '0125');
    expect(reports.map((r) => r.kind)).toEqual(kinds);
  });

  it('counts only wrong old patterns', () => {
    const reports = judgeAll('update', [strokes.b, strokes.short, strokes.a, strokes.b, strokes.a], '0125');
    // Only the first stroke costs a try, 5 to 4. The last one also reports an error, but as a
    // differing confirmation, which leaves the count alone.
    expect(reports.map((r) => r.tries)).toEqual([4, 4, 4, 4, 4]);
  });

  it('needs no stored match once the old pattern is proven', () => {
    expect(needsStoredMatch('update', { ...initialJudgeState(), oldVerified: true }, strokes.a)).toBe(false);
    expect(needsStoredMatch('update', initialJudgeState(), strokes.a)).toBe(true);
  });
});

describe('Judging in validation mode', () => {
  it('answers 4, 3, 2, 1 tries left, then the maximum', () => {
    const reports = judgeAll(
      'validation',
      [strokes.b, strokes.b, strokes.short, strokes.b, strokes.b, strokes.b],
      '0125',
    );
    // Five wrong strokes take the count from 5 to 0, and reaching 0 reports maxError instead of an
    // error with 0 left. The short stroke in between costs nothing.
    expect(reports.map((r) => (r.kind === 'error' ? r.left : r.kind))).toEqual([4, 3, 'lengthError', 2, 1, 'maxError']);
  });

  it('goes on from the tries left of an earlier opening', () => {
    // With one try left, a wrong stroke reaches 0 at once, while a matching one succeeds because
    // the match is checked before any try is spent.
    expect(judgeAll('validation', [strokes.b], '0125', initialJudgeState(1))[0]!.kind).toBe('maxError');
    expect(judgeAll('validation', [strokes.a], '0125', initialJudgeState(1))[0]!.kind).toBe('success');
  });

  it('with nothing stored, no stroke succeeds and every full stroke spends a try', () => {
    const reports = judgeAll('validation', [strokes.a, strokes.b, strokes.short], '');
    expect(reports.map((r) => r.kind)).toEqual(['error', 'error', 'lengthError']);
  });

  it('never asks to compare a short stroke', () => {
    expect(needsStoredMatch('validation', initialJudgeState(), strokes.short)).toBe(false);
    expect(needsStoredMatch('init', initialJudgeState(), strokes.a)).toBe(false);
  });
});
