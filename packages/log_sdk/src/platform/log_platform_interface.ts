import type { LogProducerResult } from '../log_producer_result';

export type LogCallback = (
  result: LogProducerResult,
  errorMessage: string | null,
  logBytes: number,
  compressedBytes: number,
) => void;

/** The answer of "initProducer": the producer handle and its result code, or null. */
export interface InitProducerAnswer {
  readonly code: unknown;
  readonly data: unknown;
}

const platformToken = Symbol('LogPlatform');

/** Where the log producer client's calls go; one replaceable instance per process. */
export abstract class LogPlatform {
  readonly [platformToken] = true;

  abstract initProducer(configuration: Record<string, unknown>): Promise<InitProducerAnswer | null>;
  abstract setAccessKey(
    token: string,
    accessKeyId: string | null,
    accessKeySecret: string | null,
    securityToken: string | null,
  ): Promise<void>;
  abstract addLog(token: string, record: Record<string, unknown>): Promise<LogProducerResult>;
  abstract setLogCallback(callback: LogCallback): void;

  private static _instance: LogPlatform | null = null;
  private static _factory: (() => LogPlatform) | null = null;

  static get instance(): LogPlatform {
    if (!LogPlatform._instance) {
      if (!LogPlatform._factory) throw new Error('No log platform is set');
      LogPlatform._instance = LogPlatform._factory();
    }
    return LogPlatform._instance;
  }

  static set instance(platform: LogPlatform) {
    if (!(platform instanceof LogPlatform) || platform[platformToken] !== true) {
      throw new Error('A log platform must extend LogPlatform');
    }
    LogPlatform._instance = platform;
  }

  /** How the default instance is made on first use. */
  static setDefaultFactory(factory: () => LogPlatform): void {
    LogPlatform._factory = factory;
  }

  /** Forgets the instance so the next use makes the default again; for tests. */
  static resetForTests(): void {
    LogPlatform._instance = null;
  }
}
