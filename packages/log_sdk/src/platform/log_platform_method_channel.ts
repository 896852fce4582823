/*
 * Carries the log client's calls to the host as named method calls with map arguments, and turns
 * the replies into results. One channel serves both directions: the app's calls go out through it,
 * and the host's send reports come back to the handler that setLogCallback installs.
 */
import { MethodChannel, platformBinding, type BinaryMessenger } from '@nimbo/platform';
import { logProducerResultOf, type LogProducerResult } from '../log_producer_result';
import { LogPlatform, type InitProducerAnswer, type LogCallback } from './log_platform_interface';

export const logProducerChannelName = 'orvane_logrix/uiframe_sdk';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The log platform over the host's method channel. */
export class LogMethodChannelPlatform extends LogPlatform {
  private _channel: MethodChannel | null = null;

  constructor(private readonly _messenger?: BinaryMessenger) {
    super();
  }

  private get channel(): MethodChannel {
    // Made on first use and then kept. The process-wide binding is asked only when no messenger
    // was given, so constructing the platform does not need it.
    this._channel ??= new MethodChannel(logProducerChannelName, this._messenger ?? platformBinding().messenger);
    return this._channel;
  }

  async initProducer(configuration: Record<string, unknown>): Promise<InitProducerAnswer | null> {
    const answer = await this.channel.invokeMethod('initProducer', configuration);
    // A reply that is not a map becomes null, which the SDK reports as `invalid`.
    if (!isMap(answer)) return null;
    return { code: answer['code'], data: answer['data'] };
  }

  async setAccessKey(
    token: string,
    accessKeyId: string | null,
    accessKeySecret: string | null,
    securityToken: string | null,
  ): Promise<void> {
    await this.channel.invokeMethod('setAccessKey', { token, accessKeyId, accessKeySecret, securityToken });
  }

  async addLog(token: string, record: Record<string, unknown>): Promise<LogProducerResult> {
    const answer = await this.channel.invokeMethod('addLog', { token, log: record });
    if (!isMap(answer)) throw new Error('The log producer answered addLog without a map');
    // A missing code becomes NaN and so `unknown`; the text "0" becomes 0 and so `ok`.
    return logProducerResultOf(Number(answer['code']));
  }

  setLogCallback(callback: LogCallback): void {
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== 'on_send_done') return null;
      // A report without a map still reaches the callback, as `unknown`, null, 0 and 0.
      const args = isMap(call.arguments) ? call.arguments : {};
      callback(
        logProducerResultOf(Number(args['code'])),
        typeof args['errorMessage'] === 'string' ? args['errorMessage'] : null,
        Number(args['logBytes'] ?? 0),
        Number(args['compressedBytes'] ?? 0),
      );
      return null;
    });
  }

  /** Removes the handler for the host's calls. */
  dispose(): void {
    // Reads the field and not the getter, so disposing of an unused platform does not create a
    // channel just to clear it.
    this._channel?.setMethodCallHandler(null);
  }
}

/** Makes the channel platform the default instance. */
export function setChannelPlatformAsDefault(): void {
  // The platform is built when LogPlatform.instance is first read without an instance set, not by
  // this call.
  LogPlatform.setDefaultFactory(() => new LogMethodChannelPlatform());
}
