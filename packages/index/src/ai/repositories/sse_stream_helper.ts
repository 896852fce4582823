import { AxiosError, isAxiosError, isCancel } from 'axios';
import { nimboprint, type ApiClient } from '@nimbo/base_sdk';

/** One server-sent event. */
export interface SseEvent {
  readonly event?: string;
  readonly data?: string;
  readonly id?: string;
}

export const sseEventText = (e: SseEvent): string =>
  `SseEvent{event: ${e.event ?? 'null'}, data: ${e.data ?? 'null'}, id: ${e.id ?? 'null'}}`;

/** Whether the character at `at` is printable ASCII other than a space: nothing `trim` would drop. */
const plainAt = (text: string, at: number): boolean => {
  const code = text.charCodeAt(at);
  return code > 32 && code < 127;
};

/** Whether "data: " starts at `at`. */
const dataPrefixAt = (text: string, at: number): boolean =>
  text.charCodeAt(at) === 100 /* d */ &&
  text.charCodeAt(at + 1) === 97 /* a */ &&
  text.charCodeAt(at + 2) === 116 /* t */ &&
  text.charCodeAt(at + 3) === 97 /* a */ &&
  text.charCodeAt(at + 4) === 58 /* : */ &&
  text.charCodeAt(at + 5) === 32;

/**
 * The line parser of an event stream. Lines are trimmed whole (a carriage return or indentation
 * is ignored), a block is emitted at its empty line only when it holds data, and text after the
 * last line feed waits for the next chunk.
 */
export class SseParser {
  private _buffer = '';
  private _event: string | undefined;
  private _data: string | undefined;
  private _id: string | undefined;

  /** Adds decoded text; answers the events it completes. */
  push(text: string): SseEvent[] {
    const buffer = this._buffer === '' ? text : this._buffer + text;
    const out: SseEvent[] = [];
    // The block's data lives in a local while the loop runs; `_line` reads and writes the field.
    let data = this._data;
    let start = 0;
    for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n', start)) {
      const from = start;
      start = end + 1;
      if (end === from) {
        if (data !== undefined) {
          out.push(this._event === undefined && this._id === undefined ? { data } : this._full(data));
          data = undefined;
        } else {
          this._event = this._id = undefined;
        }
        continue;
      }
      // Most lines are "data: " and a value with nothing to trim: read in place, without a copy of the line.
      if (dataPrefixAt(buffer, from) && plainAt(buffer, from + 6) && plainAt(buffer, end - 1)) {
        const value = buffer.slice(from + 6, end);
        data = data === undefined ? value : `${data}\n${value}`;
        continue;
      }
      this._data = data;
      this._line(buffer.slice(from, end).trim(), out);
      data = this._data;
    }
    this._data = data;
    this._buffer = start === 0 ? buffer : buffer.slice(start);
    return out;
  }

  /** The block's event with its name and id; both are then cleared. */
  private _full(data: string): SseEvent {
    const out: { data: string; event?: string; id?: string } = { data };
    if (this._event !== undefined) out.event = this._event;
    if (this._id !== undefined) out.id = this._id;
    this._event = this._id = undefined;
    return out;
  }

  /** One trimmed line. */
  private _line(line: string, out: SseEvent[]): void {
    if (line === '') {
      const emitted = this._take();
      if (emitted) out.push(emitted);
    } else if (line.startsWith('data:')) {
      const value = line.slice(5).trim();
      this._data = this._data === undefined ? value : `${this._data}\n${value}`;
    } else if (line.startsWith('event:')) {
      this._event = line.slice(6).trim();
    } else if (line.startsWith('id:')) {
      this._id = line.slice(3).trim();
    }
  }

  /** The stream's end: a block with data but no closing empty line still counts; a last unterminated line does not. */
  end(): SseEvent | null {
    this._buffer = '';
    return this._take();
  }

  private _take(): SseEvent | null {
    const data = this._data;
    this._data = undefined;
    if (data !== undefined) return this._full(data);
    this._event = this._id = undefined;
    return null;
  }
}

/** A failure of the byte stream as a transport error; the HTTP client's own errors pass as they are. */
export function streamFailure(error: unknown): Error {
  if (isAxiosError(error) || isCancel(error)) return error as Error;
  const name = error instanceof Error ? error.name : '';
  const code =
    name === 'TimeoutError'
      ? AxiosError.ETIMEDOUT
      : error instanceof TypeError && !(error as { utf8?: boolean }).utf8
        ? AxiosError.ERR_NETWORK
        : undefined;
  const wrapped = new AxiosError(error instanceof Error ? error.message : String(error), code);
  wrapped.cause = error instanceof Error ? error : undefined;
  return wrapped;
}

export const SseStreamHelper = {
  /** Posts `body` and answers its events, those of each chunk together, once the answer has started. */
  async request(
    client: ApiClient,
    path: string,
    cancel: AbortSignal,
    body: Record<string, unknown>,
  ): Promise<AsyncIterable<readonly SseEvent[]>> {
    const stream = await client.post<ReadableStream<Uint8Array>>(path, {
      data: body,
      cancelToken: cancel,
      responseType: 'stream',
      options: { headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' } },
    });
    if (!stream || typeof (stream as { getReader?: unknown }).getReader !== 'function')
      throw new Error('Response body is null');
    return SseStreamHelper.transformChunks(stream);
  },

  /**
   * The events of a byte stream, decoded incrementally, those completed by each chunk together
   * (never an empty list); malformed UTF-8 fails the stream. A reader takes a chunk's events in
   * one step: one awaited step per event costs more than parsing it.
   */
  transformChunks(body: ReadableStream<Uint8Array>): AsyncIterableIterator<readonly SseEvent[]> {
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parser = new SseParser();
    let state: 'reading' | 'ended' | 'closed' = 'reading';
    const close = (cancel: boolean) => {
      if (state === 'closed') return;
      state = 'closed';
      if (cancel) void reader.cancel().catch(() => {});
      reader.releaseLock();
    };
    const decode = (bytes?: Uint8Array): string => {
      try {
        return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
      } catch (error) {
        throw Object.assign(error as Error, { utf8: true });
      }
    };
    const done: IteratorReturnResult<undefined> = { value: undefined, done: true };
    return {
      async next(): Promise<IteratorResult<readonly SseEvent[]>> {
        while (state === 'reading') {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            close(false);
            throw streamFailure(error);
          }
          let events: SseEvent[];
          try {
            if (chunk.done) {
              state = 'ended';
              events = parser.push(decode());
              const last = parser.end();
              if (last) events.push(last);
            } else {
              events = parser.push(decode(chunk.value));
            }
          } catch (error) {
            close(!chunk.done);
            throw streamFailure(error);
          }
          if (events.length) return { value: events, done: false };
        }
        close(false);
        return done;
      },
      async return(): Promise<IteratorResult<readonly SseEvent[]>> {
        close(state === 'reading');
        return done;
      },
      [Symbol.asyncIterator]() {
        return this;
      },
    };
  },

  /** The events of a byte stream one at a time, as `transformChunks` reads them. */
  transformResponse(body: ReadableStream<Uint8Array>): AsyncIterableIterator<SseEvent> {
    const chunks = SseStreamHelper.transformChunks(body);
    let queue: readonly SseEvent[] = [];
    let at = 0;
    return {
      next(): Promise<IteratorResult<SseEvent>> {
        // A queued event is handed out without an async function's frame.
        if (at < queue.length) return Promise.resolve({ value: queue[at++]!, done: false });
        return chunks.next().then((result): IteratorResult<SseEvent> => {
          if (result.done) return { value: undefined, done: true };
          queue = result.value;
          at = 1;
          return { value: queue[0]!, done: false };
        });
      },
      async return(): Promise<IteratorResult<SseEvent>> {
        queue = [];
        await chunks.return!();
        return { value: undefined, done: true };
      },
      [Symbol.asyncIterator]() {
        return this;
      },
    };
  },

  /** The event's data as a JSON object, or null (logged) when it is a nil marker, broken or not an object. */
  parseEventData(event: SseEvent): Record<string, unknown> | null {
    const data = event.data ?? '';
    const trimmed = data.trim();
    if (trimmed === '<nil>' || trimmed === 'null' || trimmed === 'nil') {
      nimboprint(`⚠️ Skipping invalid SSE data: ${trimmed}`);
      return null;
    }
    try {
      const value: unknown = JSON.parse(data);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
      nimboprint(`❌ Failed to parse SSE event data: not an object (${data.length} chars)`);
    } catch (error) {
      nimboprint(`❌ Failed to parse SSE event data: ${(error as Error).name} (${data.length} chars)`);
    }
    return null;
  },
};
