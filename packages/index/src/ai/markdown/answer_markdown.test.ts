/*
 * Checks how answer text becomes HTML, both in one piece and while it streams in. The one-piece
 * cases match patterns in the output of `renderAnswer`, and `finishedLength` is tested alone for
 * where it cuts. The streaming cases feed a StreamingAnswer every prefix of a text, then call it
 * once more with `done` set and compare with the whole render. An instance carries blocks, tail
 * and highlighted code from call to call, so each case starts with a new one.
 */
import hljs from 'highlight.js/lib/core';
import { describe, expect, it, vi } from 'vitest';
import { StreamingAnswer, aiMessageMarkdown, finishedLength, renderAnswer } from './answer_markdown';

/**
 * Collects the marker digits in document order, as strings, so leading zeros as in "007" are not
 * lost.
 */
const circles = (html: string) => [...html.matchAll(/data-ref-id="(\d+)"/g)].map((m) => m[1]);

describe('answer markdown', () => {
  // Each row lists patterns that must appear, then patterns that must not. The refused javascript:
  // link is expected to remain as its source text, while the data: row only demands that no such
  // href is made.
  it.each<[string, string, RegExp[], RegExp[]]>([
    ['raw HTML', '<img src=x onerror=alert(1)>', [/&lt;img src=x onerror=alert\(1\)&gt;/], [/<img/]],
    ['a javascript: link', '[tap](javascript:alert(1))', [/\[tap\]\(javascript:alert\(1\)\)/], [/href="javascript/]],
    ['a data: link', '[tap](data:text/html,hi)', [], [/href="data/]],
    [
      'a remote image',
      '![chart](https://evil.example/p.png)',
      [/<a href="https:\/\/evil\.example\/p\.png" target="_blank" rel="noopener noreferrer">chart<\/a>/],
      [/<img/],
    ],
    [
      'an https link',
      '[site](https://a.example/?q=1)',
      [/<a href="https:\/\/a\.example\/\?q=1" target="_blank" rel="noopener noreferrer">site/],
      [],
    ],
    ['a mailto link', '[mail](mailto:a@b.example)', [/href="mailto:a@b\.example"/], []],
    ['a table', '| a | b |\n|---|---|\n| 1 | 2 |', [/<div class="ai-table"><table>/, /<td>1<\/td>/], []],
    ['strikethrough', '~~old~~', [/<s>old<\/s>/], []],
    ['fenced code', '```ts\nconst a: number = 1;\n```', [/class="hljs-keyword">const</, /language-ts/], []],
    ['code without a language', '```\nplain <b>\n```', [/plain &lt;b&gt;/], [/hljs-/]],
  ])('%s', (_, text, present, absent) => {
    const html = renderAnswer(text);
    for (const pattern of present) expect(html).toMatch(pattern);
    for (const pattern of absent) expect(html).not.toMatch(pattern);
  });

  it('draws markers as circles with their digits as written, also beside links and in tables', () => {
    expect(circles(renderAnswer('See [^1] [^12] [^007].'))).toEqual(['1', '12', '007']);
    // "[^x]" holds no digits, so the marker rule declines it, and the ordinary link after it is
    // still drawn without adding a circle.
    expect(circles(renderAnswer('[^1][^2] and [^x] and [link](https://a.example)'))).toEqual(['1', '2']);
    expect(circles(renderAnswer('| a |\n|---|\n| b [^3] |'))).toEqual(['3']);
    expect(circles(renderAnswer('`[^4]` stays code'))).toEqual([]);
    expect(renderAnswer('[^1]: a definition line')).not.toMatch(/footnote/);
  });
});

describe('streaming answer', () => {
  // In the last row the blank line inside the fence is ignored. The opening fence, the code, the
  // inner blank and the closing fence take 4 + 5 + 1 + 4 = 14 units, and the blank line after them
  // moves the end to 15.
  it.each<[string, number]>([
    ['one line', 0],
    ['a\n\nb', 3],
    ['a\n\nb\n\nc', 6],
    ['```\ncode\n\nmore', 0],
    ['```\ncode\n\n```\n\nafter', 15],
  ])('finished blocks of %j end at %d', (text, end) => {
    expect(finishedLength(text)).toBe(end);
  });

  it('renders the same answer as a whole render once done, and keeps the finished head while the tail grows', () => {
    const text =
      '# Title\n\nFirst [^1]\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```ts\nconst x = 1;\n\nlet y;\n```\n\nLast';
    const stream = new StreamingAnswer();
    let blocks: readonly string[] = [];
    // Growing by one code unit at a time also passes through half-written fences, table rows and
    // markers, where a cut made too early would show.
    for (let i = 1; i <= text.length; i++) {
      const shown = stream.render(text.slice(0, i), false);
      // Blocks once finished stay as they were; new ones only join at the end.
      expect(shown.blocks.slice(0, blocks.length), `at ${i}`).toEqual(blocks);
      blocks = shown.blocks;
    }
    // Title, paragraph, table and code. The blank line inside the fence closes no block, and
    // "Last" has no blank line after it, so it remains the tail.
    expect(blocks).toHaveLength(4);
    const last = stream.render(text, false);
    expect(last.blocks.join('') + last.tail).toBe(renderAnswer(text));
    // Done, the blocks shown stay (the same list) as they match the whole render.
    const done = stream.render(text, true);
    expect(done.blocks).toBe(blocks);
    expect(done.tail).toBe(renderAnswer('Last'));
    // Asking again with the same text and the same `done` returns the remembered object, not an
    // equal copy.
    expect(stream.render(text, true)).toBe(done);
    // A text that does not continue the shown one starts over, as does any after a done one.
    expect(stream.render('Other\n\nmore', false)).toEqual({
      blocks: [renderAnswer('Other\n\n')],
      tail: renderAnswer('more'),
    });
    // The finished part is now "Other\n\n", which "New" does not begin with, so the old block is
    // dropped and only a tail is left.
    expect(stream.render('New', false)).toEqual({ blocks: [], tail: renderAnswer('New') });
    // An answer done from the start is one block.
    expect(new StreamingAnswer().render(text, true)).toEqual({ blocks: [renderAnswer(text)], tail: '' });
  });

  it('once done, highlights no code again that a finished block already holds', () => {
    const text = '```ts\nconst x = 1;\n```\n\n```sql\nselect 1;\n```\n\nLast';
    const stream = new StreamingAnswer();
    for (let i = 1; i <= text.length; i++) stream.render(text.slice(0, i), false);
    // The spy is set after streaming, so it counts only the work of the final renders.
    const calls = vi.spyOn(hljs, 'highlight');
    const done = stream.render(text, true);
    expect(calls).not.toHaveBeenCalled();
    // A fresh answer with the same code is highlighted anew.
    const whole = new StreamingAnswer().render(text, true);
    // One call for the ts block and one for the sql block: the new instance has its own empty
    // store of highlighted code.
    expect(calls).toHaveBeenCalledTimes(2);
    calls.mockRestore();
    expect(done.blocks.join('') + done.tail).toBe(whole.blocks.join(''));
  });

  it('once done, renders an answer whose blocks stand alone no more', () => {
    // The list and the code end in HTML that a later block could carry on, but the table and the
    // quote after them begin with neither a list marker nor an indent, so the parts still stand
    // alone.
    const text =
      '# Title\n\n- a [^1]\n- b\n\n| a |\n|---|\n| 1 |\n\n```ts\nconst x = 1;\n\nlet y;\n```\n\n> quote\n\nLast';
    const stream = new StreamingAnswer();
    for (let i = 1; i <= text.length; i++) stream.render(text.slice(0, i), false);
    const calls = vi.spyOn(aiMessageMarkdown(), 'render');
    const done = stream.render(text, true);
    // Even the tail is not rendered, because "Last" was already drawn by the final streaming call
    // and is kept with its text.
    expect(calls).not.toHaveBeenCalled();
    calls.mockRestore();
    expect(done.blocks.join('') + done.tail).toBe(renderAnswer(text));
  });

  // In each row a later part changes how an earlier one is drawn. For "- one\n\n- two\n" the parts
  // give two tight lists, while the whole text gives a single loose list with paragraphs.
  it.each([
    ['a link defined in a later block', '[site]\n\ntext\n\n[site]: https://a.example\n'],
    ['a list loosened by a blank line', '- one\n\n- two\n'],
    ['an ordered list loosened by a blank line', 'Steps:\n\n1. one\n\n2. two\n'],
    ['a list item going on after a blank line', '* one\n\n  more of one\n\nafter\n'],
    ['indented code across a blank line', '    code\n\n    more\n'],
    ['a loose list with CRLF line ends', 'one\r\n\r\n\r\n+ two\r\n\r\n+ three'],
  ])('renders the whole answer anew when done if its blocks alone differ from it: %s', (_, text) => {
    const stream = new StreamingAnswer();
    for (let i = 1; i <= text.length; i++) stream.render(text.slice(0, i), false);
    const streamed = stream.render(text, false);
    // Proves that the streamed pieces really differ from the whole render; without that, the row
    // would not exercise the fallback below.
    expect(streamed.blocks.join('') + streamed.tail).not.toBe(renderAnswer(text));
    expect(stream.render(text, true)).toEqual({ blocks: [renderAnswer(text)], tail: '' });
  });
});
