/*
 * Checks how the component registry orders `init`, storing, replacement and failure. Small fake
 * components are passed to `register`, and the tests then look at `getComponent`, `registrations`
 * and a mocked log. Failures come in two forms, a throw inside `init` and a promise that rejects
 * later, and they leave different traces in between. The registry is a singleton, so it is reset
 * after each test, which also discards any replaced log.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { NimboComponentManager } from './nimbo_component_manager';
import type { NimboComponent } from './nimbo_component';

const component = (name: string, init: () => void | Promise<void> = () => {}): NimboComponent => ({
  name: () => name,
  init,
});

describe('NimboComponentManager', () => {
  // Vitest runs a function returned from `beforeEach` as cleanup, and a spy is a function; `void`
  // keeps it from being returned.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => NimboComponentManager.resetForTests());

  it('answers nothing for a name that was never registered', () => {
    expect(NimboComponentManager.instance.getComponent('share')).toBeUndefined();
  });

  it('runs init before storing and lets a second registration replace the first', () => {
    const manager = NimboComponentManager.instance;
    const order: string[] = [];
    const first = component('share', () => void order.push('first'));
    // Looks up its own name while `init` is still running. It finds the first component, which
    // proves that storing happens only after `init` returns.
    const second = component('share', () => {
      order.push(`second sees ${manager.getComponent('share') === first ? 'first' : 'other'}`);
    });
    manager.register('share', first);
    manager.register('share', second);
    expect(order).toEqual(['first', 'second sees first']);
    expect(manager.getComponent('share')).toBe(second);
  });

  it('warns when a name is registered twice', () => {
    const manager = NimboComponentManager.instance;
    const warn = vi.fn();
    // Replaces the log with a copy, since assigning to `manager.log.warn` would change the default
    // object that later instances share.
    manager.log = { ...manager.log, warn };
    manager.register('share', component('share'));
    expect(warn).not.toHaveBeenCalled();
    manager.register('share', component('share'));
    expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('"share"'));
    // The list counts standing registrations, not distinct names, so a replaced component still
    // has its entry.
    expect(manager.registrations).toEqual(['share', 'share']);
  });

  describe('a component whose init fails', () => {
    const failure = new Error('boom');
    let error: Mock<(message: string, error: unknown) => void>;
    beforeEach(() => {
      error = vi.fn();
      NimboComponentManager.instance.log = { ...NimboComponentManager.instance.log, error };
    });

    it('is logged with its name when init throws, stays unregistered, and the next registration goes on', () => {
      const manager = NimboComponentManager.instance;
      expect(() =>
        manager.register(
          'detail',
          component('detail', () => {
            throw failure;
          }),
        ),
      ).not.toThrow();
      manager.register('transfer', component('transfer'));
      expect(error).toHaveBeenCalledExactlyOnceWith('Component "detail" failed to initialise', failure);
      expect(manager.getComponent('detail')).toBeUndefined();
      expect(manager.registrations).toEqual(['transfer']);
    });

    it('is there at once when only the asynchronous part fails, then logged with its name and taken out', async () => {
      const manager = NimboComponentManager.instance;
      manager.register(
        'transfer',
        component('transfer', async () => {
          throw failure;
        }),
      );
      // An async `init` turns its throw into a rejection, whose handler cannot run before this
      // synchronous code ends. The component is therefore still registered here.
      expect(manager.getComponent('transfer')).toBeDefined();
      manager.register('detail', component('detail'));
      await vi.waitFor(() =>
        expect(error).toHaveBeenCalledExactlyOnceWith('Component "transfer" failed to initialise', failure),
      );
      // By now the rejection handler has removed the map entry and spliced out only the matching
      // list entry, leaving `detail`.
      expect(manager.getComponent('transfer')).toBeUndefined();
      expect(manager.registrations).toEqual(['detail']);
    });

    it('leaves a later registration of the name in place when the earlier one fails late', async () => {
      const manager = NimboComponentManager.instance;
      manager.log = { ...manager.log, warn: () => {} };
      manager.register(
        'share',
        component('share', async () => {
          throw failure;
        }),
      );
      const replacement = component('share');
      manager.register('share', replacement);
      await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
      // The late failure belongs to the first component. The map is cleared only if it still holds
      // that same object, so the replacement stays; the list loses the first of its two `share`
      // entries.
      expect(manager.getComponent('share')).toBe(replacement);
      expect(manager.registrations).toEqual(['share']);
    });
  });
});
