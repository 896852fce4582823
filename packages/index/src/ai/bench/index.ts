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
  /** Parses `count` small answer events (their data as JSON too with "json"), or only reads their bytes; answers the time and what was read. */
  async sse(kind: 'parse' | 'json' | 'raw', count: number): Promise<{ ms: number; bytes: number; read: number }> {
    const chunks = sseFixture(count);
    const bytes = sseBench.size(chunks);
    if (kind !== 'raw') {
      const { ms, events } = await sseBench.parse(chunks, kind === 'json');
      return { ms, bytes, read: events };
    }
    const { ms, chars } = await sseBench.raw(chunks);
    return { ms, bytes, read: chars };
  },
};

export type AiBenchHooks = typeof aiBenchHooks;
