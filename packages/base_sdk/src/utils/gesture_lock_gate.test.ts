/*
 * Drives a fresh gate through its lock states and records which tasks ran and when. Tasks and
 * listeners run synchronously inside the call that changes the state, so each expectation can
 * follow directly without waiting.
 */
import { describe, expect, it } from 'vitest';
import { GestureLockGate } from './performance_global';

describe('The gesture lock gate', () => {
  it('runs tasks at once while open, and keeps them in order while a lock page shows', () => {
    const gate = new GestureLockGate();
    const ran: string[] = [];
    gate.runWhenOpen(() => ran.push('now'));
    gate.gesturePageShowing = true;
    gate.runWhenOpen(() => ran.push('link'));
    gate.runWhenOpen(() => ran.push('route'));
    expect(ran).toEqual(['now']);
    gate.gesturePageShowing = false;
    expect(ran).toEqual(['now', 'link', 'route']);
  });

  it('closes as soon as a lock is expected, and opens when its page leaves or it is called off', () => {
    const gate = new GestureLockGate();
    const ran: string[] = [];
    gate.expect();
    gate.runWhenOpen(() => ran.push('a'));
    // The page takes over from the expected lock. Its leaving clears both flags, so no separate
    // cancel is needed for the waiting task to run.
    gate.gesturePageShowing = true;
    gate.gesturePageShowing = false;
    expect(ran).toEqual(['a']);
    gate.expect();
    gate.runWhenOpen(() => ran.push('b'));
    expect(gate.closed).toBe(true);
    gate.cancelExpected();
    expect(ran).toEqual(['a', 'b']);
  });

  it('goes on past a failing task and tells listeners of each change', () => {
    const gate = new GestureLockGate();
    const seen: boolean[] = [];
    const stop = gate.listen(() => seen.push(gate.closed));
    const ran: string[] = [];
    gate.gesturePageShowing = true;
    gate.runWhenOpen(() => {
      throw new Error('broken');
    });
    gate.runWhenOpen(() => ran.push('after'));
    gate.gesturePageShowing = false;
    // Stopping before the next `expect` keeps a third entry out of `seen`, which proves that the
    // listener was removed.
    stop();
    gate.expect();
    expect(ran).toEqual(['after']);
    expect(seen).toEqual([true, false]);
  });
});
