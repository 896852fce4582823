/*
 * Checks which of the two redraw waits follows from the newest message's growth between two drawn
 * states and the time between them.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage, initialChatPageState, type ChatPageState } from '../chat/chat_models';
import { fastRedrawMs, redrawMs, streamRedrawInterval } from './stream_redraw';

const ai = { id: 'ai', name: 'AI', isAI: true };
/**
 * The newest message comes first in the list, and only its length matters to the result.
 */
const withNewest = (length: number, id = 'answer'): ChatPageState => ({
  ...initialChatPageState,
  messages: [
    chatMessage({ id, sender: ai, text: 'x'.repeat(length) }),
    chatMessage({ id: 'q', sender: ai, text: 'question' }),
  ],
});

describe('How soon a streaming answer is drawn again', () => {
  // 30 characters in 100 ms is 0.3 per ms, under the limit of 1; 800 in 100 ms is 8, over it. A
  // shorter new message gives negative growth, and zero time is caught before the division.
  it.each([
    ['a reader-paced stream (300 characters a second)', withNewest(30), withNewest(0), 100, redrawMs],
    ['text far faster than anyone reads (8,000 a second)', withNewest(900), withNewest(100), 100, fastRedrawMs],
    ['no new text', withNewest(100), withNewest(100), 100, redrawMs],
    ['a new, shorter message after a long one', withNewest(10, 'next'), withNewest(5000), 100, redrawMs],
    ['no time between the states', withNewest(900), withNewest(0), 0, redrawMs],
    ['an empty chat', initialChatPageState, initialChatPageState, 100, redrawMs],
  ])('%s', (_case, drawn, before, elapsedMs, wait) => {
    expect(streamRedrawInterval(drawn, before, elapsedMs)).toBe(wait);
  });
});
