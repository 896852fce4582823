// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { photoAlbumChannelName, serveShareKit, sharekitChannelName, systemShareChannelName } from './sharekit_host';

/**
 * Serves the share kits on one end of a messenger pair and returns the app's end, with lists of
 * what was copied and recorded. Leaving out share stands for a browser without a share sheet.
 */
function setUp(settings: Record<string, string> = {}, share?: (data: { text: string }) => Promise<void>) {
  const { client, host } = createMessengerPair();
  const copied: string[] = [];
  // Must be configurable, as each test defines the property again on the same window.
  Object.defineProperty(window.navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
  Object.defineProperty(window.navigator, 'share', { configurable: true, value: share });
  const records: [string, unknown][] = [];
  // Null stands for no local file storage; only sharing files in would need it.
  serveShareKit(host, window, settings, null, (method, args) => void records.push([method, args]));
  const kit = new MethodChannel(sharekitChannelName, client);
  return { client, kit, copied, records };
}

afterEach(() => {
  // Restores the clock here as well, so a test that fails halfway doesn't leave fake timers to the
  // next.
  vi.useRealTimers();
  document.body.innerHTML = '';
  delete (window as Window & { __nimboShareIn?: unknown }).__nimboShareIn;
});

describe('Chat share kits', () => {
  it('report only the configured apps as installed', async () => {
    // The space after the comma is deliberate: names are trimmed before they are compared.
    const { kit } = setUp({ shareKitInstalledApps: 'wx, tinkra' });
    const answers = await Promise.all(
      ['checkInstallWX', 'checkInstallQQ', 'checkInstallTinkra'].map((m) => kit.invokeMethod(m)),
    );
    expect(answers).toEqual([true, false, true]);
  });

  it('copy a shared text, answer the configured result and keep the text out of the records', async () => {
    const { kit, copied, records } = setUp({ shareKitResult: '1' });
    // The setting is the text "1", and the answer is the number 1.
    expect(await kit.invokeMethod('shareTextToQQContact', { text: 'code: Ab12cd' })).toBe(1);
    expect(copied).toEqual(['code: Ab12cd']);
    // The method name is recorded with null in place of its arguments.
    expect(JSON.stringify(records)).not.toContain('Ab12cd');
  });
});

describe('System share of a text', () => {
  it('uses the browser sheet where there is one', async () => {
    const share = vi.fn(async () => {});
    const { client, copied } = setUp({}, share);
    await new MethodChannel(systemShareChannelName, client).invokeMethod('shareText', { text: 'hello' });
    // One call with just the text, and an untouched clipboard: the copy is only the fallback.
    expect([share.mock.calls, copied]).toEqual([[[{ text: 'hello' }]], []]);
  });

  it('copies the text and says so without one', async () => {
    // Only setTimeout is faked, so the promises behind the channel call still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { client, copied } = setUp();
    await new MethodChannel(systemShareChannelName, client).invokeMethod('shareText', { text: 'hello' });
    expect(copied).toEqual(['hello']);
    expect(document.querySelector('[data-host-toast]')).not.toBeNull();
    // Runs the timer that removes the toast, without waiting out its two seconds.
    vi.runAllTimers();
    expect(document.querySelector('[data-host-toast]')).toBeNull();
  });
});

describe('Saving to the album', () => {
  it('downloads the PNG under its name', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { client } = setUp();
    const clicked: string[] = [];
    // A plain function, not an arrow, so that "this" is the clicked link; the mock also keeps the
    // page from starting a download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const album = new MethodChannel(photoAlbumChannelName, client);
    // Two bytes are enough, as the content isn't checked, only that it is a Uint8Array with a
    // name.
    expect(await album.invokeMethod('saveImage', { bytes: new Uint8Array([137, 80]), name: 'Plan.png' })).toBe(true);
    expect(await album.invokeMethod('saveImage', { bytes: 'nope', name: 'x.png' })).toBe(false);
    // The refused call left no click behind.
    expect(clicked).toEqual(['Plan.png']);
    // Runs the delayed release of the object URL while the clock is still fake.
    vi.runAllTimers();
  });
});
