/*
 * Starts the host's log producer, keeps the handle it answers and sends that handle with later
 * calls. initProducer has to finish first, because addLog and setAccessKey pass on whatever the
 * token holds at that moment. The transport is the LogPlatform that the constructor's function
 * returns.
 */
import { LogProducerConfiguration } from './log_producer_configuration';
import { LogProducerResult, logProducerResultOf } from './log_producer_result';
import type { LogCallback, LogPlatform } from './platform/log_platform_interface';
import { setChannelPlatformAsDefault } from './platform/log_platform_method_channel';

/**
 * Arrays and null also have typeof "object", so both are ruled out separately.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The client of the host's log producer; `token` is the producer's handle, empty until it starts.
 * `platform` is read at each call (the app hands in the process-wide one).
 */
export class OrvaneLogDyadSdk {
  token = '';

  constructor(private readonly _platform: () => LogPlatform) {
    // Registers a factory only: no channel is made here, and a platform instance that already
    // exists stays in use.
    setChannelPlatformAsDefault();
  }

  async initProducer(
    configuration: LogProducerConfiguration | Partial<LogProducerConfiguration>,
  ): Promise<LogProducerResult> {
    // A plain object is wrapped so that toMap can add null for each setting it lacks.
    const settings =
      configuration instanceof LogProducerConfiguration ? configuration : new LogProducerConfiguration(configuration);
    const answer = await this._platform().initProducer(settings.toMap());
    if (answer === null) return LogProducerResult.invalid;
    if (!isMap(answer.data)) throw new Error('The log producer started without a handle');
    // Stored before the code is looked at, so the handle is kept even when the code reports an
    // error.
    this.token = String(answer.data['token']);
    const text = String(answer.code);
    // parseInt alone would read "6x" as 6; the pattern refuses it, while "6" and "-1" pass.
    if (!/^-?\d+$/.test(text.trim())) throw new Error('The log producer answered a code that is not a number');
    return logProducerResultOf(Number.parseInt(text, 10));
  }

  setAccessKey(
    accessKeyId: string | null,
    accessKeySecret: string | null,
    securityToken: string | null,
  ): Promise<void> {
    return this._platform().setAccessKey(this.token, accessKeyId, accessKeySecret, securityToken);
  }

  addLog(record: Record<string, unknown>): Promise<LogProducerResult> {
    return this._platform().addLog(this.token, record);
  }

  setLogCallback(callback: LogCallback): void {
    this._platform().setLogCallback(callback);
  }
}
