/*
 * Checks how a text is cut into plain and emphasised pieces, by marker expression or by exact
 * keyword. Each result is flattened into one string with the emphasised pieces in brackets, so a
 * case compares content and order at once.
 */
import { describe, expect, it } from 'vitest';
import { hitPattern } from './file_item_texts';
import { lightSpans } from './light_text';

const shown = (spans: ReturnType<typeof lightSpans>) => spans.map((s) => (s.light ? `[${s.text}]` : s.text)).join('');

describe('emphasis of search hits', () => {
  it.each([
    ['markers vanish and their words are emphasised', 'a <em>b</em> c <em>dd</em>', null, hitPattern, 'a [b] c [dd]'],
    ['an empty marker leaves nothing behind', 'x<em></em>y', null, hitPattern, 'xy'],
    ['markers do not nest or span across others', '<em>a <em>b</em> c</em>', null, hitPattern, '[a <em>b] c</em>'],
    ['the keyword is matched exactly, case and all', 'Report report.docx', 'report', null, 'Report [report].docx'],
    ['every occurrence of the keyword', 'aXaXa', 'a', null, '[a]X[a]X[a]'],
    ['without a keyword the text stays whole', 'plain', '', null, 'plain'],
  ])('%s', (_name, text, keyword, pattern, expected) => {
    expect(shown(lightSpans(text, keyword, pattern))).toBe(expected);
  });

  // A global expression keeps its lastIndex between exec calls; lightSpans runs a copy, so the
  // second call starts at 0 again.
  it('the shared hit expression is not left half-used between calls', () => {
    expect(shown(lightSpans('<em>a</em>', null, hitPattern))).toBe('[a]');
    expect(shown(lightSpans('<em>a</em>', null, hitPattern))).toBe('[a]');
  });
});
