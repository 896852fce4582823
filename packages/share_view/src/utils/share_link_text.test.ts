/*
 * Follows a share link from its address through the full share text to the QR code, and reads it
 * back at two points: the link parser must recover id, code and domain, and a QR decoder must
 * recover the whole text. The environment is a stub with a fixed host and app name, so only the
 * domain id varies.
 */
import jsQR from 'jsqr';
import { beforeAll, describe, expect, it } from 'vitest';
import { Translations } from '@nimbo/base_sdk';
import { ShareLinkParser } from '../handlers/share_link_parser';
import { encodeShareQr } from './share_qr';
import { getShareLink, shareExpiryLine, shareLinkAddress, type ShareLinkEnv } from './share_link_text';

// Texts show as their keys.
beforeAll(() =>
  Translations.init({ loadTable: async () => ({}), deviceLocale: 'en-US', savedLocale: null, saveLocale: () => {} }),
);

const env = (domainId: string | null): ShareLinkEnv => ({
  uiBaseHost: () => 'https://ui.drive.example',
  domainId: () => domainId,
  appName: () => 'Drive',
});

describe('share link address', () => {
  it.each([
    [
      'code filled in, with domain',
      true,
      'Ab12cd',
      'dom1',
      'https://ui.drive.example/disk/s/S1?pwd=Ab12cd&domainId=dom1',
    ],
    ['code filled in, no domain', true, 'Ab12cd', null, 'https://ui.drive.example/disk/s/S1?pwd=Ab12cd'],
    ['code not filled in', false, 'Ab12cd', 'dom1', 'https://ui.drive.example/disk/s/S1?domainId=dom1'],
    ['no code, no domain', true, '', null, 'https://ui.drive.example/disk/s/S1'],
  ])('%s', (_, autoFill, pwd, domainId, address) => {
    expect(shareLinkAddress(autoFill, 'S1', pwd, env(domainId))).toBe(address);
  });

  // Raw, these characters would break the query: & starts a new parameter, # cuts the rest off as
  // a fragment and + is read as a space.
  it.each([
    ['a&b#c', 'd+e=f'],
    ['x y%', 'dom&1'],
    ['中文', '#frag'],
  ])('keeps code %j and domain %j through the parser', (pwd, domainId) => {
    const text = getShareLink(true, 'S1', pwd, { showTip: false, env: env(domainId) });
    expect(
      ShareLinkParser.extractShareInfo(
        text,
        () => 'other',
        () => [],
      ),
    ).toMatchObject({ shareId: 'S1', pwd, domainId });
  });
});

describe('share text', () => {
  it('has the tip only when asked, and the code line whenever the link has a code', () => {
    // Without auto-fill the code stays out of the address but still gets its own line, so the
    // receiver can type it.
    expect(getShareLink(false, 'S1', 'Ab12cd', { env: env('dom1') }).split('\n')).toEqual([
      'file_share_open_app',
      'file_link：https://ui.drive.example/disk/s/S1?domainId=dom1',
      'file_password：Ab12cd',
    ]);
    expect(getShareLink(true, 'S1', '', { showTip: false, env: env(null) })).toBe(
      'file_link：https://ui.drive.example/disk/s/S1',
    );
  });

  // An ordinary expiry is printed exactly as given, with the suffix key directly after it.
  it.each([
    ['no expiry', null, 'file_permanent'],
    ['the year 2121', '2121-01-01 00:00', 'file_permanent'],
    ['a date', '2027-01-03 23:59', '2027-01-03 23:59file_effective_before'],
  ])('expiry line of %s', (_, expiration, line) => {
    expect(shareExpiryLine(expiration)).toBe(line);
  });
});

/** The matrix drawn as RGBA pixels, 4 per module with a quiet zone, as a camera would see it. */
function pixels(text: string) {
  const matrix = encodeShareQr(text)!;
  const scale = 4;
  // Eight extra modules leave a quiet zone of four on each side; a 21-module code becomes (21 + 8)
  // * 4 = 116 pixels wide.
  const side = (matrix.size + 8) * scale;
  // Filling with 255 makes every pixel opaque white, so only dark modules need writing.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 give rows -4 to -1, the quiet zone; row 0 starts at pixel 16.
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      if (row >= 0 && col >= 0 && row < matrix.size && col < matrix.size && matrix.isDark(row, col)) {
        // Clears red, green and blue only; the fourth byte, alpha, stays 255.
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { data, side };
}

describe('QR code of a share text', () => {
  it('decodes back to the text, non-ASCII included', () => {
    // The full-width colon after the label makes this text non-ASCII even with untranslated keys.
    const text = getShareLink(true, 'S1', 'Ab12cd', { showTip: false, env: env('dom1') });
    const { data, side } = pixels(text);
    expect(jsQR(data, side, side)?.data).toBe(text);
  });

  it('is null for an empty text or one too long for any version', () => {
    expect(encodeShareQr('')).toBeNull();
    // The largest QR symbol holds 2953 bytes, so 4000 lowercase letters can't fit.
    expect(encodeShareQr('x'.repeat(4000))).toBeNull();
  });
});
