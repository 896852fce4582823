import type { Page } from 'playwright-core';

const overlay = '[data-host-overlay="qr-scanner"]';

export interface QrScanAnswer {
  code: string;
  result: string;
}

/** The host's QR scanner, started as the app's QR component starts it. */
export class QrScannerPage {
  constructor(private readonly _page: Page) {}

  /** Asks the app to scan; answers when the scan ends (null when no QR component is registered). */
  scan(): Promise<QrScanAnswer | null> {
    return this._page.evaluate(() =>
      (window as unknown as { __nimboTest: { scanQRCode(): Promise<QrScanAnswer | null> } }).__nimboTest.scanQRCode(),
    );
  }

  async waitUntilShown(): Promise<void> {
    await this._page.waitForSelector(overlay);
  }

  async shown(): Promise<boolean> {
    return (await this._page.locator(overlay).count()) > 0;
  }

  /** The scanner's texts, top to bottom. */
  async texts(): Promise<string[]> {
    const texts = await this._page.locator(`${overlay} > :not(video)`).allInnerTexts();
    return texts.filter((text) => text !== '');
  }

  /** Whether the camera picture plays under the frame. */
  async cameraPlaying(): Promise<boolean> {
    return this._page
      .locator(`${overlay} video`)
      .evaluate((video: HTMLVideoElement) => !video.paused && video.videoWidth > 0 && video.srcObject !== null);
  }

  async cancel(): Promise<void> {
    await this._page.locator(overlay).getByRole('button').click();
  }

  /** The native side refuses the camera from now on. */
  async refuseCamera(): Promise<void> {
    await this._page.evaluate(() =>
      (window as unknown as { __nimboHost: { setPermission(p: string, s: string): void } }).__nimboHost.setPermission(
        'camera',
        'permanentlyDenied',
      ),
    );
  }

  /** The title of the permission explanation over the app, once one is shown. */
  async explanationTitle(): Promise<string | null> {
    const alert = this._page.locator('[data-kit="alert-dialog"]');
    await alert.waitFor();
    return alert.getAttribute('aria-label');
  }

  /** Taps one of the explanation's actions by its text. */
  async answerExplanation(action: string): Promise<void> {
    await this._page.locator('[data-kit="alert-dialog"]').getByRole('button', { name: action }).click();
  }
}
