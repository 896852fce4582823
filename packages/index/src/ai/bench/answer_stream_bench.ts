import type { ProviderContainer } from '@nimbo/base_sdk';
import { chatMessage, myselfId } from '../chat/chat_models';
import { chatPageProvider } from '../chat/chat_page_provider';

/** About `bytes` of answer markdown: headings, paragraphs with markers, tables and code. */
export function benchAnswer(bytes: number): string {
  let text = '';
  for (let i = 0; text.length < bytes; i++) {
    text +=
      `## Part ${i}\n\nThe guide says what part ${i} covers [^${(i % 9) + 1}], with a **note** and \`code\`.\n\n` +
      `| Item | Value | Note |\n|---|---|---|\n| a${i} | ${i * 3} | first |\n| b${i} | ${i * 7} | second [^2] |\n\n` +
      '```ts\n' +
      `const part${i}: number = ${i};\nfunction twice(x: number) {\n  return x * 2; // doubled\n}\n` +
      '```\n\n';
  }
  return text;
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Streams `bytes` of answer into the open chat page, one version every `everyMs` on average (or
 * puts the finished answer in at once, or waits `idleMs` with an answer that sends nothing), and
 * answers the versions sent and the time until the finished answer is drawn.
 */
export async function streamAnswer(
  container: ProviderContainer,
  { bytes, everyMs, once, idleMs = 0 }: { bytes: number; everyMs: number; once: boolean; idleMs?: number },
): Promise<{ events: number; ms: number }> {
  const chat = container.read(chatPageProvider);
  const ai = { id: 'ai', name: 'AI', isAI: true };
  const text = benchAnswer(bytes);
  chat.clearMessages();
  chat.insertToFirstMessage(
    chatMessage({ id: 'bench_q', sender: { id: myselfId, name: 'Me', isAI: false }, text: 'q' }),
  );
  chat.insertToFirstMessage(chatMessage({ id: 'bench_a', sender: ai, text: '', status: 'generating' }));
  // Start from the empty answer on the screen (redraws are spaced, so the last answer may linger).
  const empty = '[data-ai-message-id="bench_a"] [data-ai-status="generating"]';
  while (!document.querySelector(empty) || document.querySelector('[data-ai-message-id="bench_a"] [data-ai-answer]'))
    await frame();
  await frame();
  const start = performance.now();
  const version = (end: number, done: boolean) =>
    chat.updateMessageAtIndex(
      0,
      chatMessage({ id: 'bench_a', sender: ai, text: text.slice(0, end), status: done ? 'completed' : 'generating' }),
    );
  let events = 0;
  if (idleMs > 0) {
    // The page waiting for an answer that sends nothing, as long as a stream lasts.
    await new Promise((resolve) => setTimeout(resolve, idleMs));
    version(0, true);
  } else if (once) {
    version(text.length, true);
    events = 1;
  } else {
    const total = Math.ceil(text.length / 16);
    await new Promise<void>((resolve) => {
      const step = () => {
        const due = Math.min(total, Math.floor((performance.now() - start) / everyMs) + 1);
        for (; events < due; events++) version(Math.min(text.length, (events + 1) * 16), false);
        // Versions due meanwhile go out together, as a stream's chunks queue up between two tasks.
        if (events < total) setTimeout(step, everyMs);
        else resolve();
      };
      step();
    });
    version(text.length, true);
  }
  // Done once the finished answer is on the screen.
  const drawn = '[data-ai-message-id="bench_a"] [data-ai-status="completed"]';
  while (!document.querySelector(drawn)) await frame();
  await frame();
  return { events, ms: performance.now() - start };
}

/**
 * The display's frame interval in ms: the median gap of `count` animation frames. A stream's frames
 * are its time over this; a frame callback of the bench's own in every frame would make the page
 * draw each of them while the spinner turns, which it does not by itself.
 */
export async function frameInterval(count = 30): Promise<number> {
  const times: number[] = [await frame()];
  for (let i = 0; i < count; i++) times.push(await frame());
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  return gaps.sort((a, b) => a - b)[gaps.length >> 1]!;
}
