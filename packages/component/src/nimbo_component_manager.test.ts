import { afterEach, describe, expect, it, vi } from 'vitest';
import { NimboComponentManager } from './nimbo_component_manager';
import type { NimboComponent } from './nimbo_component';

const component = (name: string, init: () => void | Promise<void> = () => {}): NimboComponent => ({
  name: () => name,
  init,
});

describe('NimboComponentManager', () => {
  afterEach(() => NimboComponentManager.resetForTests());

  it('answers nothing for a name that was never registered', () => {
    expect(NimboComponentManager.instance.getComponent('share')).toBeUndefined();
  });

  it('runs init before storing and lets a second registration replace the first', () => {
    const manager = NimboComponentManager.instance;
    const order: string[] = [];
    const first = component('share', () => void order.push('first'));
    const second = component('share', () => {
      order.push(`second sees ${manager.getComponent('share') === first ? 'first' : 'other'}`);
    });
    manager.register('share', first);
    manager.register('share', second);
    expect(order).toEqual(['first', 'second sees first']);
    expect(manager.getComponent('share')).toBe(second);
  });

  it('leaves the name unregistered when init throws, and keeps it when only the async part fails', async () => {
    const manager = NimboComponentManager.instance;
    const error = vi.fn();
    manager.log = { ...manager.log, error };
    expect(() =>
      manager.register('detail', component('detail', () => { throw new Error('boom'); })),
    ).toThrow('boom');
    expect(manager.getComponent('detail')).toBeUndefined();

    manager.register('transfer', component('transfer', async () => { throw new Error('late'); }));
    expect(manager.getComponent('transfer')).toBeDefined();
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
  });
});
