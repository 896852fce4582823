/*
 * Checks filterInput with the three kinds of setting used here: an anchored number pattern, a
 * character class and no pattern at all, each with its own length limit.
 */
import { describe, expect, it } from 'vitest';
import { filterInput } from './input_filter';

/**
 * The anchor matches only at the start, so "12ab34" stops at "12" and "0123" gives nothing, as its
 * first digit fails.
 */
const limit = (text: string) => filterInput(text, '^[1-9][0-9]{0,3}', 4);
const password = (text: string) => filterInput(text, '[a-zA-Z0-9]', 8);
const remark = (text: string) => filterInput(text, undefined, 60);

describe('share input filters', () => {
  it.each([
    ['0', ''],
    ['0123', ''],
    ['25', '25'],
    ['12345', '1234'],
    ['12ab34', '12'],
    ['', ''],
  ])('a limit of %j keeps %j', (typed, kept) => expect(limit(typed)).toBe(kept));

  it.each([
    ['ab c1', 'abc1'],
    ['abcé中文2', 'abc2'],
    ['abcdefghij', 'abcdefgh'],
    ['😀abc', 'abc'],
  ])('a password of %j keeps %j', (typed, kept) => expect(password(typed)).toBe(kept));

  it('a remark keeps the first 60 characters, counting an emoji as one and never splitting it', () => {
    expect(Array.from(remark('x'.repeat(100)))).toHaveLength(60);
    expect(remark(`${'x'.repeat(59)}😀`)).toBe(`${'x'.repeat(59)}😀`);
    expect(remark(`${'x'.repeat(59)}😀😀`)).toBe(`${'x'.repeat(59)}😀`);
    expect(remark(`${'x'.repeat(60)}😀`)).toBe('x'.repeat(60));
  });
});
