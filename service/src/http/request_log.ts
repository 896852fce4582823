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
  /** Every header except authorization, whose presence is in `authorization`. */
  headers: IncomingHttpHeaders;
  authorization: boolean;
}

/** The most recent requests to the four hosts, oldest first. */
export class RequestLog {
  private readonly _entries: RecordedRequest[] = [];

  constructor(private readonly _capacity = 1000) {}

  record(entry: RecordedRequest): void {
    this._entries.push(entry);
    if (this._entries.length > this._capacity) this._entries.splice(0, this._entries.length - this._capacity);
  }

  list(path?: string): RecordedRequest[] {
    return path === undefined ? [...this._entries] : this._entries.filter((e) => e.path === path);
  }

  clear(): void {
    this._entries.length = 0;
  }
}

export function redactHeaders(headers: IncomingHttpHeaders): { headers: IncomingHttpHeaders; authorization: boolean } {
  const { authorization, ...rest } = headers;
  return { headers: rest, authorization: authorization !== undefined };
}
