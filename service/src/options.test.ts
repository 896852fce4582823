/*
 * Checks that a missing host or port is left out of the parsed address, and that empty, named,
 * oversized or fractional ports throw.
 */
import { describe, expect, it } from 'vitest';
import { parseHostPort } from './options';

describe('parseHostPort', () => {
  it.each([
    ['127.0.0.3:9000', { host: '127.0.0.3', port: 9000 }],
    ['127.0.0.3', { host: '127.0.0.3' }],
    [':0', { port: 0 }],
  ])('reads %s', (text, expected) => {
    expect(parseHostPort(text)).toEqual(expected);
  });

  it.each(['127.0.0.3:', '127.0.0.3:http', '127.0.0.3:70000', '127.0.0.3:1.5'])('refuses %s', (text) => {
    expect(() => parseHostPort(text)).toThrow(/Invalid port/);
  });
});
