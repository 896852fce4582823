import { SseStreamHelper } from '../repositories/sse_stream_helper';

/** `count` answer events of about 100 bytes each, as the service writes them, cut into 16 KB chunks. */
export function sseFixture(count = 5000, chunkBytes = 16 * 1024): Uint8Array[] {
  let text = '';
  for (let i = 0; i < count; i++) {
    const event = {
      sequence_number: i,
      reply_status: 'running',
      replies: [{ content_type: 'text', content: `第${i}段` }],
    };
    text += `data: ${JSON.stringify(event)}\n\n`;
  }
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += chunkBytes) chunks.push(bytes.subarray(at, at + chunkBytes));
  return chunks;
}

const streamOf = (chunks: readonly Uint8Array[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });

/** Timings of the answer stream's parser against a plain read of the same bytes. */
export const sseBench = {
  /** Bytes of the fixture. */
  size: (chunks: readonly Uint8Array[]) => chunks.reduce((n, c) => n + c.length, 0),
  /**
   * Events read from the bytes as the chat reads them, a chunk's together (their data also read as
   * JSON with `json`), and the time it took.
   */
  async parse(chunks: readonly Uint8Array[], json: boolean): Promise<{ ms: number; events: number }> {
    const start = performance.now();
    let events = 0;
    for await (const read of SseStreamHelper.transformChunks(streamOf(chunks)))
      for (const event of read) if (!json || SseStreamHelper.parseEventData(event)) events++;
    return { ms: performance.now() - start, events };
  },
  /** The same stream read and decoded to text, nothing more. */
  async raw(chunks: readonly Uint8Array[]): Promise<{ ms: number; chars: number }> {
    const start = performance.now();
    const reader = streamOf(chunks).getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let chars = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chars += decoder.decode(value, { stream: true }).length;
    }
    return { ms: performance.now() - start, chars };
  },
};
