import type { ChatPageState } from '../chat/chat_models';

/** How often at most a streaming answer is drawn again: a new version per frame costs a whole repaint. */
export const redrawMs = 100;
/** The same while its text comes faster than anyone reads along. */
export const fastRedrawMs = 200;
/** 1,000 characters a second. */
const readAlongCharsPerMs = 1;

const newestLength = (state: ChatPageState) => state.messages[0]?.text.length ?? 0;

/** The wait after a redraw of the chat, from how fast the newest message grew since the one before. */
export function streamRedrawInterval(drawn: ChatPageState, before: ChatPageState, elapsedMs: number): number {
  const grown = newestLength(drawn) - newestLength(before);
  return elapsedMs > 0 && grown / elapsedMs > readAlongCharsPerMs ? fastRedrawMs : redrawMs;
}
