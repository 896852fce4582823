import { MethodChannel, platformBinding } from '@nimbo/platform';

export const detailViewChannelName = 'com.orvane.vorta/nimbo_detail_view';

/** The host's installer and viewer of files on the device. */
export class DetailViewChannel {
  constructor(private readonly _channel = new MethodChannel(detailViewChannelName, platformBinding().messenger)) {}

  /** Hands a package to the host's installer; the answer says whether it was accepted. */
  async installApk(path: string): Promise<boolean | null> {
    return (await this._channel.invokeMethod<boolean>('install.apk', { path })) ?? null;
  }

  /** Opens the file in the host's viewer; false when the host could not. */
  async previewFile(path: string, fileName: string): Promise<boolean | null> {
    return (await this._channel.invokeMethod<boolean>('native.preview.file', { path, fileName })) ?? null;
  }
}
