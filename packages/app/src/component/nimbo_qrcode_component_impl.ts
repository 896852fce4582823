import { MethodChannel, platformBinding } from '@nimbo/platform';
import type { NimboQRCodeComponent, PageContext, QRScanResult } from '@nimbo/base_sdk';

export const qrCodeChannelName = 'com.quorvel.nimbodrive/nimbo_qrcode_method';

export class NimboQRCodeComponentImpl implements NimboQRCodeComponent {
  /** Asks for the camera; answers whether it may be used. Replaced by the permission checks of the platform bridge. */
  static checkCameraPermission: (context: PageContext) => Promise<boolean> = async () => true;

  name(): string {
    return 'qrcode';
  }

  init(): void {}

  async scanQRCode(context: PageContext): Promise<QRScanResult> {
    if (!(await NimboQRCodeComponentImpl.checkCameraPermission(context))) return { code: 'no_permission', result: '' };
    const channel = new MethodChannel(qrCodeChannelName, platformBinding().messenger);
    const text = await channel.invokeMethod<string>('scanQrCode');
    return { code: 'success', result: text ?? '' };
  }
}
