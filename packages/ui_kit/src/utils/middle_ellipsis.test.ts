/*
 * Checks where a text is cut to make room for the marker, using an invented measurer with fixed
 * character widths, so the expected cuts can be worked out by hand and need no font.
 */
import { describe, expect, it } from 'vitest';
import { graphemes, middleEllipsisCut } from './middle_ellipsis';

// Every character 10 wide, CJK characters 20: "..." is 30.
const measure = (text: string) =>
  graphemes(text).reduce((width, c) => width + (/[\u4e00-\u9fff]/.test(c) ? 20 : 10), 0);

/**
 * Joins both ends with a bar so a cut reads as one string; a text kept whole has no bar.
 */
const cut = (text: string, width: number) => {
  const { whole, head, tail } = middleEllipsisCut(text, width, measure);
  return whole ? head : `${head}|${tail}`;
};

describe('middleEllipsisCut', () => {
  it.each([
    ['a text that fits exactly stays whole', 'report.pdf', 100, 'report.pdf'],
    ['one character too many keeps both ends', 'abcdefghijkl', 110, 'abcd|ijkl'],
    ['an odd number kept gives the head the extra one', 'abcdefghijkl', 100, 'abcd|jkl'],
    ['no room still keeps the first and last character', 'abcdefghijkl', 5, 'a|l'],
    ['an empty text stays empty', '', 0, ''],
    ['wide characters count by their width', '季度销售回顾最终版.xlsx', 150, '季度销售|xlsx'],
    ['a joined emoji is never split', '👨‍👩‍👧-family-album-👨‍👩‍👧', 80, '👨‍👩‍👧-f|-👨‍👩‍👧'],
  ])('%s', (_label, text, width, expected) => {
    // At width 100 the marker leaves 70, so 7 characters stay: 4 in the head, 3 in the tail.
    expect(cut(text, width)).toBe(expected);
  });

  it('never draws wider than the limit once it cuts', () => {
    const text = 'Quarterly sales review of the northern region (final).xlsx';
    // Starts at 50 because two characters and the marker already take 10 + 10 + 30; below that the
    // two ends stay even though they do not fit.
    for (let width = 50; width < measure(text); width += 7) {
      const { head, tail } = middleEllipsisCut(text, width, measure);
      expect(measure(`${head}...${tail}`)).toBeLessThanOrEqual(width);
    }
  });
});
