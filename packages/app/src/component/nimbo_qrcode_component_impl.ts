/*
 * Scans a QR code by checking the camera permission first and then asking the host's scanner over
 * a method channel.
 */
import { MethodChannel, platformBinding } from '@nimbo/platform';
import { NimboPermission, type NimboQRCodeComponent, type PageContext, type QRScanResult } from '@nimbo/base_sdk';

export const qrCodeChannelName = 'com.quorvel.nimbodrive/nimbo_qrcode_method';

export class NimboQRCodeComponentImpl implements NimboQRCodeComponent {
  name(): string {
    return 'qrcode';
  }

  init(): void {}

  /** A refused camera is explained by the permission check itself, while the page is shown. */
  async scanQRCode(context: PageContext): Promise<QRScanResult> {
    // Returning here keeps the scanner from opening without a camera.
    if (!(await NimboPermission.checkCameraPermission(context))) return { code: 'no_permission', result: '' };
    const channel = new MethodChannel(qrCodeChannelName, platformBinding().messenger);
    const text = await channel.invokeMethod<string>('scanQrCode');
    // A null answer from the scanner still counts as success, with an empty text; a failed call
    // rejects to the caller instead.
    return { code: 'success', result: text ?? '' };
  }
}
