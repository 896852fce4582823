import type { LogConfigInfo, LogProducer } from '@nimbo/base_sdk';
import { logToConsole } from '@nimbo/platform';

/** The producer settings `LogrixManager` starts with; the client writes them in its own order. */
export interface LogProducerSettings {
  endpoint: string;
  project: string | null;
  logstore: string | null;
  accessKeyId: string | null;
  accessKeySecret: string | null;
  securityToken: string | null;
  source: string;
  persistent: boolean;
  persistentForceFlush: boolean;
  persistentFilePath: string;
  persistentMaxFileCount: number;
  persistentMaxFileSize: number;
  persistentMaxLogCount: number;
}

/** The log producer client as the tracker uses it. */
export interface LogProducerClient {
  readonly token: string;
  initProducer(settings: LogProducerSettings): Promise<unknown>;
  setAccessKey(accessKeyId: string | null, accessKeySecret: string | null, securityToken: string | null): Promise<void>;
  addLog(record: Record<string, unknown>): Promise<unknown>;
  setLogCallback(callback: (...args: unknown[]) => void): void;
}

/** The producer's address: the settings name a host; one already carrying a scheme is kept as it is. */
export function producerEndpoint(endpoint: string | null): string {
  const host = endpoint ?? '';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
}

/** Starts the log producer from the service's logging settings and hands it renewed credentials. */
export class LogrixManagerImpl implements LogProducer {
  private _producer: LogProducerClient | null = null;

  /** Start-up hands over the producer client before anything is tracked. */
  bind(producer: LogProducerClient): void {
    this._producer = producer;
  }

  get producer(): LogProducerClient | null {
    return this._producer;
  }

  async init(info: LogConfigInfo): Promise<void> {
    const producer = this._producer;
    if (!producer) return;
    await producer.initProducer({
      endpoint: producerEndpoint(info.endpoint),
      project: info.logProject,
      logstore: info.logStore,
      accessKeyId: info.accessKeyId,
      accessKeySecret: info.accessKeySecret,
      securityToken: info.securityToken,
      source: 'Android',
      persistent: true,
      persistentForceFlush: false,
      persistentFilePath: 'uiframe/logrix_tracker',
      persistentMaxFileCount: 10,
      persistentMaxFileSize: 1048576,
      persistentMaxLogCount: 4096,
    });
    producer.setLogCallback(() => undefined);
  }

  updateConfig(accessKeyId: string | null, accessKeySecret: string | null, securityToken: string | null): void {
    this._producer?.setAccessKey(accessKeyId, accessKeySecret, securityToken).catch((error: unknown) => {
      logToConsole('warn', 'The log producer did not take the renewed credentials', error);
    });
  }
}

export const LogrixManager = new LogrixManagerImpl();
