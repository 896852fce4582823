// The document page's orientation: rotate button, the more menu and pages above it.
import { describe, expect, it } from 'vitest';
import type { OpAction } from '@nimbo/base_sdk';
import { DocumentOrientation, type OrientationPort } from './document_orientation';

/** A screen that turns when forced and records every call. */
function screen({ landscape = false, tablet = false } = {}) {
  const calls: string[] = [];
  // Held in an object so that `force` and `isLandscape` share one changing value, which the next
  // orientation decision then reads.
  const state = { landscape };
  const port: OrientationPort = {
    isLandscape: () => state.landscape,
    isTablet: () => tablet,
    // The three allow calls are only recorded; the screen turns through `force` alone.
    allowOnlyPortrait: async () => void calls.push('portrait only'),
    allowOnlyLandscape: async () => void calls.push('landscape only'),
    allowInitial: async () => void calls.push('start-up set'),
    // The body has no await, so it finishes before `force` returns. `DocumentOrientation` never
    // awaits its calls, and the tests can still check them right after a synchronous method.
    // 'landscapeRight' sets `landscape` to true, 'portraitUp' to false.
    force: async (orientation) => {
      calls.push(`force ${orientation}`);
      state.landscape = orientation.startsWith('landscape');
    },
  };
  // Empties the log as it returns it, so each check sees just the calls made since the previous
  // `take()`.
  const take = () => calls.splice(0);
  return { port, take, state };
}

describe('The document orientation', () => {
  it('the rotate button turns portrait to landscape and back', () => {
    const { port, take } = screen();
    const orientation = new DocumentOrientation(port);
    orientation.rotate();
    expect([take(), orientation.landscapeMode]).toEqual([['landscape only', 'force landscapeRight'], true]);
    // The first turn left the screen in landscape, so the same button now takes the other branch.
    orientation.rotate();
    expect([take(), orientation.landscapeMode]).toEqual([['start-up set', 'force portraitUp'], false]);
  });

  // Label, starting state, menu result (null when dismissed), calls expected on opening, calls
  // expected on closing.
  type Row = [string, { landscape: boolean; tablet: boolean; rotated: boolean }, OpAction | null, string[], string[]];
  // A phone turned by the button gets 'landscape only' back, one merely held in landscape the
  // start-up set. After a star the forced portrait stays, so closing makes no calls. A tablet is
  // not forced upright on opening, yet closing still repeats its landscape calls.
  it.each<Row>([
    [
      'a phone turned by the button, menu dismissed',
      { landscape: false, tablet: false, rotated: true },
      null,
      ['portrait only', 'force portraitUp'],
      ['landscape only', 'force landscapeRight'],
    ],
    [
      'a phone held in landscape, menu dismissed',
      { landscape: true, tablet: false, rotated: false },
      null,
      ['portrait only', 'force portraitUp'],
      ['start-up set', 'force landscapeRight'],
    ],
    [
      'a phone turned by the button, a rename',
      { landscape: false, tablet: false, rotated: true },
      'rename',
      ['portrait only', 'force portraitUp'],
      ['landscape only', 'force landscapeRight'],
    ],
    [
      'a phone turned by the button, a star',
      { landscape: false, tablet: false, rotated: true },
      'star',
      ['portrait only', 'force portraitUp'],
      [],
    ],
    [
      'a tablet turned by the button',
      { landscape: false, tablet: true, rotated: true },
      null,
      [],
      ['landscape only', 'force landscapeRight'],
    ],
    ['a phone in portrait', { landscape: false, tablet: false, rotated: false }, null, [], ['start-up set']],
    ['a phone in portrait, a share', { landscape: false, tablet: false, rotated: false }, 'share', [], []],
  ])('%s: the menu turns %j on opening and %j on closing', (_, setup, action, onOpen, onClose) => {
    const { port, take } = screen({ landscape: setup.landscape, tablet: setup.tablet });
    const orientation = new DocumentOrientation(port);
    // Going through the button sets `landscapeMode` as well as turning the screen;
    // `setup.landscape` turns the screen only.
    if (setup.rotated) orientation.rotate();
    // Drops the calls made by `rotate()`, which would otherwise count as the menu's.
    take();
    orientation.menuOpened();
    expect(take()).toEqual(onOpen);
    expect(orientation.menuShowing).toBe(true);
    orientation.menuClosed(action);
    expect(take()).toEqual(onClose);
    expect(orientation.menuShowing).toBe(false);
  });

  it('a page above closing brings back the page orientation, unless the menu shows', () => {
    const { port, take } = screen();
    const orientation = new DocumentOrientation(port);
    orientation.didPopNext();
    // Without landscape mode the allowed set is restored but no turn is forced.
    expect(take()).toEqual(['start-up set']);
    orientation.rotate();
    take();
    orientation.didPopNext();
    expect(take()).toEqual(['landscape only', 'force landscapeRight']);
    orientation.menuOpened();
    take();
    // The menu has not closed yet, so its forced portrait must survive this call.
    orientation.didPopNext();
    expect(take()).toEqual([]);
    // Leaving the page restores the start-up set even with the menu showing and landscape mode on.
    orientation.didPop();
    expect(take()).toEqual(['start-up set']);
  });
});
