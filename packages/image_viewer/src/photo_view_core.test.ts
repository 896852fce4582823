/*
 * Runs the gesture logic of PhotoViewCore and the scale arithmetic behind it on plain numbers,
 * with no rendering. The cases build a view through one helper, drive it with gestures or double
 * taps, and then read scale, position and state back from the core. The instant driver lets them
 * check the end of an animation straight after the call that started it. Most sizes are chosen so
 * that the fitted scale is 1 or 0.5, which keeps the clamping limits easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { instantDriver } from './animation';
import { PhotoViewController, PhotoViewScaleStateController } from './photo_view_controller';
import { PhotoViewCore } from './photo_view_core';
import { PhotoViewComputedScale, PhotoViewScaleState, ScaleBoundaries, allowsPaging, type Size } from './scale';

const { initial, covering, zoomedIn, zoomedOut } = PhotoViewScaleState;

/**
 * Minimum and initial scale are both the contained scale, and the maximum is five times the
 * covered one. A 500×500 child in the default view therefore starts at 1 and may grow to 5. Each
 * call creates its own controllers, so no state passes between cases.
 */
function makeView(child: Size, outer: Size = { width: 500, height: 500 }) {
  const controller = new PhotoViewController();
  const states = new PhotoViewScaleStateController();
  // Collects the states sent to the output stream, so a case can check what was announced on the
  // way as well as the final state.
  const seen: PhotoViewScaleState[] = [];
  states.outputScaleStateStream.listen((state) => seen.push(state));
  const boundaries = new ScaleBoundaries(
    PhotoViewComputedScale.contained,
    PhotoViewComputedScale.covered.times(5),
    PhotoViewComputedScale.contained,
    outer,
    child,
  );
  const core = new PhotoViewCore({ controller, scaleStateController: states, boundaries, driver: instantDriver });
  /** One gesture: start at `from`, move to `to` with the factor, release with the velocity. */
  const gesture = (factor: number, move = { x: 0, y: 0 }, velocity = { x: 0, y: 0 }) => {
    core.onScaleStart({ x: 250, y: 250 });
    core.onScaleUpdate({ x: 250 + move.x, y: 250 + move.y }, factor);
    // Read before the release, because onScaleEnd may spring the scale back and replace this state
    // with initial.
    const during = core.scaleState;
    core.onScaleEnd(velocity);
    return during;
  };
  return { core, controller, states, seen, gesture };
}

describe('ScaleBoundaries', () => {
  it.each([
    // child, min, max
    [{ width: 1000, height: 500 }, 0.5, 5],
    [{ width: 500, height: 500 }, 1, 5],
    [{ width: 250, height: 1000 }, 0.5, 10],
  ])('child %o in 500×500 with covered × 5: min %d, max %d', (child, min, max) => {
    // For the 250×1000 child the ratios are 500 / 250 = 2 and 500 / 1000 = 0.5. The smaller gives
    // the minimum 0.5, and the larger times 5 gives the maximum 10.
    const { core } = makeView(child);
    expect([core.boundaries.minScale, core.boundaries.initialScale, core.boundaries.maxScale]).toEqual([min, min, max]);
  });

  // The child fits at 500 / 100 = 5, so the requested maximum of 0.1 lies below the minimum and is
  // raised to 5.
  it('never lets the maximum fall under the minimum', () => {
    const bounds = new ScaleBoundaries(
      PhotoViewComputedScale.contained,
      0.1,
      PhotoViewComputedScale.contained,
      { width: 500, height: 500 },
      { width: 100, height: 100 },
    );
    expect(bounds.maxScale).toBe(5);
  });

  it('compares computed scales by name only', () => {
    expect(PhotoViewComputedScale.covered.times(5).equals(PhotoViewComputedScale.covered)).toBe(true);
    expect(PhotoViewComputedScale.covered.equals(PhotoViewComputedScale.contained)).toBe(false);
    expect(String(PhotoViewComputedScale.covered)).toBe('Enum.covered');
  });
});

describe('Double tap', () => {
  it('cycles a wide child from initial to covering, skips originalSize and returns to initial', () => {
    const { core } = makeView({ width: 1000, height: 500 });
    expect(core.scale).toBe(0.5);
    core.nextScaleState();
    expect([core.scaleState, core.scale]).toEqual([covering, 1]);
    // From covering the cycle tries originalSize first, but its scale is also 1 and would change
    // nothing on screen. The loop goes on to initial at 0.5.
    core.nextScaleState();
    expect([core.scaleState, core.scale]).toEqual([initial, 0.5]);
    expect(core.position).toEqual({ x: 0, y: 0 });
  });

  it('does nothing at rest when every state of the cycle has the same scale', () => {
    const { core, seen } = makeView({ width: 500, height: 500 });
    // Covering, originalSize and initial all resolve to 1 here, so the loop comes back to its
    // starting state and assigns nothing.
    core.nextScaleState();
    expect([core.scaleState, core.scale]).toEqual([initial, 1]);
    expect(seen).toEqual([]);
  });

  it('brings a zoomed picture back to scale 1 at the centre', () => {
    const { core, gesture } = makeView({ width: 500, height: 500 });
    gesture(3, { x: 40, y: 0 });
    expect(core.scaleState).toBe(zoomedIn);
    core.nextScaleState();
    expect([core.scaleState, core.scale, core.position]).toEqual([initial, 1, { x: 0, y: 0 }]);
  });
});

describe('Pinch', () => {
  it.each([
    // factor, state during the pinch, scale after release, state after release
    [0.6, zoomedOut, 1, initial],
    [7, zoomedIn, 5, zoomedIn],
    [2, zoomedIn, 2, zoomedIn],
  ])('released at × %d springs to the bounds', (factor, during, after, state) => {
    // The first two factors leave the range 1 to 5 and spring to the nearer bound. Only the
    // minimum turns the state back to initial; resting at the maximum still counts as zoomed in.
    const { core, gesture } = makeView({ width: 500, height: 500 });
    expect(gesture(factor)).toBe(during);
    expect(core.scale).toBeCloseTo(after);
    expect(core.scaleState).toBe(state);
    expect(allowsPaging(core.scaleState)).toBe(state === initial);
  });

  it('keeps the position inside the scaled child when springing back from above the maximum', () => {
    const { core } = makeView({ width: 500, height: 500 });
    core.onScaleStart({ x: 250, y: 250 });
    // The update runs twice because each one clamps with the scale stored before it. The first
    // still sees scale 1, where the limit is 0; the second sees 10, where it is (5000 − 500) / 2 =
    // 2250.
    core.onScaleUpdate({ x: 5250, y: -4750 }, 10);
    core.onScaleUpdate({ x: 5250, y: -4750 }, 10);
    expect(core.position).toEqual({ x: 2250, y: -2250 });
    // Going from 10 to 5 halves the position to 1125, which is still outside the new limit of 1000
    // and so is clamped once more.
    core.onScaleEnd({ x: 0, y: 0 });
    // at 5 the child overhangs the view by (2500 − 500) / 2 on each side
    expect(core.scale).toBe(5);
    expect(core.position).toEqual({ x: 1000, y: -1000 });
  });

  it('lets the gallery page again once a pinch ends at the minimum', () => {
    const { core, gesture, seen } = makeView({ width: 500, height: 500 });
    gesture(2);
    expect(allowsPaging(seen.at(-1)!)).toBe(false);
    // The factor applies to the scale at the start of this gesture, so 2 × 0.4 = 0.8 falls below
    // the minimum and springs back to 1.
    gesture(0.4);
    expect(core.scaleState).toBe(initial);
    expect(allowsPaging(core.scaleState)).toBe(true);
  });
});

describe('Pan and fling', () => {
  it('never moves or locks a picture that fits the view', () => {
    const { core, gesture, seen } = makeView({ width: 500, height: 500 });
    gesture(1, { x: 120, y: -80 }, { x: 2000, y: 0 });
    expect(core.position).toEqual({ x: 0, y: 0 });
    expect(core.scaleState).toBe(initial);
    // Tests for paging rather than for an empty list, so a passing zoomedOut is accepted while a
    // single zoomedIn would fail.
    expect(seen.every(allowsPaging)).toBe(true);
  });

  it.each([
    // speed, x after the fling
    [399, 0],
    [400, 100],
  ])('a pure pan released at %d px/s leaves x at %d', (speed, x) => {
    const { core, gesture } = makeView({ width: 500, height: 500 });
    // Zooms to 3 first, since at scale 1 the child has no room to move. The next gesture keeps
    // factor 1, which is what makes it a pure pan.
    gesture(3);
    gesture(1, { x: 0, y: 0 }, { x: speed, y: 0 });
    expect(core.position).toEqual({ x, y: 0 });
  });

  it('clamps a fling at the edge of the scaled child', () => {
    const { core, gesture } = makeView({ width: 500, height: 500 });
    gesture(3); // overhang ±500
    gesture(1, { x: 450, y: 0 });
    expect(core.position.x).toBe(450);
    // The fling would lead to 450 + 100 = 550, beyond the overhang of (1500 − 500) / 2 = 500.
    gesture(1, { x: 0, y: 0 }, { x: 800, y: 0 });
    expect(core.position.x).toBe(500);
  });

  it('does not fling after a gesture that zoomed', () => {
    const { core, gesture } = makeView({ width: 500, height: 500 });
    gesture(3);
    // The speed is far above the threshold, but the scale went from 3 to 3.6, so the release does
    // not count as a pan.
    gesture(1.2, { x: 0, y: 0 }, { x: 0, y: 5000 });
    expect(core.position.y).toBe(0);
  });

  it('clamps only the axis on which the scaled child overhangs', () => {
    const { core } = makeView({ width: 1000, height: 500 });
    // at scale 1 the wide child overhangs by 250 on x and fits exactly on y
    expect(core.clampPosition({ x: 400, y: 90 }, 1)).toEqual({ x: 250, y: 0 });
    expect(core.clampPosition({ x: -100, y: 90 }, 1)).toEqual({ x: -100, y: 0 });
    expect(core.clampPosition({ x: 400, y: 90 }, 0.5)).toEqual({ x: 0, y: 0 });
  });
});

describe('Disposal', () => {
  it('resets the shared controller and the scale state', () => {
    const { core, controller, states, gesture } = makeView({ width: 500, height: 500 });
    gesture(3, { x: 100, y: 0 });
    core.dispose();
    expect([controller.scale, controller.position, controller.rotation]).toEqual([null, { x: 0, y: 0 }, 0]);
    expect(states.scaleState).toBe(initial);
  });

  it('stops listening, so a later change of the shared controller leaves its state alone', () => {
    const { core, controller, states } = makeView({ width: 500, height: 500 });
    // With its listeners removed, the core no longer turns the new scale of 4 into zoomedIn.
    core.dispose();
    controller.updateMultiple({ scale: 4 });
    expect(states.scaleState).toBe(initial);
  });
});
