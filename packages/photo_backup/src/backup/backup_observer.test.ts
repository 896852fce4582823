/*
 * Runs the battery and connection watch against a fake device and compares the sequence of states
 * it publishes. The watch tests start through one helper, then change the device and either
 * advance fake time or call the device's listener by hand. The mapping from connection kinds to a
 * network type is checked apart from the watch, as a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../testing/backup_harness';
import { BackupObserverNotifier, networkTypeOf, type ObserverState } from './backup_observer';

async function started(device: FakeDevice) {
  const observer = new BackupObserverNotifier(device);
  const published: ObserverState[] = [];
  observer.addListener((s) => published.push(s));
  await observer.init();
  return { observer, published };
}

describe('Backup conditions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('publishes a battery fall from 20 to 19 at the next tick, and not again', async () => {
    const device = new FakeDevice();
    device.level = 20;
    const { observer, published } = await started(device);
    expect(published.map((s) => s.isLowBattery)).toEqual([false]);
    device.level = 19;
    // One millisecond short of the 60,000 ms interval. The next step fires the first tick, and the
    // two ticks within the following 120,000 ms find the flag unchanged.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(published).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(published.map((s) => s.isLowBattery)).toEqual([false, true]);
    observer.dispose();
  });

  it.each([
    [[], 'none'],
    [['none'], 'none'],
    [['wifi', 'vpn'], 'wifi'],
    [['vpn', 'wifi'], 'wifi'],
    [['vpn', 'mobile'], 'mobile'],
    [['vpn'], 'mobile'],
    [['ethernet'], 'ethernet'],
    [['bluetooth', 'mobile'], 'mobile'],
  ])('takes %j as %s', (kinds, type) => {
    expect(networkTypeOf(kinds)).toBe(type);
  });

  it('publishes connection changes at once, equal lists once', async () => {
    const device = new FakeDevice();
    const { observer, published } = await started(device);
    device.listener?.(['mobile']);
    device.listener?.(['mobile']);
    // This list differs from the last one, so it passes the list comparison, but it maps to mobile
    // again and the equal state is dropped.
    device.listener?.(['vpn', 'mobile']);
    device.listener?.([]);
    expect(published.map((s) => s.networkType)).toEqual(['wifi', 'mobile', 'none']);
    observer.dispose();
    expect(device.listener).toBeNull();
  });

  it('a second init replaces the first watch', async () => {
    const device = new FakeDevice();
    const { observer } = await started(device);
    await observer.init();
    // A first interval left running would make this 2.
    expect(vi.getTimerCount()).toBe(1);
    observer.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
