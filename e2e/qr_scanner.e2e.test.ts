/*
 * Runs the app's QR scanner in a real Chromium with a fake camera and checks what a scan answers
 * when a code is in view, when the user cancels and when the camera is refused. One app server and
 * one temporary video folder serve the whole suite, but each test launches its own browser,
 * because the camera picture is set by launch flags. A scan's promise stays open while the scanner
 * waits, so tests that act on the scanner start the scan first and await its answer last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { launchBrowser, type BrowserSession } from './support/chromium';
import { startAppServer, type AppServer } from './support/app_server';
import { fakeCameraFlags, writeQrCodeVideo } from './support/fake_camera';
import { signInWithSession } from './support/sign_in';
import { AppPage } from './pages/app_page';
import { QrScannerPage } from './pages/qr_scanner_page';
import { TestHooks, presetPreferences } from './pages/test_hooks';

const sharedLink = 'https://share.nimbo.example/s/Qr7cE2e9';

describe('Scanning a QR code', () => {
  let server: AppServer;
  let browser: BrowserSession | undefined;
  let videoDir: string;

  beforeAll(async () => {
    server = await startAppServer();
    videoDir = mkdtempSync(join(tmpdir(), 'nimbo-camera-'));
  });

  afterAll(async () => {
    await server?.stop();
    rmSync(videoDir, { recursive: true, force: true });
  });

  afterEach(async () => {
    // Forgetting the closed browser keeps a later test whose launch fails from closing the same
    // one twice.
    await browser?.close();
    browser = undefined;
  });

  /** A signed-in app in a browser whose camera shows `video` (Chromium's test pattern without one). */
  async function signedIn(video?: string): Promise<QrScannerPage> {
    browser = await launchBrowser({ args: fakeCameraFlags(video) });
    const page = await browser.context.newPage();
    // Preferences go in before the app opens, so its first start already reads them.
    await presetPreferences(page, { not_first_install: { t: 'Bool', v: true } });
    const app = new AppPage(page, server.appUrl);
    await app.open({ testHooks: '1' });
    await app.waitForPage('login');
    await signInWithSession(new TestHooks(page), server.service, SEED.users.alice);
    return new QrScannerPage(page);
  }

  it('answers the text of the code the camera shows, and closes the scanner', async () => {
    const scanner = await signedIn(writeQrCodeVideo(videoDir, sharedLink));
    expect(await scanner.scan()).toEqual({ code: 'success', result: sharedLink });
    expect(await scanner.shown()).toBe(false);
  });

  it('shows the camera under a scanning frame until the user cancels, then answers an empty text', async () => {
    const scanner = await signedIn();
    // Left unawaited on purpose: nothing is in view to read, so awaiting here would block before
    // the cancel below.
    const answer = scanner.scan();
    await scanner.waitUntilShown();
    expect(await scanner.texts()).toEqual(['Scan QR code', 'Place the QR code inside the frame', 'Cancel']);
    await expect.poll(() => scanner.cameraPlaying()).toBe(true);
    await scanner.cancel();
    // A cancel also carries the success code; the empty result is what tells it from a scanned
    // text.
    expect(await answer).toEqual({ code: 'success', result: '' });
    expect(await scanner.shown()).toBe(false);
  });

  it('explains a refused camera and never opens the scanner', async () => {
    const scanner = await signedIn();
    await scanner.refuseCamera();
    const answer = scanner.scan();
    expect(await scanner.explanationTitle()).toBe('Camera access is off');
    await scanner.answerExplanation('Not now');
    expect(await answer).toEqual({ code: 'no_permission', result: '' });
    expect(await scanner.shown()).toBe(false);
  });
});
