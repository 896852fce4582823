// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '@nimbo/platform';
import { WebHost } from './web_host';

describe('The volume panel of the web host', () => {
  it('keeps the last "uiframe.hideVolumeView" value and answers null', async () => {
    const host = new WebHost({ window, rootElement: document.createElement('div') });
    const channel = new MethodChannel('com.quorvel.vaultbox/mainactivity', host.binding.messenger);
    // Null stands for "nothing received yet", which stays distinct from a received false.
    expect(host.handle.hideVolumeView()).toBeNull();
    // The order matters: false comes second, so it must replace the stored true, and toBe tells it
    // from the null of the start.
    for (const hide of [true, false]) {
      await expect(channel.invokeMethod('uiframe.hideVolumeView', { hideVolumeView: hide })).resolves.toBeNull();
      expect(host.handle.hideVolumeView()).toBe(hide);
    }
  });
});
