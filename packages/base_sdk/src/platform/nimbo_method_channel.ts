import { MethodChannel, platformBinding } from '@nimbo/platform';

export const mainActivityChannelName = 'com.quorvel.vaultbox/mainactivity';

async function textAnswer(channel: MethodChannel, method: string): Promise<string> {
  const answer = await channel.invokeMethod<unknown>(method);
  if (typeof answer !== 'string')
    throw new TypeError(`"${method}" answered ${answer === null ? 'nothing' : typeof answer}, not a text`);
  return answer;
}

/** The app shell's calls on the host's main channel. */
export class NimboMethodChannel {
  private static _instance: NimboMethodChannel | undefined;

  static get instance(): NimboMethodChannel {
    return (NimboMethodChannel._instance ??= new NimboMethodChannel());
  }

  static resetForTests(): void {
    NimboMethodChannel._instance = undefined;
  }

  private readonly _channel = new MethodChannel(mainActivityChannelName, platformBinding().messenger);

  /** The host's download directory. */
  getDownloadDir(): Promise<string> {
    return textAnswer(this._channel, 'download.dir');
  }

  /** The web view's default user agent. */
  getWebViewUserAgent(): Promise<string> {
    return textAnswer(this._channel, 'webView.userAgent');
  }

  /** Hides the system volume panel while the app shows its own (or lets it show again). */
  async setHideVolumeViewUp(hide: boolean): Promise<void> {
    await this._channel.invokeMethod('uiframe.hideVolumeView', { hideVolumeView: hide });
  }
}
