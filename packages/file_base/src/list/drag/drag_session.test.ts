/*
 * Drives `DragSession` directly, with a fake card, fake drop targets and a hit-test function in
 * place of the page. Each target logs the calls it gets, so the tests can compare the order of
 * enter, leave and drop, while spies on the card and on `onEnd` show what is drawn and how the
 * drag ends. The sessions write to the shared `dragGlobals`, which must be reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Point } from './drag_rules';
import { DragSession, type DropTargetHandle } from './drag_session';
import { dragGlobals, resetDragGlobals } from './drag_state';

interface FakeTarget extends DropTargetHandle {
  log: string[];
}

/**
 * `accepts` is the answer to every `didEnter`. `mounted` holds back only leave and drop calls,
 * since the session enters a target without asking whether it is mounted.
 */
function target(name: string, accepts: boolean, mounted = true): FakeTarget {
  const log: string[] = [];
  return {
    log,
    isMounted: () => mounted,
    didEnter: () => {
      log.push(`${name}:enter`);
      return accepts;
    },
    didLeave: () => void log.push(`${name}:leave`),
    didDrop: () => void log.push(`${name}:drop`),
  };
}

const press: Point = { x: 100, y: 200 };

/**
 * The grip of (10, 5) is taken off every pointer position, so at the press point (100, 200) the
 * card lies at (90, 195). `session` is null when another drag still runs.
 */
function start(targetsAt: (at: Point) => readonly DropTargetHandle[] = () => []) {
  const card = { move: vi.fn(), remove: vi.fn() };
  const onEnd = vi.fn();
  const onPosition = vi.fn();
  const session = DragSession.start({
    data: 'file',
    pointer: press,
    grip: { x: 10, y: 5 },
    hitTest: targetsAt,
    card,
    onEnd,
    onPosition,
  });
  return { session, card, onEnd, onPosition };
}

// Several tests leave their drag running. Without the reset `dragsInProgress` would stay at 1 and
// the next `start` would give no session.
afterEach(resetDragGlobals);

describe('A drag', () => {
  // The first move is exactly 20 px on both axes and doesn't count; 20.5 px on one does. Once
  // shown, the card stays visible even when the pointer returns to the press point.
  it('keeps its card hidden up to 20 px and shows it past them, held at the grip point', () => {
    const { session, card } = start();
    session!.update({ x: 120, y: 180 });
    expect(card.move).toHaveBeenLastCalledWith({ x: 110, y: 175 }, false);
    expect(dragGlobals.dragMoved).toBe(false);
    session!.update({ x: 120.5, y: 200 });
    expect(card.move).toHaveBeenLastCalledWith({ x: 110.5, y: 195 }, true);
    expect(dragGlobals).toMatchObject({ dragMoved: true, flyBackArmed: true, dragsInProgress: 1 });
    session!.update({ x: 100, y: 200 });
    expect(card.move).toHaveBeenLastCalledWith({ x: 90, y: 195 }, true);
  });

  it('runs alone in the app: a second one starts nothing until the first ended', () => {
    const first = start();
    expect(start().session).toBeNull();
    first.session!.finish('canceled');
    expect(start().session).not.toBeNull();
  });

  // `start` already runs one update at the press point, so both targets are entered there. The
  // later update finds the same targets in the same order and enters none again, which is why each
  // name is logged once.
  it('enters targets innermost first and stops at the first that accepts', () => {
    const inner = target('inner', false);
    const middle = target('middle', true);
    const outer = target('outer', true);
    const { session } = start(() => [inner, middle, outer]);
    session!.update({ x: 150, y: 250 });
    expect([...inner.log, ...middle.log, ...outer.log]).toEqual(['inner:enter', 'middle:enter']);
  });

  it('leaves the targets it entered when the pointer moves off them', () => {
    const folder = target('folder', true);
    let under: DropTargetHandle[] = [folder];
    const { session } = start(() => under);
    session!.update({ x: 150, y: 250 });
    session!.update({ x: 151, y: 250 });
    under = [];
    session!.update({ x: 300, y: 250 });
    expect(folder.log).toEqual(['folder:enter', 'folder:leave']);
  });

  // The accepting target is taken off the entered list before the rest are told to leave, so its
  // log holds a drop and no leave.
  it('dropped on an accepting folder drops there once, leaves it not, and is accepted', () => {
    const folder = target('folder', true);
    const { session, onEnd, card } = start(() => [folder]);
    session!.update({ x: 150, y: 250 });
    session!.finish('dropped');
    expect(folder.log).toEqual(['folder:enter', 'folder:drop']);
    expect(onEnd).toHaveBeenCalledExactlyOnceWith(true, { x: 140, y: 245 }, false);
    expect(card.remove).toHaveBeenCalledOnce();
    expect(dragGlobals).toMatchObject({ dragsInProgress: 0, dragMoved: false });
  });

  // A refusing folder never becomes the active target, so a release over it counts like one over
  // nothing. A system cancel ignores the active target altogether. The 50 px move passed the
  // reveal distance, hence the fly-back.
  it.each([
    ['released over a refusing folder', [target('folder', false)], 'dropped', true],
    ['released over no folder', [], 'dropped', true],
    ['cancelled by the system over an accepting folder', [target('folder', true)], 'canceled', true],
  ] as const)('%s is a cancel that flies back', (_name, under, kind, flyBack) => {
    const { session, onEnd } = start(() => under);
    session!.update({ x: 150, y: 250 });
    session!.finish(kind);
    expect(onEnd).toHaveBeenCalledExactlyOnceWith(false, { x: 140, y: 245 }, flyBack);
  });

  // The second drag never leaves its press point, so its card was never shown and there is nothing
  // to fly back, although it ends unaccepted.
  it('a still long press after a drop plays no fly-back', () => {
    const folder = target('folder', true);
    const moved = start(() => [folder]);
    moved.session!.update({ x: 150, y: 250 });
    moved.session!.finish('dropped');
    const still = start();
    still.session!.finish('dropped');
    expect(still.onEnd).toHaveBeenCalledExactlyOnceWith(false, { x: 90, y: 195 }, false);
  });

  // The drop call is skipped for an unmounted target, but the drag still counts as accepted, so no
  // fly-back plays.
  it('tells no target that is gone', () => {
    const gone = target('gone', true, false);
    const { session, onEnd } = start(() => [gone]);
    session!.update({ x: 150, y: 250 });
    session!.finish('dropped');
    expect(gone.log).toEqual(['gone:enter']);
    expect(onEnd).toHaveBeenCalledWith(true, expect.anything(), false);
  });
});
