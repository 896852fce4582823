// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  bindTestHost,
  enableActEnvironment,
  renderPageWithServices,
  setUpTranslations,
  unmountAll,
} from '@nimbo/test_support';
import { chatMessage, type ChatMessage } from '../chat/chat_models';
import { benchAnswer } from '../bench/answer_stream_bench';
import { renderAnswer } from '../markdown/answer_markdown';
import { MessageBubble } from './message_bubble';

const ai = { id: 'ai', name: 'AI', isAI: true };

/** An answer bubble whose message the test replaces, as the chat page does per version. */
function drawAnswer() {
  // `show` is a no-op until `Harness` first renders, and then holds that component's state setter.
  // `version` reads it at call time, so it works only once the page below is mounted.
  let show: (message: ChatMessage) => void = () => {};
  function Harness() {
    // The id `a` is the same one that `version` uses, so each later version counts as more of one
    // message.
    const [message, setMessage] = useState(chatMessage({ id: 'a', sender: ai, text: 'x', status: 'generating' }));
    show = setMessage;
    return <MessageBubble message={message} isUser={false} score={null} onScore={() => {}} />;
  }
  const drawn = renderPageWithServices(<Harness />);
  // Queried anew on each call, so a test reads the answer as it stands after the latest redraw.
  const answer = () => drawn.element.querySelector<HTMLElement>('[data-ai-answer]')!;
  const version = (text: string, done = false) =>
    act(() => show(chatMessage({ id: 'a', sender: ai, text, status: done ? 'completed' : 'generating' })));
  return { answer, version };
}

describe('MessageBubble answer', () => {
  beforeAll(() => {
    enableActEnvironment();
    bindTestHost();
    setUpTranslations({ en_US: {} });
  });
  afterEach(() => unmountAll());

  /** The answer's markdown as drawn: the HTML of its parts in order. */
  const html = (answer: HTMLElement) => Array.from(answer.children, (part) => part.innerHTML).join('');

  it('keeps the drawn finished blocks while streaming and ends with the whole answer in place', () => {
    const text = benchAnswer(1200);
    const { answer, version } = drawAnswer();
    // Empty at first, so the check passes for the first version, which has nothing before it to
    // keep.
    let kept: Element[] = [];
    // Steps of 7 characters can cut the text inside a word or a markup sign. The loop stops short
    // of the full length; the whole text comes only with the completed version below.
    for (let end = 7; end < text.length; end += 7) {
      version(text.slice(0, end));
      // Finished blocks stay the same elements: only the tail is redrawn.
      const parts = Array.from(answer().children);
      expect(
        kept.every((part, i) => parts[i] === part),
        `at ${end}`,
      ).toBe(true);
      // The last part may still grow, so it is left out: after parts A, B, C only A and B must be
      // the same elements in the next version.
      kept = parts.slice(0, -1);
    }
    const first = answer().firstElementChild;
    version(text, true);
    expect(html(answer())).toBe(renderAnswer(text));
    // Same element, not just equal HTML: completing the answer must not rebuild what was already
    // drawn.
    expect(answer().firstElementChild).toBe(first);
    // A new answer in the same bubble starts over.
    version('Other **text**');
    expect(html(answer())).toBe(renderAnswer('Other **text**'));
  });

  it('draws the whole answer anew when its blocks alone render differently', () => {
    // The link's address stands in the last block, so the first block drawn alone cannot resolve
    // `[site]`; only the text rendered as a whole gives a link.
    const text = '[site]\n\ntext\n\n[site]: https://a.example\n';
    const { answer, version } = drawAnswer();
    for (let end = 1; end <= text.length; end++) version(text.slice(0, end));
    version(text, true);
    expect(html(answer())).toBe(renderAnswer(text));
    expect(answer().querySelector('a[href="https://a.example"]')).not.toBeNull();
  });
});
