// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel, createMessengerPair } from '@nimbo/platform';
import {
  serveVolumeWatcher,
  volumeWatcherEventChannelName,
  volumeWatcherMethodChannelName,
} from './volume_watcher_host';

describe('The media volume', () => {
  it('keeps one volume on every media element, replays it on "init" and reports each change', async () => {
    const { client, host } = createMessengerPair();
    const handle = serveVolumeWatcher(host, window);
    const before = document.createElement('video');
    document.body.append(before);
    const methods = new MethodChannel(volumeWatcherMethodChannelName, client);
    const heard: unknown[] = [];
    const subscription = new EventChannel(volumeWatcherEventChannelName, client)
      .receiveBroadcastStream('init')
      .listen((volume) => heard.push(volume));
    // The answer to "init" also shows that the host has its sink; a change made before that would
    // not reach this listener.
    await vi.waitFor(() => expect(heard).toEqual([1]));

    expect(await methods.invokeMethod('setVolume', { volume: 0.3 })).toBe(true);
    expect(before.volume).toBeCloseTo(0.3);
    // An element added later takes the volume when it loads or starts playing.
    const after = document.createElement('audio');
    // The element must be in the document: "play" does not bubble, and the host's capturing
    // listener sits on the document, so a detached element's event would miss it.
    document.body.append(after);
    after.dispatchEvent(new Event('play'));
    expect(after.volume).toBeCloseTo(0.3);

    // The host clamps to 0..1, so 1.7 becomes 1, the value the next three checks expect.
    handle.emitVolume(1.7);
    expect(await methods.invokeMethod('getCurrentVolume', {})).toBe(1);
    await vi.waitFor(() => expect(heard).toEqual([1, 0.3, 1]));
    expect(before.volume).toBe(1);
    // Text is no finite number, so the clamp gives null and the volume stays as it was.
    expect(await methods.invokeMethod('setVolume', { volume: 'loud' })).toBe(false);

    subscription.cancel();
    before.remove();
    after.remove();
  });
});
