/*
 * Checks the icon spacer, the prefix search and the final cut with fixed glyph widths, so that the
 * expected texts follow from arithmetic: fit goes by total width, and two lines of 100 hold 20
 * letters.
 */
import { describe, expect, it } from 'vitest';
import { fitsLines, foldCut, iconSpacer, overflowedPrefix } from './fold_cut';

// Every character is 10 wide; the underscore 4 wide, like a narrow glyph.
const measure = (text: string) => [...text].reduce((width, c) => width + (c === '_' ? 4 : 10), 0);
const fit = { measure, lineWidth: 100 };
const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');

describe('iconSpacer', () => {
  // A run must be wider than the icon, not equal to it: 3 × 4 = 12 passes 10, but an icon of 12
  // needs 16.
  it.each([
    [10, '___'],
    [12, '____'],
    [0, '_'],
  ])('stands for an icon %i wide', (width, spacer) => {
    expect(iconSpacer(width, measure)).toBe(spacer);
  });

  it('stops for a measurer that measures nothing', () => {
    expect(iconSpacer(10, () => 0)).toHaveLength(200);
  });
});

describe('overflowedPrefix', () => {
  it('answers the first prefix that no longer fits with its tail', () => {
    // Two lines hold 20 characters; the tail takes 5, so 15 fit and 16 do not: lengths 1, 4, 9, 16.
    expect(overflowedPrefix(letters(40), 2, 'xxxxx', fit)).toBe(letters(16));
  });

  it('answers the whole text when all of it fits with its tail', () => {
    expect(overflowedPrefix(letters(12), 2, 'xxxxx', fit)).toBe(letters(12));
  });
});

describe('foldCut', () => {
  const tail = { label: 'More', iconWidth: 10, measure, lineWidth: 100 };

  // The tail "...More___" is 30 + 40 + 12 = 82 wide, so two lines leave 118, or 11 letters;
  // without the marker it is 52, which leaves 148, or 14 letters.
  it.each([
    ['one line stays whole', letters(8), 1, 2, letters(8)],
    ['three lines fold to two with "..." and room for the link and the icon', letters(30), 3, 2, `${letters(11)}...`],
    ['exactly the limit of lines gets no marker', letters(20), 2, 2, letters(14)],
    ['a hundred lines fold at a hundred too', letters(1200), 120, 100, `${letters(991)}...`],
  ])('%s', (_label, text, lineCount, lines, cut) => {
    const folded = foldCut({ ...tail, text, lineCount, lines });
    expect(folded).toBe(cut);
    if (folded !== text) expect(fitsLines(folded + 'More___', lines, fit)).toBe(true);
  });

  it('never cuts a character in half', () => {
    // Seven code points, 70 wide: a cut by code points would keep part of the second one.
    const family = '👨‍👩‍👧‍👦';
    // The search stops at 19 code units, inside the second family; dropping that whole grapheme
    // leaves 70 + 82 = 152 of 200.
    expect(foldCut({ ...tail, text: family.repeat(5), lineCount: 3, lines: 2 })).toBe(`${family}...`);
  });

  it('lays a text that the link alone overflows down to the marker', () => {
    // The tail alone is 30 + 300 + 12 = 342 wide against 200, so the empty prefix already
    // overflows and no letter is kept.
    expect(foldCut({ ...tail, label: 'x'.repeat(30), text: letters(40), lineCount: 3, lines: 2 })).toBe('...');
  });
});
