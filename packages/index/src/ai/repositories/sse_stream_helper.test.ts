/*
 * Checks the event stream code against one byte fixture that packs many edge cases and a
 * hand-written list of the events it must give. `streamOf` turns byte chunks into a stream that
 * closes or fails, and `collect` drains it through `transformResponse`, keeping events and error
 * apart so that a test can look at both. The fixture is replayed whole, split in two and cut short
 * at each byte offset. The other tests cover grouping by chunk, cancelling, failure kinds and
 * reading event data.
 */
import { transportErrorKindOf } from '@nimbo/base_sdk';
import { describe, expect, it } from 'vitest';
import { SseStreamHelper, type SseEvent } from './sse_stream_helper';

/**
 * A block without a data line gives no event, and its fields must not leak: the ping block's name
 * and id are dropped at its empty line, so the next event is just `{ data: '' }`. The final `data:
 * lost` has no line feed and is dropped, while the line before it still counts.
 */
const fixture = new TextEncoder().encode(
  ': keep-alive\r\n' +
    'event: message\r\nid: 1\r\ndata: {"a":"中文"}\r\n\r\n' +
    'data:a\n  data: b\n\n' +
    'event: ping\nid: 9\nretry: 5\n\n' +
    'data:\n\n' +
    'data:  null \n\n' +
    'data: [1]\n\n' +
    'data: {broken\n\n' +
    'event:chat\nid:  7 \ndata: x y\u00a0\n\n' +
    '\u3000data:full\n\n' +
    'data: {"last":true}\n' +
    'data: lost',
);

/**
 * Data lines of one block are joined by a line feed, so `data:a` and the indented `data: b` give
 * `a\nb`. Trimming also removes the no-break space after `x y`.
 */
const whole: SseEvent[] = [
  { event: 'message', id: '1', data: '{"a":"中文"}' },
  { data: 'a\nb' },
  { data: '' },
  { data: 'null' },
  { data: '[1]' },
  { data: '{broken' },
  { event: 'chat', id: '7', data: 'x y' },
  { data: 'full' },
  { data: '{"last":true}' },
];

function streamOf(chunks: Uint8Array[], failure?: Error): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      // Erroring a stream discards the chunks still queued, so a stream built with a failure gives
      // its reader the error and none of the chunks.
      if (failure) controller.error(failure);
      else controller.close();
    },
  });
}

async function collect(body: ReadableStream<Uint8Array>): Promise<{ events: SseEvent[]; error?: unknown }> {
  const events: SseEvent[] = [];
  try {
    for await (const event of SseStreamHelper.transformResponse(body)) events.push(event);
    return { events };
  } catch (error) {
    return { events, error };
  }
}

/**
 * Runs from 0 to the full length inclusive, so an empty first or second part is tried too.
 */
const positions = Array.from({ length: fixture.length + 1 }, (_, i) => i);
// Cuts before a continuation byte fall inside a character (中, 文 and the two Unicode spaces).
const insideCharacter = new Set(positions.filter((i) => i < fixture.length && (fixture[i]! & 0xc0) === 0x80));

describe('event stream parser', () => {
  it('reads the fixture into its events', async () => {
    expect(await collect(streamOf([fixture]))).toEqual({ events: whole });
  });

  it('gives the same events wherever the bytes are split', async () => {
    for (const i of positions) {
      const split = await collect(streamOf([fixture.slice(0, i), fixture.slice(i)]));
      expect(split, `split at ${i}`).toEqual({ events: whole });
    }
  });

  it('never emits a partial line when the stream is cut at any byte', async () => {
    for (const i of positions) {
      const { events, error } = await collect(streamOf([fixture.slice(0, i)]));
      if (insideCharacter.has(i)) {
        // The strict decoder fails at the final flush on the unfinished character, and that error
        // is wrapped without a network code.
        expect(transportErrorKindOf(error), `cut at ${i}`).toBe('other');
        continue;
      }
      expect(error, `cut at ${i}`).toBeUndefined();
      // Only the last event can come from a block cut short, so the ones before it must match
      // exactly.
      const complete = events.slice(0, -1);
      expect(complete, `cut at ${i}`).toEqual(whole.slice(0, complete.length));
      const last = events.at(-1);
      if (!last) continue;
      const full = whole[events.length - 1]!;
      // A block cut short keeps its whole data lines and its fields, never half a line.
      expect({ ...last, data: undefined }, `cut at ${i}`).toEqual({ ...full, data: undefined });
      // A cut right after `data:a\n` gives `a`, which is compared with the first line of `a\nb`.
      expect(full.data!.split('\n').slice(0, last.data!.split('\n').length), `cut at ${i}`).toEqual(
        last.data!.split('\n'),
      );
    }
  });

  it("hands a chunk's events over together, skips a chunk that ends none, and cancels the body when left", async () => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const text of ['data: 1\n\ndata: 2\n\ndata: 3', '\n', '\ndata: 4\n\n', 'data: 5\n\n'])
          controller.enqueue(bytes(text));
      },
      cancel() {
        cancelled = true;
      },
    });
    const reads: (string | undefined)[][] = [];
    for await (const read of SseStreamHelper.transformChunks(body)) {
      reads.push(read.map((e) => e.data));
      // Leaving the loop calls the iterator's `return`, which cancels the body while a chunk is
      // still unread.
      if (reads.length === 2) break;
    }
    expect(reads).toEqual([
      ['1', '2'],
      ['3', '4'],
    ]);
    expect(cancelled).toBe(true);
  });

  it.each([
    ['malformed UTF-8', [new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a])], undefined, 'other'],
    ['a socket failure', [], new TypeError('socket hang up'), 'connectionFailed'],
    ['a time-out', [], new DOMException('slow', 'TimeoutError'), 'receiveTimeout'],
    ['anything else', [], new Error('odd'), 'other'],
  ])('fails on %s with its transport kind', async (_, chunks, failure, kind) => {
    const { error } = await collect(streamOf(chunks, failure));
    expect(transportErrorKindOf(error)).toBe(kind);
    // The wrapping must keep the very same error object as its cause.
    if (failure) expect((error as Error).cause).toBe(failure);
  });

  it.each([
    ['nil markers', ' <nil> ', null],
    ['null', 'null', null],
    ['nil', 'nil', null],
    ['an array', '[1]', null],
    ['broken JSON', '{"a":', null],
    ['an object', ' {"a":1} ', { a: 1 }],
  ])('reads event data: %s', (_, data, expected) => {
    expect(SseStreamHelper.parseEventData({ data })).toEqual(expected);
  });
});
