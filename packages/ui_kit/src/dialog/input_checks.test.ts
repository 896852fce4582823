/*
 * Pins down the pure functions behind the text dialogs: the confirm checks, the counter, the
 * typing limit and the opening selection. Small builders supply a default entry per input type, so
 * a table row states just what differs. Connection kinds are passed in as an argument, so nothing
 * needs mocking or rendering. The confirm rows compare whole result objects, which fixes the
 * translation key of a refusal as well as the refusal itself.
 */
import { describe, expect, it } from 'vitest';
import {
  SingleInputType,
  checkLongTextInput,
  checkSingleLineInput,
  countGraphemes,
  countUtf16,
  initialSelection,
  limitEdit,
  longTextCounter,
  type SingleLineEntry,
} from './input_checks';

/**
 * The check looks for 'none' in the list, so a list without it counts as connected.
 */
const online = ['wifi'];
const offline = ['none'];
/**
 * `more` is spread last so that a row can override the defaults.
 */
const file = (name: string, extension = 'docx', more: Partial<SingleLineEntry> = {}): SingleLineEntry => ({
  inputType: SingleInputType.file,
  name,
  extension,
  maxLength: 244,
  allowEmpty: false,
  ...more,
});
const folder = (name: string, more: Partial<SingleLineEntry> = {}): SingleLineEntry => ({
  inputType: SingleInputType.folder,
  name,
  extension: '',
  maxLength: 244,
  allowEmpty: false,
  ...more,
});
/**
 * The empty-name check skips this type, so `allowEmpty` has no effect on it; the limit of 10 lets
 * 11 letters overflow.
 */
const normal = (name: string, more: Partial<SingleLineEntry> = {}): SingleLineEntry => ({
  inputType: SingleInputType.normal,
  name,
  extension: '',
  maxLength: 10,
  allowEmpty: true,
  ...more,
});

/**
 * Four emoji of two UTF-16 units each plus three joiners: 11 units but one grapheme, which tells
 * the two ways of counting apart.
 */
const family = '👨‍👩‍👧‍👦';

describe('the single-line confirm', () => {
  // Each row breaks one rule and passes the checks ahead of it, so the expected key identifies the
  // check that stopped it.
  it.each([
    ['a folder name of only spaces', folder('   '), online, 'file_folder_name_cannot_empty'],
    ['an empty file name', file(''), online, 'file_folder_name_cannot_empty'],
    ['a name of 245 characters', folder('a'.repeat(245)), online, 'file_error_msg_input_overflow'],
    ['245 emoji of several code points', folder(family.repeat(245)), online, 'file_error_msg_input_overflow'],
    ['an emptied extension', file('report', '  '), online, 'file_format_not_empty'],
    ['no connection', folder('Photos'), offline, 'file_network_anomaly'],
    ['"a/b" as a folder', folder('a/b'), online, 'file_folder_name_contains_backslash'],
    ['"a/b" as a file name', file('a/b'), online, 'file_folder_name_contains_backslash'],
    ['a "/" in the extension', file('report', 'tar/gz'), online, 'file_folder_name_contains_backslash'],
    ['an overlong remark', normal('a'.repeat(11)), online, 'file_error_msg_input_overflow'],
  ])('refuses %s', (_label, entry, connections, error) => {
    expect(checkSingleLineInput(entry, connections)).toEqual({ ok: false, error });
  });

  // Free text returns before the "/" check, so "a/b" passes there. A folder has an empty
  // extension, so no dot is added to its name.
  it.each([
    ['a name of 244 characters', folder('a'.repeat(244)), 'a'.repeat(244)],
    ['244 emoji, each one character', folder(family.repeat(244)), family.repeat(244)],
    ['a file name with its extension', file('Budget 2025', 'xlsx'), 'Budget 2025.xlsx'],
    ['a file name and extension trimmed alike', file('  Budget  ', ' xlsx '), 'Budget.xlsx'],
    ['a folder name trimmed', folder(' Photos '), 'Photos'],
    ['only spaces when empty names are allowed', folder('   ', { allowEmpty: true }), ''],
    ['"a/b" as free text, unchanged', normal('a/b'), 'a/b'],
    ['empty free text', normal(''), ''],
    ['free text trimmed', normal('  done  '), 'done'],
  ])('accepts %s', (_label, entry, value) => {
    expect(checkSingleLineInput(entry, online)).toEqual({ ok: true, value });
  });

  // Both rules are broken here, so the key that comes back proves which one is tested first.
  it('checks an empty name before the connection', () => {
    expect(checkSingleLineInput(folder(''), offline)).toEqual({ ok: false, error: 'file_folder_name_cannot_empty' });
  });
});

describe('the long-text confirm', () => {
  // Trimming needs a dot in the text, a cursor above 0 and only blanks before that cursor. In "
  // a.b" a cursor at 3 has three blanks before it, giving "a.b"; at 6 the letters lie before it
  // too, so the text returns untouched.
  it.each([
    ['three spaces and a.b, cursor after the spaces', '   a.b', 3, 'a.b'],
    ['three spaces and a.b, cursor at the end', '   a.b', 6, '   a.b'],
    ['three spaces and ab, cursor after the spaces', '   ab', 3, '   ab'],
    ['a dotted name, cursor at the start', '  a.b ', 0, '  a.b '],
    ['an emptied text', '', 0, ''],
    ['1024 code units', 'x'.repeat(1024), 1024, 'x'.repeat(1024)],
  ])('answers %s', (_label, text, cursor, value) => {
    expect(checkLongTextInput(text, cursor, 1024, online)).toEqual({ ok: true, value });
  });

  // 513 emoji are 1026 code units, two over the limit of 1024.
  it.each([
    ['without a connection', 'note', offline, 'file_network_anomaly'],
    ['over the limit, with a message instead of silence', '😀'.repeat(513), online, 'file_error_msg_input_overflow'],
  ])('refuses %s', (_label, text, connections, error) => {
    expect(checkLongTextInput(text, 0, 1024, connections)).toEqual({ ok: false, error });
  });
});

describe('the long-text counter and its limit count the same unit', () => {
  it.each([
    ['plain text', 'notes', '5/1024'],
    ['characters outside the basic plane, two units each', '😀😀', '4/1024'],
    ['nothing', '', '0/1024'],
  ])('%s', (_label, text, shown) => {
    expect(longTextCounter(text, 1024)).toBe(shown);
  });

  // One unit is free after 1023. The emoji needs two and is dropped whole; in "a😀" the "a" takes
  // the last unit, and the resulting 1024 pass the confirm.
  it('stops typing where the confirm would refuse', () => {
    const full = 'x'.repeat(1023);
    const typed = limitEdit(full, `${full}😀`, 1024, countUtf16);
    expect(typed.text).toBe(full);
    expect(checkLongTextInput(limitEdit(full, `${full}a😀`, 1024, countUtf16).text, 0, 1024, online)).toEqual({
      ok: true,
      value: `${full}a`,
    });
  });
});

describe('limitEdit', () => {
  // A null cursor means the edit was taken as it came. In the paste row "ab|" and "cd" are
  // unchanged and use 5 of 7 units, so "XY" fits and the cursor lands at 3 + 2 = 5.
  it.each([
    ['typing within the limit', 'abc', 'abcd', 5, countUtf16, 'abcd', null],
    ['typing past the limit', 'abcde', 'abcdef', 5, countUtf16, 'abcde', 5],
    ['a paste in the middle, cut to what fits, the rest kept', 'ab|cd', 'ab|XYZcd', 7, countUtf16, 'ab|XYcd', 5],
    ['an emoji never cut in half', 'abc', 'abc😀', 4, countUtf16, 'abc', 3],
    ['an emoji counted as one character', 'abc', `abc${family}`, 4, countGraphemes, `abc${family}`, null],
    ['deleting in a text already over the limit', 'abcdefg', 'abcdef', 5, countUtf16, 'abcdef', null],
  ])('%s', (_label, previous, next, max, count, text, cursor) => {
    expect(limitEdit(previous, next, max, count)).toEqual({ text, cursor });
  });
});

describe('initialSelection', () => {
  // The end is the index of the last dot, 12 in "report.final.docx"; a leading dot gives 0 and
  // thus an empty selection.
  it.each([
    ['report.final.docx', [0, 12]],
    ['notes', [0, 5]],
    ['.profile', [0, 0]],
    ['', [0, 0]],
  ])('%j selects its name part', (text, selection) => {
    expect(initialSelection(text)).toEqual(selection);
  });
});
