import type { IncomingHttpHeaders } from 'node:http';
import type { HostRole } from '../options';

export interface RecordedRequest {
  requestId: string;
  time: number;
  method: string;
  host: HostRole;
  path: string;
  /** The query string without "?", or "". */
  query: string;
  /**
   * Every header except authorization, whose presence is in `authorization`; headers that carry a
   * secret (share tokens, cookies, codes) keep their name with the value replaced by "***".
   */
  headers: IncomingHttpHeaders;
  authorization: boolean;
  /** The names of every header received, "authorization" among them when it came; never values. */
  headerNames: string[];
}

/** The most recent requests to the four hosts, oldest first, and a count of all calls. */
export class RequestLog {
  private readonly _entries: RecordedRequest[] = [];
  /** Calls (CORS preflights excepted) by host and path, not limited by the capacity. */
  private readonly _counts = new Map<string, { host: HostRole; path: string; count: number }>();

  /** Error answers by their code. */
  private readonly _answers = new Map<string, number>();

  constructor(private readonly _capacity = 1000) {}

  /** Counts one error answer with `code`. */
  countAnswer(code: string): void {
    this._answers.set(code, (this._answers.get(code) ?? 0) + 1);
  }

  /** Error answers with `code` since the last clear. */
  answers(code: string): number {
    return this._answers.get(code) ?? 0;
  }

  record(entry: RecordedRequest): void {
    this._entries.push(entry);
    if (this._entries.length > this._capacity) this._entries.splice(0, this._entries.length - this._capacity);
    if (entry.method === 'OPTIONS') return;
    const key = `${entry.host} ${entry.path}`;
    const counted = this._counts.get(key) ?? { host: entry.host, path: entry.path, count: 0 };
    counted.count += 1;
    this._counts.set(key, counted);
  }

  /** Calls since the last clear to `path` (any when absent) on `host` (any when absent). */
  count(filter: { host?: HostRole; path?: string } = {}): number {
    let total = 0;
    for (const c of this._counts.values()) {
      if (
        (filter.host === undefined || c.host === filter.host) &&
        (filter.path === undefined || c.path === filter.path)
      ) {
        total += c.count;
      }
    }
    return total;
  }

  list(path?: string): RecordedRequest[] {
    return path === undefined ? [...this._entries] : this._entries.filter((e) => e.path === path);
  }

  clear(): void {
    this._entries.length = 0;
    this._counts.clear();
    this._answers.clear();
  }
}

/** Header names whose values are secrets: tokens of every kind, cookies, codes, credentials. */
const SECRET_HEADER = /token|pwd|passw|secret|authori[sz]ation|cookie|credential|captcha|kavo/i;

export function redactHeaders(headers: IncomingHttpHeaders): {
  headers: IncomingHttpHeaders;
  authorization: boolean;
  headerNames: string[];
} {
  const { authorization, ...rest } = headers;
  const kept: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(rest)) kept[name] = SECRET_HEADER.test(name) ? '***' : value;
  return { headers: kept, authorization: authorization !== undefined, headerNames: Object.keys(headers).sort() };
}
