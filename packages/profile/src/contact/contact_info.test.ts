/*
 * Checks how a fetched contact document is laid over the defaults, key by key, and how a QR matrix
 * becomes an SVG path.
 */
import { describe, expect, it } from 'vitest';
import { contactInfoOf, qrPath } from './contact_info';

const defaults = { tinkra: '111', email: 'd@x.example', qr: 'https://join/default' };

describe('The contact values', () => {
  it.each([
    ['nothing arrived', null, defaults],
    ['an answer with only the e-mail', { email: 'e@x.example' }, { ...defaults, email: 'e@x.example' }],
    [
      'a full answer',
      { tinkra: '222', email: 'e@x.example', qr: 'https://join/new' },
      { tinkra: '222', email: 'e@x.example', qr: 'https://join/new' },
    ],
    ['values that are not texts or empty', { tinkra: 222, email: '', qr: null }, defaults],
  ])('with %s', (_name, answer, expected) => {
    expect(contactInfoOf(answer, defaults)).toEqual(expected);
  });

  it('draws one unit square per dark module', () => {
    // The dark modules are (0,0) and (1,1), so two closed squares come out in row order, with the
    // column written first as x.
    expect(qrPath({ size: 2, isDark: (r, c) => r === c })).toBe('M0 0h1v1h-1zM1 1h1v1h-1z');
  });
});
