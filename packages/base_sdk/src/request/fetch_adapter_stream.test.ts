/*
 * Checks the adapter's `responseType: 'stream'` mode, where the body is handed on while it
 * arrives. A stubbed `fetch` answers at once and sends chunks on the fake clock; `outcome` reads
 * them to the end and yields either the joined text or the transport error kind.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment } from '../config/environment';
import { fetchAdapter } from './fetch_adapter';
import { transportErrorKindOf } from './transport_error';

/** A fetch whose body sends "x" after each gap in `gapsMs`, then closes (or stalls when `stall`). */
function stubChunks(gapsMs: number[], stall = false, status = 200) {
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        let open = true;
        init.signal?.addEventListener('abort', () => {
          // Chunk and close timers may still be due after an abort; enqueuing to or closing an
          // errored stream would throw.
          open = false;
          controller.error(new DOMException('aborted', 'AbortError'));
        });
        let at = 0;
        for (const gap of gapsMs) {
          // Gaps add up: [600, 1_200] sends at 600 and 1,800.
          at += gap;
          setTimeout(() => open && controller.enqueue(new TextEncoder().encode('x')), at);
        }
        if (!stall) setTimeout(() => open && controller.close(), at);
      },
    });
    return Promise.resolve(new Response(stream, { status }));
  });
}

async function readAll(body: ReadableStream<Uint8Array>): Promise<string> {
  const reader = body.getReader();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text;
    text += new TextDecoder().decode(value);
  }
}

describe('fetch adapter streaming mode', () => {
  const client = axios.create({ baseURL: 'http://127.0.0.3:8080', adapter: fetchAdapter, receiveTimeout: 1_000 });
  beforeEach(() => {
    vi.useFakeTimers();
    Environment.setSchemeFromFlag(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    Environment.resetForTests();
  });

  async function outcome(gapsMs: number[], stall: boolean, cancelAtMs?: number): Promise<string> {
    stubChunks(gapsMs, stall);
    const abort = new AbortController();
    const done = client
      .post<ReadableStream<Uint8Array>>('/chat', '{}', { responseType: 'stream', signal: abort.signal })
      .then((response) => readAll(response.data))
      .catch((error: unknown) => transportErrorKindOf(error));
    if (cancelAtMs !== undefined) setTimeout(() => abort.abort(), cancelAtMs);
    await vi.advanceTimersByTimeAsync(10_000);
    return done;
  }

  // The limit is 1,000 ms of silence, not of total time. Three gaps of 600 finish at 1,800 because
  // each chunk re-arms the timer; with [600, 1_200] the timer re-armed at 600 fires at 1,600,
  // before the chunk due at 1,800.
  it.each([
    ['chunks closer than the limit, longer than it in all', [600, 600, 600], false, undefined, 'xxx'],
    ['a silence longer than the limit', [600, 1_200], false, undefined, 'receiveTimeout'],
    ['a stall after the first chunk', [100], true, undefined, 'receiveTimeout'],
    ['a cancel while streaming', [100, 100], true, 250, 'cancelled'],
  ])('%s', async (_, gaps, stall, cancelAt, expected) => {
    expect(await outcome(gaps, stall, cancelAt)).toBe(expected);
    // The stub's own timers have fired by 10,000 ms, so a remaining one would be a receive timer
    // the adapter had not released.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads an error status body as JSON for the interceptor', async () => {
    // 403 fails axios's default `validateStatus`, so the adapter reads the whole body and parses
    // it instead of handing on a stream.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"code":"Forbidden"}', { status: 403 })));
    const error: unknown = await client.post('/chat', '{}', { responseType: 'stream' }).catch((e: unknown) => e);
    expect(axios.isAxiosError(error) && error.response?.data).toEqual({ code: 'Forbidden' });
  });
});
