// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformException, createMessengerPair } from '@nimbo/platform';
import { qrScannerChannelName, serveQrScanner } from './qr_scanner_host';

const overlay = () => document.querySelector<HTMLElement>('[data-host-overlay="qr-scanner"]');

interface Options {
  /** The browser's camera request; the default grants a stream of `tracks`. */
  camera?: (stream: MediaStream) => Promise<MediaStream>;
  records?: { method: string; args: unknown }[];
  locales?: string[];
  media?: boolean;
}

function start({ camera = async (s) => s, records = [], locales = ['en-US'], media = true }: Options = {}) {
  // Two tracks, so that a scanner stopping just the first one would fail the test.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  // The video element takes only a real stream object; this one carries the tracks to watch.
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks as unknown as MediaStreamTrack[] });
  // Hands the prepared stream to the case's camera function, which can grant it or reject.
  const getUserMedia = vi.fn(() => camera(stream));
  // Holds just what the scanner reads from a window. The document is the test's own, so the
  // overlay can be queried; with media false, mediaDevices is undefined.
  const fake = {
    document,
    navigator: { mediaDevices: media ? { getUserMedia } : undefined },
  } as unknown as Window;
  const { client, host } = createMessengerPair();
  serveQrScanner(host, fake, { records, locales });
  const channel = new MethodChannel(qrScannerChannelName, client);
  return { tracks, getUserMedia, scan: () => channel.invokeMethod<string>('scanQrCode') };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('The QR scanner', () => {
  it('shows the camera under a scanning frame and, on cancel, answers nothing and lets the camera go', async () => {
    const { scan, tracks, getUserMedia } = start();
    // Not awaited yet, since the scan settles only on a code, a cancel or a failure.
    const answer = scan();
    // The overlay appears after the camera is granted and the decoder has loaded, both
    // asynchronous, hence the wait.
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    expect(getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ video: expect.anything() }));
    expect(overlay()!.textContent).toContain('Place the QR code inside the frame');
    const cancel = [...overlay()!.querySelectorAll('button')].find((b) => b.textContent === 'Cancel');
    cancel!.click();
    expect(await answer).toBeNull();
    expect(overlay()).toBeNull();
    // Exactly one stop for each track shows that the cleanup ran, and ran once.
    for (const track of tracks) expect(track.stop).toHaveBeenCalledOnce();
  });

  // Each row gives the case name, the recorded calls, the device locales and the expected cancel
  // text. In the third, the last switch wins over both the earlier one and the Chinese device.
  it.each<[string, { method: string; args: unknown }[], string[], string]>([
    ['the device is Chinese', [], ['zh-CN'], '取消'],
    ['the app switched to Chinese', [{ method: 'switchLanguage', args: ['zh'] }], ['en-US'], '取消'],
    [
      'the app switched back to English',
      [
        { method: 'switchLanguage', args: ['zh'] },
        { method: 'switchLanguage', args: ['en_US'] },
      ],
      ['zh-CN'],
      'Cancel',
    ],
  ])('speaks the language when %s', async (_name, records, locales, cancelText) => {
    const { scan } = start({ records, locales });
    const answer = scan();
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    // Cancel is the overlay's sole button, so it can be found without knowing its language.
    const cancel = overlay()!.querySelector('button')!;
    expect(cancel.textContent).toBe(cancelText);
    cancel.click();
    await answer;
  });

  // The two cases fail at different points: a refusal comes from the camera request, while missing
  // media devices are noticed before any request. Neither gets as far as building the overlay.
  it.each<[string, Options, string]>([
    [
      'a refused camera',
      { camera: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) },
      'camera_unavailable',
    ],
    ['a browser without cameras', { media: false }, 'no_camera'],
  ])('fails with %s and shows nothing', async (_name, options, code) => {
    const { scan } = start(options);
    // Turns the rejection into a value so that its class and code can both be checked; a scan that
    // wrongly succeeded would fail the class check.
    const failure = await scan().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code });
    expect(overlay()).toBeNull();
  });

  it('refuses a second scan while one runs, and scans again after it', async () => {
    const { scan } = start();
    const first = scan();
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    // The refused call must leave the first scan running: its overlay is still there to be
    // cancelled on the next line.
    await expect(scan()).rejects.toMatchObject({ code: 'busy' });
    overlay()!.querySelector('button')!.click();
    await first;
    // The first scan clears its running flag before its answer settles, so awaiting that answer is
    // enough to start again.
    const again = scan();
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    overlay()!.querySelector('button')!.click();
    expect(await again).toBeNull();
  });
});
