/*
 * Runs the channel wrapper against a test host and checks both directions: answers coming back as
 * texts or errors, and the method name and arguments going out. Each test binds its own host, and
 * both the shared instance and the binding are dropped afterwards.
 */
import { afterEach, expect, it } from 'vitest';
import { resetPlatformBindingForTests } from '@nimbo/platform';
import { bindTestHost } from '@nimbo/test_support';
import { NimboMethodChannel, mainActivityChannelName } from './nimbo_method_channel';

afterEach(() => {
  // The instance builds its channel on the messenger bound at its creation; if it were kept, the
  // next test's calls would go to this test's host.
  NimboMethodChannel.resetForTests();
  resetPlatformBindingForTests();
});

it('reads the download directory and the user agent as texts, and fails on any other answer', async () => {
  const { messenger } = bindTestHost();
  messenger.onMethods(mainActivityChannelName, {
    'download.dir': () => '/storage/Download',
    'webView.userAgent': () => 7,
  });
  const channel = NimboMethodChannel.instance;
  await expect(channel.getDownloadDir()).resolves.toBe('/storage/Download');
  await expect(channel.getWebViewUserAgent()).rejects.toThrow('"webView.userAgent" answered number, not a text');
});

it.each([true, false])('asks the host to hide its volume panel (%s) with "uiframe.hideVolumeView"', async (hide) => {
  const { messenger } = bindTestHost();
  messenger.onMethods(mainActivityChannelName, { 'uiframe.hideVolumeView': () => null });
  await NimboMethodChannel.instance.setHideVolumeViewUp(hide);
  expect(messenger.calls.at(-1)).toEqual({
    channel: mainActivityChannelName,
    method: 'uiframe.hideVolumeView',
    args: { hideVolumeView: hide },
  });
});
