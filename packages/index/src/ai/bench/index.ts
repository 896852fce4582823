import type { ProviderContainer } from '@nimbo/base_sdk';
import { frameInterval, streamAnswer } from './answer_stream_bench';
import { sseBench, sseFixture } from './sse_bench';

/** What the benchmarks drive of the assistant through the test build's hooks. */
export const aiBenchHooks = {
  /** Streams an answer into the open chat page (or puts it in at once); answers its versions and time. */
  answer: (container: ProviderContainer, options: { bytes: number; everyMs: number; once: boolean; idleMs?: number }) =>
    streamAnswer(container, options),
  /** The display's frame interval in ms. */
  frameInterval: () => frameInterval(),
  /**
   * Parses `count` small answer events (their data as JSON too with "json"), or only reads their
   * bytes, `times` times over; answers the mean time of one pass and what one pass read.
   */
  async sse(
    kind: 'parse' | 'json' | 'raw',
    count: number,
    times = 1,
  ): Promise<{ ms: number; bytes: number; read: number }> {
    const chunks = sseFixture(count);
    const bytes = sseBench.size(chunks);
    let ms = 0;
    let read = 0;
    for (let i = 0; i < times; i++) {
      if (kind !== 'raw') {
        const pass = await sseBench.parse(chunks, kind === 'json');
        ms += pass.ms;
        read = pass.events;
      } else {
        const pass = await sseBench.raw(chunks);
        ms += pass.ms;
        read = pass.chars;
      }
    }
    return { ms: ms / times, bytes, read };
  },
};

export type AiBenchHooks = typeof aiBenchHooks;
