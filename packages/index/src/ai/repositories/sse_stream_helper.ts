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
    let start = 0;
    for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n', start)) {
      const from = start;
      start = end + 1;
      if (end === from) {
        const emitted = this._take();
        if (emitted) out.push(emitted);
        continue;
      }
      // Most lines need no trimming: they are read in place, without a copy of the whole line.
      if (!plainAt(buffer, from) || !plainAt(buffer, end - 1)) {
        this._line(buffer.slice(from, end).trim(), out);
        continue;
      }
      const first = buffer.charCodeAt(from);
      if (first === 100 && buffer.startsWith('data:', from)) {
        const at = from + 5;
        const value =
          at === end
            ? ''
            : plainAt(buffer, at)
              ? buffer.slice(at, end)
              : buffer.charCodeAt(at) === 32 && plainAt(buffer, at + 1)
                ? buffer.slice(at + 1, end)
                : buffer.slice(at, end).trim();
        this._data = this._data === undefined ? value : `${this._data}\n${value}`;
      } else if (first === 101 || first === 105) {
        this._line(buffer.slice(from, end), out);
      }
    }
    this._buffer = start === 0 ? buffer : buffer.slice(start);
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
    let event: SseEvent | null = null;
    if (data !== undefined) {
      const out: { data: string; event?: string; id?: string } = { data };
      if (this._event !== undefined) out.event = this._event;
      if (this._id !== undefined) out.id = this._id;
      event = out;
    }
    this._event = this._data = this._id = undefined;
    return event;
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
  /** Posts `body` and answers its events once the answer has started. */
  async request(
    client: ApiClient,
    path: string,
    cancel: AbortSignal,
    body: Record<string, unknown>,
  ): Promise<AsyncIterable<SseEvent>> {
    const stream = await client.post<ReadableStream<Uint8Array>>(path, {
      data: body,
      cancelToken: cancel,
      responseType: 'stream',
      options: { headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' } },
    });
    if (!stream || typeof (stream as { getReader?: unknown }).getReader !== 'function')
      throw new Error('Response body is null');
    return SseStreamHelper.transformResponse(stream);
  },

  /**
   * The events of a byte stream, decoded incrementally; malformed UTF-8 fails the stream. The
   * events of a chunk are handed out from a queue, one resolved promise each (a generator's
   * machinery per event costs more than the parsing).
   */
  transformResponse(body: ReadableStream<Uint8Array>): AsyncIterableIterator<SseEvent> {
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parser = new SseParser();
    let queue: SseEvent[] = [];
    let at = 0;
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
    const fill = async (): Promise<void> => {
      while (at >= queue.length && state === 'reading') {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          close(false);
          throw streamFailure(error);
        }
        try {
          if (chunk.done) {
            state = 'ended';
            queue = parser.push(decode());
            const last = parser.end();
            if (last) queue.push(last);
          } else {
            queue = parser.push(decode(chunk.value));
          }
          at = 0;
        } catch (error) {
          close(!chunk.done);
          throw streamFailure(error);
        }
      }
    };
    const done: IteratorReturnResult<undefined> = { value: undefined, done: true };
    return {
      next(): Promise<IteratorResult<SseEvent>> {
        // A queued event is handed out without an async function's frame.
        if (at < queue.length) return Promise.resolve({ value: queue[at++]!, done: false });
        return fill().then(() => {
          if (at < queue.length) return { value: queue[at++]!, done: false };
          close(false);
          return done;
        });
      },
      async return(): Promise<IteratorResult<SseEvent>> {
        queue = [];
        close(state === 'reading');
        return done;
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
