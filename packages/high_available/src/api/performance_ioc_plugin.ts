import { MethodChannel, platformBinding, type BinaryMessenger } from '@nimbo/platform';

export const highAvailableChannelName = 'high_available';

/** The host's answers about the display and the native start. */
export class PerformanceIocPlugin {
  private static _channel: MethodChannel | null = null;
  static messenger: BinaryMessenger | null = null;

  private static get _ch(): MethodChannel {
    PerformanceIocPlugin._channel ??= new MethodChannel(
      highAvailableChannelName,
      PerformanceIocPlugin.messenger ?? platformBinding().messenger,
    );
    return PerformanceIocPlugin._channel;
  }

  static resetForTests(): void {
    PerformanceIocPlugin._channel = null;
    PerformanceIocPlugin.messenger = null;
  }

  /** Hz; 60 when the host gives no number. */
  static async getRefreshRate(): Promise<number> {
    const rate = await PerformanceIocPlugin._ch.invokeMethod<unknown>('getRefreshRate');
    return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : 60;
  }

  /** Decimal epoch milliseconds of the native start; "" when the host gives none. */
  static async getStartTime(): Promise<string> {
    const time = await PerformanceIocPlugin._ch.invokeMethod<unknown>('getStartTime');
    return typeof time === 'string' ? time : '';
  }
}
