// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import type { OpfsFiles } from './local_files_host';
import { detailViewChannelName, serveDetailViewChannel } from './detail_view_host';

// Puts the real `URL` functions back, since each case replaces them on the shared global.
afterEach(() => vi.restoreAllMocks());

/**
 * `opens` plays the browser's popup decision: `window.open` gives the tab or null, and the address
 * is recorded either way.
 */
function serve(opens: boolean) {
  const { client, host } = createMessengerPair();
  const tab = { opener: {} as unknown };
  const opened: string[] = [];
  const fakeWindow = {
    open: (url: string) => {
      opened.push(url);
      return opens ? tab : null;
    },
    // The callback is dropped, so no case waits for the blob address to be revoked.
    setTimeout: () => 0,
  } as unknown as Window;
  // Every path reads the same bytes, so the answers differ only by file name and by whether the
  // tab opens.
  const files = { readFile: async () => new Uint8Array([37, 80, 68, 70]) } as unknown as OpfsFiles;
  serveDetailViewChannel(host, files, fakeWindow, () => {});
  const channel = new MethodChannel(detailViewChannelName, client);
  return { channel, opened, tab };
}

describe('Opening a downloaded file in the browser', () => {
  it.each([
    ['report.pdf', true, true],
    ['clip.webm', true, true],
    ['photo.JPG', true, true],
    ['page.html', true, false],
    ['drawing.svg', true, false],
    ['report.docx', true, false],
    ['report.pdf', false, false],
  ])('%s (tab allowed: %s) answers %s', async (fileName, opens, answer) => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { channel, opened, tab } = serve(opens);
    await expect(
      channel.invokeMethod('native.preview.file', { path: `/storage/Download/${fileName}`, fileName }),
    ).resolves.toBe(answer);
    // Only a type the browser shows gets a tab; a blocked one is still tried.
    expect(opened).toHaveLength(shownOnly(fileName) ? 1 : 0);
    // The tab starts with an object as its opener, so null here proves the handler cut the link.
    if (answer) expect(tab.opener).toBeNull();
  });

  it('installs no package', async () => {
    await expect(serve(true).channel.invokeMethod('install.apk', { path: '/storage/Download/a.apk' })).resolves.toBe(
      false,
    );
  });
});

/**
 * Initialised before any test body runs, although it stands below them. It knows just the
 * extensions used in the cases above; a case with another shown type needs its extension added
 * here.
 */
const shownOnly = (name: string) => /\.(pdf|webm|jpg)$/i.test(name);
