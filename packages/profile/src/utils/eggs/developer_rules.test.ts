/*
 * Checks the rules behind the developer pages by calling their functions directly with fixed
 * inputs, without drawing a page. The groups cover the text rules of the input dialog, the
 * placement arithmetic of the text inspector, the state dump with its masking, the shortened token
 * and the accepted web addresses. They share no state and can run in any order. Where a function
 * takes its surroundings as arguments, such as the holder listing and the line printer of the
 * dump, the tests pass in small closures.
 */
import { describe, expect, it } from 'vitest';
import { clearedText, isAllSpace, codePointLength, confirmedText, validateInput } from './custom_input_rules';
import { controlsOnTop, infoBoxPlacement, infoBoxText, inflate } from './text_style_info';
import { dumpProviders, maskSecrets } from './provider_dump';
import { maskToken } from './app_detail_page';
import { openableWebAddress } from './web_debug_page';

// An empty text counts as all space, and so do tabs, line breaks and the ideographic space U+3000.
describe('isAllSpace', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n\u3000', true],
    [' a ', false],
    ['.', false],
  ])('%j is all space: %s', (text, expected) => expect(isAllSpace(text)).toBe(expected));
});

// Overflow and confirmable are separate answers: an empty text cannot be confirmed although it
// does not overflow. A single blank can be confirmed, so being all space does not block the
// button.
describe('the input dialog counts code points', () => {
  const emoji = '😀';
  it.each([
    ['255 emoji', emoji.repeat(255), { confirmable: true, overflow: false }],
    ['256 emoji', emoji.repeat(256), { confirmable: false, overflow: true }],
    ['255 letters', 'a'.repeat(255), { confirmable: true, overflow: false }],
    ['256 letters', 'a'.repeat(256), { confirmable: false, overflow: true }],
    ['an empty text', '', { confirmable: false, overflow: false }],
    ['one blank', ' ', { confirmable: true, overflow: false }],
  ])('%s', (_name, text, expected) => expect(validateInput(text, 255)).toEqual(expected));

  it('counts an emoji as one, not as its two UTF-16 units', () => {
    expect(emoji.length).toBe(2);
    expect(codePointLength(emoji.repeat(3))).toBe(3);
  });
});

// In "  a.txt" position 2 is just before the "a" and still counts as inside the blanks, while
// position 3 is past it and leaves the text untouched. When trimming applies, the trailing blank
// goes too, as the first row shows.
describe('the confirm button trims only a blank-led name with a dot and the cursor in the blanks', () => {
  it.each([
    ['blanks, dot and extension, cursor at the start', '   a.txt ', 0, 'a.txt'],
    ['cursor inside the leading blanks', '  a.txt', 2, 'a.txt'],
    ['no cursor counts as the start', '  a.txt', null, 'a.txt'],
    ['cursor after a letter', '  a.txt', 3, '  a.txt'],
    ['no dot', '  name  ', 0, '  name  '],
  ])('%s', (_name, text, cursor, expected) => expect(confirmedText(text, cursor)).toBe(expected));
});

// With a dot, the text before the cursor is removed: position 5 in "photo.jpg" leaves ".jpg". A
// missing cursor empties the field here, unlike the confirm button, where it counts as the start.
describe('the clear button', () => {
  it.each([
    ['no dot empties the field', 'name', 2, ''],
    ['a dot keeps the part from the cursor on', 'photo.jpg', 5, '.jpg'],
    ['the cursor at the start keeps everything', 'photo.jpg', 0, 'photo.jpg'],
    ['no cursor empties the field', 'photo.jpg', null, ''],
  ])('%s', (_name, text, cursor, expected) => expect(clearedText(text, cursor)).toBe(expected));
});

describe('the inspector info box', () => {
  // The expected numbers imply a box 180 wide with a gap of 10. A text from 100 to 200 has its
  // centre at 150, so the box starts at 60, and at the right edge it is held at 390 - 180 = 210.
  // It moves above once the text ends below 640, four fifths of 800, and bottom is then measured
  // from the lower screen edge: 800 - 700 + 10 = 110.
  const W = 390;
  const H = 800;
  it.each([
    [
      'centred below a text at the top',
      { left: 100, top: 50, right: 200, bottom: 70 },
      { left: 60, top: 80, bottom: null },
    ],
    ['kept inside the left edge', { left: 0, top: 50, right: 40, bottom: 70 }, { left: 0, top: 80, bottom: null }],
    [
      'ending exactly at the right edge',
      { left: 330, top: 50, right: 388, bottom: 70 },
      { left: 210, top: 80, bottom: null },
    ],
    [
      'above a text in the lowest fifth',
      { left: 100, top: 700, right: 200, bottom: 720 },
      { left: 60, top: null, bottom: 110 },
    ],
    [
      'below a text ending exactly at four fifths',
      { left: 100, top: 620, right: 200, bottom: 640 },
      { left: 60, top: 650, bottom: null },
    ],
  ])('%s', (_name, rect, expected) => expect(infoBoxPlacement(rect, W, H)).toEqual(expected));

  it('stands 10 above the outlined rectangle when above the text', () => {
    // Inflating by 3 moves the top from 740 to 737, so bottom becomes 73 and the box ends at 800 -
    // 73 = 727, ten above the outline and not above the bare text.
    const rect = inflate({ left: 10, top: 740, right: 60, bottom: 760 }, 3);
    const box = infoBoxPlacement(rect, W, H);
    expect(H - box.bottom!).toBe(rect.top - 10);
  });

  // The box must be both low and at the right to move the buttons. The first text puts it at left
  // 210 and bottom 40; the second is just as low but starts at 0, and the third hangs from the
  // top.
  it.each([
    ['a box above a text at the bottom right', { left: 330, top: 770, right: 388, bottom: 790 }, true],
    ['a box above a text at the bottom left', { left: 0, top: 770, right: 60, bottom: 790 }, false],
    ['a box below a text at the top right', { left: 330, top: 50, right: 388, bottom: 70 }, false],
  ])('moves the buttons to the top only when they would cover %s', (_name, rect, onTop) => {
    expect(controlsOnTop(infoBoxPlacement(rect, W, H), W, H)).toBe(onTop);
  });

  it('writes size, colour and weight on three lines', () => {
    expect(infoBoxText({ size: '14', color: '0xff333333', weight: 'w400' })).toBe(
      '大小: 14 \r\n颜色: 0xff333333\r\n粗细: w400',
    );
  });
});

describe('the state dump', () => {
  it('masks values under secret names at any depth, in lists and maps too', () => {
    // The secret names vary in case and separators, and one of them holds an object, which must be
    // hidden as a whole. The Map has to come out as a plain object, because JSON.stringify would
    // print a Map as {}.
    const state = {
      user: { accessToken: 'a-secret', refresh_token: 'r-secret', name: 'alice' },
      list: [{ password: 'p' }, { Authorization: 'Bearer x' }],
      map: new Map<string, unknown>([
        ['apiKey', 'k'],
        ['deep', { signature: 's', count: 2 }],
      ]),
      clientSecret: { nested: 'whole value hidden' },
    };
    const text = JSON.stringify(maskSecrets(state));
    // The one-letter secrets are searched with their quotes, since a bare "p" or "s" also occurs
    // in key names such as "map" and "list".
    for (const secret of ['a-secret', 'r-secret', '"p"', 'Bearer', '"k"', '"s"', 'whole value'])
      expect(text).not.toContain(secret);
    // Guards the other direction: ordinary neighbours of a secret keep their values.
    expect(maskSecrets(state)).toMatchObject({ user: { name: 'alice' }, map: { deep: { count: 2 } } });
  });

  it('prints each holder, goes on past one that fails, and ends the dump', () => {
    const lines: string[] = [];
    dumpProviders(
      () => [
        { name: 'session', typeName: 'SessionNotifier', readState: () => ({ token: 't0ken', userId: 'u1' }) },
        {
          name: null,
          typeName: 'BrokenNotifier',
          readState: () => {
            throw new Error('gone');
          },
        },
        { name: 'tab', typeName: 'ValueNotifier', readState: () => 3 },
      ],
      (line) => lines.push(line),
    );
    // A holder that reads well gives its state and then its type name on a line of its own. The
    // failing one has no name, so its type name stands in the heading and no extra line follows.
    expect(lines).toEqual([
      '--- Dumping All Active Providers ---',
      '[Provider]: session\n  [State]: {"token":"***","userId":"u1"}\n',
      'SessionNotifier',
      '[Provider]: BrokenNotifier\n  [Error]: Failed to read state - Error: gone\n',
      '[Provider]: tab\n  [State]: 3\n',
      'ValueNotifier',
      '--- End of Dump ---',
    ]);
  });

  // Both dumps write into the same array. Each prints the opening line first and then stops after
  // a single message, without the closing line.
  it('says so when nothing lives, and reports a failing listing', () => {
    const lines: string[] = [];
    dumpProviders(
      () => [],
      (line) => lines.push(line),
    );
    dumpProviders(
      () => {
        throw new Error('no container');
      },
      (line) => lines.push(line),
    );
    expect(lines).toEqual([
      '--- Dumping All Active Providers ---',
      'No providers have been initialized yet.',
      '--- Dumping All Active Providers ---',
      'Error dumping providers: Error: no container',
    ]);
  });
});

// The first sample is 32 characters long and shows its first four. "abc" is shorter than that, so
// it appears whole with its count, while an empty or null token gives an empty text without a
// count.
describe('the masked token', () => {
  it.each([
    ['eyJhbGciOiJIUzI1NiJ9.payload.sig', 'eyJh…(32)'],
    ['abc', 'abc…(3)'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (token, shown) => expect(maskToken(token)).toBe(shown));
});

// Surrounding blanks are removed before the address is used. Only http and https pass, and
// "example.com" is refused because without a scheme it is not an absolute address.
describe('the web debug address', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [' http://127.0.0.1:8080/ ', 'http://127.0.0.1:8080/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,hi', null],
    ['example.com', null],
  ])('%j opens %j', (text, expected) => expect(openableWebAddress(text)).toBe(expected));
});
