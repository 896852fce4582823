// Test support: the API client set up against given service hosts, with a recording tracker and
// the log records. Only tests import this file.
import { join } from 'node:path';
import { readArbTexts, setUpServiceClient, type ServiceHosts } from '@nimbo/test_support';
import { Logger, type LogRecord } from '../log/logger';
import type { BizInterceptorsWrapper } from '../request/interceptors';
import { Request } from '../request/request';

/** The English texts of this package's translation file. */
export const englishTexts = readArbTexts(join(import.meta.dirname, '../..'));

export interface TrackedEvent {
  readonly name: string;
  readonly params: Record<string, unknown>;
}

export interface TestClient {
  readonly events: TrackedEvent[];
  readonly records: LogRecord[];
  readonly interceptor: BizInterceptorsWrapper;
  /** Stops listening to the log records. */
  dispose(): void;
}

/** A fresh process as far as the API client goes (no user signed in), with a recording tracker. */
export async function setUpTestClient(hosts: ServiceHosts): Promise<TestClient> {
  const interceptor = await setUpServiceClient(hosts, null, { en_US: englishTexts });
  const events: TrackedEvent[] = [];
  Request.tracker = { event: (name, params = {}) => events.push({ name, params }) };
  const records: LogRecord[] = [];
  const stop = Logger.root.onRecord((record) => records.push(record));
  return { events, records, interceptor, dispose: stop };
}
