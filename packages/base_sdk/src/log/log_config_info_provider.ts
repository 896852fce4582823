import { Request, type ApiClient } from '../request/request';
import { LogConfigInfo } from './log_config_info';
import { networkLogger } from './logger';

/** The log-service producer of the telemetry module, as this provider drives it. */
export interface LogProducer {
  /** Starts the producer; the provider does not wait for it. */
  init(info: LogConfigInfo): Promise<void>;
  /** Hands renewed temporary credentials to the running producer. */
  updateConfig(accessKeyId: string | null, accessKeySecret: string | null, securityToken: string | null): void;
}

const loggingInfoPath = '/v2/app/get_logging_info';

/**
 * Keeps the log-service producer supplied: after a user becomes current it fetches the settings,
 * starts the producer, retries every 30 s until that works and renews the credentials every
 * 1800 s; sign-out stops both timers. The credentials are handed over, never logged or kept.
 */
export class LogConfigInfoProvider {
  private static _instance: LogConfigInfoProvider | undefined;

  static get instance(): LogConfigInfoProvider {
    return (LogConfigInfoProvider._instance ??= new LogConfigInfoProvider());
  }

  static resetForTests(): void {
    LogConfigInfoProvider._instance?.stopLogging();
    LogConfigInfoProvider._instance = undefined;
  }

  static readonly retryDelayMs = 30_000;
  static readonly refreshIntervalMs = 1_800_000;

  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop, so that an answer arriving after either is dropped. */
  private _generation = 0;

  constructor(
    private readonly _request: ApiClient = Request,
    /** Set by start-up to the telemetry module's producer. */
    public producer: LogProducer | null = null,
  ) {}

  get running(): boolean {
    return this._refreshTimer !== null;
  }

  get retrying(): boolean {
    return this._retryTimer !== null;
  }

  /** Fetches the settings through the business client. */
  async getLoggingConfigInfo(): Promise<LogConfigInfo> {
    return LogConfigInfo.fromJson(await this._request.post(loggingInfoPath));
  }

  /** Starts the producer for the current user; a failure is retried after 30 s, without limit. */
  async initLoggingAsync(): Promise<void> {
    const generation = ++this._generation;
    this._cancelRetry();
    let info: LogConfigInfo;
    try {
      info = await this.getLoggingConfigInfo();
    } catch (error) {
      if (generation !== this._generation) return;
      networkLogger().warning(`Log-service settings not loaded (${describe(error)}); retrying in 30 s`);
      this._retryTimer = setTimeout(() => {
        this._retryTimer = null;
        void this.initLoggingAsync();
      }, LogConfigInfoProvider.retryDelayMs);
      return;
    }
    if (generation !== this._generation) return;
    const producer = this.producer;
    if (producer) {
      void Promise.resolve()
        .then(() => producer.init(info))
        .catch((error: unknown) => networkLogger().warning(`Log producer failed to start (${describe(error)})`));
    }
    this._startRefreshTimer();
  }

  /** Cancels both timers; the producer itself keeps running. */
  stopLogging(): void {
    this._generation++;
    this._cancelRetry();
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _startRefreshTimer(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    const generation = this._generation;
    this._refreshTimer = setInterval(() => void this._renew(generation), LogConfigInfoProvider.refreshIntervalMs);
  }

  private async _renew(generation: number): Promise<void> {
    try {
      const info = await this.getLoggingConfigInfo();
      if (generation !== this._generation) return;
      this.producer?.updateConfig(info.accessKeyId, info.accessKeySecret, info.securityToken);
    } catch (error) {
      networkLogger().warning(`Log-service credentials not renewed (${describe(error)}); keeping the current ones`);
    }
  }
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'kind' in error) {
    const { kind, errorCode } = error as { kind: unknown; errorCode?: unknown };
    return errorCode ? `${String(kind)} ${String(errorCode)}` : String(kind);
  }
  return error instanceof Error ? error.name : 'failure';
}
