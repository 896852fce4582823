/*
 * Runs the volume watcher against a fake host that holds one volume number. The watcher keeps its
 * listeners, subscription and messenger in module state shared by all tests, so a reset surrounds
 * each of them. Answers from the host arrive asynchronously, which is why many expectations poll
 * until they hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestMessenger } from '@nimbo/platform/testing';
import { VolumeWatcher, volumeWatcherEventChannelName, volumeWatcherMethodChannelName } from './volume_watcher';

let messenger: TestMessenger;
let hostVolume: number;

beforeEach(() => {
  messenger = new TestMessenger();
  hostVolume = 0.4;
  messenger.onMethods(volumeWatcherMethodChannelName, {
    getCurrentVolume: () => hostVolume,
    setVolume: (args) => {
      hostVolume = (args as { volume: number }).volume;
      return true;
    },
  });
  // Points the watcher at the fake host before a test adds a listener; the subscription keeps the
  // messenger it was opened with.
  VolumeWatcher.resetForTests(messenger);
});

afterEach(() => VolumeWatcher.resetForTests());

describe('VolumeWatcher', () => {
  it('tells a new listener the current volume, then every change, in registration order', async () => {
    const heard: string[] = [];
    VolumeWatcher.addListener((v) => heard.push(`a${v}`));
    VolumeWatcher.addListener((v) => heard.push(`b${v}`));
    await vi.waitFor(() => expect(heard).toEqual(['a0.4', 'b0.4']));
    expect(messenger.calls.find((c) => c.method === 'listen')?.args).toBe('init');

    await messenger.emitEvent(volumeWatcherEventChannelName, 0.7);
    // The first two entries are the current-volume answers, so slice(2) leaves just what the event
    // delivered.
    expect(heard.slice(2)).toEqual(['a0.7', 'b0.7']);
  });

  it('keeps one entry for a listener added twice and shares one subscription until the last leaves', async () => {
    const heard: number[] = [];
    const listener = (v: number) => heard.push(v);
    const first = VolumeWatcher.addListener(listener);
    // The id belongs to the function itself, so adding it again returns the same id and overwrites
    // its entry.
    expect(VolumeWatcher.addListener(listener)).toBe(first);
    const other = VolumeWatcher.addListener(() => {});
    await vi.waitFor(() => expect(messenger.listeningChannels()).toEqual([volumeWatcherEventChannelName]));
    expect(messenger.calls.filter((c) => c.method === 'listen')).toHaveLength(1);

    await messenger.emitEvent(volumeWatcherEventChannelName, 0.2);
    // Counts only 0.2, because both addListener calls for this function also ask for the current
    // volume and may each report 0.4.
    expect(heard.filter((v) => v === 0.2)).toHaveLength(1);

    VolumeWatcher.removeListener(first);
    // One listener remains, so the shared subscription has to survive this removal.
    expect(messenger.listeningChannels()).toHaveLength(1);
    VolumeWatcher.removeListener(other);
    await vi.waitFor(() => expect(messenger.listeningChannels()).toEqual([]));
  });

  it('sets the host volume with the level as "volume"', async () => {
    VolumeWatcher.setVolume(0.25);
    // setVolume returns nothing to await, so the test polls the host's value.
    await vi.waitFor(() => expect(hostVolume).toBe(0.25));
    expect(await VolumeWatcher.getCurrentVolume()).toBe(0.25);
  });
});
