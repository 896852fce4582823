import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import {
  appTextTables,
  chineseLabel,
  chineseSelector,
  englishText,
  englishValue,
  readsScreenTexts,
  textTables,
  useChineseLabels,
} from './chinese_labels';

const tables = textTables([
  {
    en: {
      confirm: 'Confirm',
      ok: 'OK',
      files_tab: 'Files',
      move: 'Move',
      '@move': { description: 'a verb' },
      select: 'Select {name}',
      chosen: 'Chosen ({count})',
      items: '{count, plural, one{# item} other{# items}}',
      bare: '({count})',
      paused: 'Paused',
    },
    zh: {
      confirm: '确定',
      ok: '确定',
      files_tab: '文件',
      move: '移动',
      '@move': { description: '动词' },
      select: '选择{name}',
      chosen: '已选({count})',
      items: '{count}项',
      bare: '（{count}）',
      paused: '已暂停',
    },
  },
  {
    en: { confirm_ok: 'OK', move_to: 'Move', same: 'Wi-Fi', draft: 'Draft', sure: 'OK' },
    zh: { confirm_ok: '好的', move_to: '移动', same: 'Wi-Fi', sure: '确定' },
  },
]);

/**
 * A label nothing was mapped for comes back as a plain string, which is compared whole; a pattern
 * is tested as it stands.
 */
const finds = (label: string | RegExp, text: string) => (typeof label === 'string' ? label === text : label.test(text));

describe('chineseLabel', () => {
  it.each([
    { case: 'plain text', label: 'Files', exact: true, finds: ['文件', 'Files'], misses: ['文件夹', 'My Files'] },
    { case: 'part of a text', label: 'Files', exact: false, finds: ['全部文件', 'files'], misses: ['文档'] },
    { case: 'one text, one zh', label: 'Move', exact: true, finds: ['移动'], misses: ['移动到'] },
    { case: 'one text, two zh', label: 'OK', exact: true, finds: ['确定', '好的', 'OK'], misses: ['确定好的'] },
    { case: 'padded label', label: ' OK ', exact: true, finds: ['确定'], misses: [] },
    { case: 'filled-in text', label: 'Select a/b.txt', exact: true, finds: ['选择a/b.txt'], misses: ['选择a.txt'] },
    { case: 'filled-in number', label: 'Chosen (6)', exact: true, finds: ['已选(6)'], misses: ['已选(7)'] },
  ])('maps $case', ({ label, exact, finds: found, misses }) => {
    const mapped = chineseLabel(label, tables, { exact });
    for (const text of found) expect(finds(mapped, text), text).toBe(true);
    for (const text of misses) expect(finds(mapped, text), text).toBe(false);
  });

  // Compared with `toBe`, since an unmapped label has to come back as the string it was, not as an
  // equivalent pattern.
  it.each([
    { case: 'no key carries it', label: 'Project Plan.docx' },
    { case: 'the same text in both', label: 'Wi-Fi' },
    { case: 'a key without zh', label: 'Draft' },
    { case: 'a plural form', label: '3 items' },
    { case: 'a Chinese label', label: '文件' },
  ])('leaves the label as it is: $case', ({ label }) => {
    expect(chineseLabel(label, tables, { exact: true })).toBe(label);
  });

  it('leaves patterns and missing labels untouched', () => {
    const pattern = /^OK$/;
    expect(chineseLabel(pattern, tables)).toBe(pattern);
    expect(chineseLabel(undefined, tables)).toBeUndefined();
  });

  // Without escaping, `(1)?` would be an optional group and the pattern would accept "Save 1",
  // hence the third text that must not match.
  it('escapes what the texts hold of pattern syntax', () => {
    const odd = textTables([{ en: { k: 'Save (1)?' }, zh: { k: '保存（1）' } }]);
    const mapped = chineseLabel('Save (1)?', odd, { exact: true }) as RegExp;
    expect(['Save (1)?', '保存（1）', 'Save 1'].map((t) => mapped.test(t))).toEqual([true, true, false]);
  });
});

// The expected selectors quote with single quotes, and only double-quoted `aria-label` values are
// mapped, which is why a second pass changes nothing. In the last row `file_list` has no Chinese
// text and `^=` is not an exact match, so both parts stay.
describe('chineseSelector', () => {
  it.each([
    ['[data-chip][aria-label="OK"]', `[data-chip]:is([aria-label='OK'], [aria-label='确定'], [aria-label='好的'])`],
    ['[aria-label="Select it\'s.txt"] i', `:is([aria-label='Select it\\'s.txt'], [aria-label='选择it\\'s.txt']) i`],
    ['[aria-label="file_list"] [aria-label^="OK"]', '[aria-label="file_list"] [aria-label^="OK"]'],
  ])('%s', (selector, expected) => {
    expect(chineseSelector(selector, tables)).toBe(expected);
    // Mapped once only, however often the selector passes through.
    expect(chineseSelector(expected, tables)).toBe(expected);
  });
});

// Whole texts are tried first, then templates, then lines, then pieces side by side. 已暂停评审 starts
// with a known piece, but 评 begins none, so the entire text stays Chinese instead of turning half
// English. The full-width comma is no ideograph and is copied through.
describe('englishText', () => {
  it.each([
    { case: 'a text', shown: '已暂停', read: 'Paused' },
    { case: 'shared by keys: the most keys’ English', shown: '确定', read: 'OK' },
    { case: 'filled in', shown: '已选(6)', read: 'Chosen (6)' },
    { case: 'line by line', shown: 'photo.bin\n已暂停', read: 'photo.bin\nPaused' },
    { case: 'texts side by side', shown: '已暂停确定', read: 'PausedOK' },
    { case: 'texts and a name', shown: 'a.txt 已暂停，确定', read: 'a.txt Paused，OK' },
    { case: 'a word in no text', shown: '已暂停评审', read: '已暂停评审' },
    { case: 'a path', shown: '确定/Design Team/a.txt', read: 'OK/Design Team/a.txt' },
    { case: 'a name', shown: 'Quarterly Report.pdf', read: 'Quarterly Report.pdf' },
    { case: 'no key carries it', shown: '季度预算评审', read: '季度预算评审' },
    { case: 'a template of signs only', shown: '（3）', read: '（3）' },
  ])('$case', ({ shown, read }) => {
    expect(englishText(shown, tables)).toBe(read);
  });

  it('reads values through their arrays and plain objects, keys too', () => {
    expect(englishValue({ role: '确定', list: ['文件', 3, null], 已暂停: true }, tables)).toEqual({
      role: 'OK',
      list: ['Files', 3, null],
      Paused: true,
    });
    // A Date is not a plain object, so the same instance must come back instead of a rebuilt copy.
    const date = new Date(0);
    expect(englishValue(date, tables)).toBe(date);
  });

  it('reads every module of the app', () => {
    const app = appTextTables();
    expect(app.chinese.get('OK')?.length).toBeGreaterThan(0);
    // Read back, each Chinese text is an English text whose Chinese it is.
    for (const [zh, en] of app.english) expect(app.chinese.get(en), zh).toContain(zh);
  });
});

describe('useChineseLabels', () => {
  // Stand-ins for Playwright's frame and locator, answering with what they were handed.
  class Frame {
    /**
     * Returns its arguments, so a test sees exactly what the wrapper passed on.
     */
    getByRole(role: string, options?: object) {
      return ['getByRole', role, options];
    }
    getByText(text: string | RegExp, options?: object) {
      return ['getByText', text, options];
    }
    locator(selector: string, options?: object) {
      return ['locator', selector, options];
    }
    async textContent(selector: string) {
      return selector === '#paused' ? '已暂停' : null;
    }
    /**
     * Gives 确定 for `#ok` under both attribute names, so only the name can decide whether the value
     * is translated.
     */
    async getAttribute(selector: string, name: string) {
      return name === 'aria-label' || name === 'data-state' ? (selector === '#ok' ? '确定' : selector) : null;
    }
  }
  class Locator {
    filter(options?: object) {
      return ['filter', options];
    }
  }
  const page = { mainFrame: () => new Frame(), locator: () => new Locator(), frameLocator: () => ({}) };
  const context = { pages: () => [page], on: () => context } as unknown as BrowserContext;
  useChineseLabels(context, tables);
  // The second call finds the prototypes already marked as wrapped and only sets the same tables
  // again.
  useChineseLabels(context, tables);
  // Created after the patching, yet wrapped too, because the methods are replaced on the prototype
  // and not on an instance.
  const frame = new Frame();

  it('hands each method its label mapped once, the other arguments as they were', () => {
    expect(frame.getByRole('button', { name: 'OK', exact: true })).toEqual([
      'getByRole',
      'button',
      { name: /^(?:OK|确定|好的)$/, exact: true },
    ]);
    // Without `exact` the pattern is unanchored and ignores case, like a plain string given to
    // Playwright.
    expect(frame.getByText('Files')).toEqual(['getByText', /Files|文件/i, undefined]);
    expect(frame.locator('[aria-label="Move"]', { hasText: 'Move', hasNotText: 'Files' })).toEqual([
      'locator',
      `:is([aria-label='Move'], [aria-label='移动'])`,
      { hasText: /Move|移动/i, hasNotText: /Files|文件/i },
    ]);
    expect(new Locator().filter({ hasText: /^OK$/ })).toEqual(['filter', { hasText: /^OK$/ }]);
    expect(frame.getByRole('tab')).toEqual(['getByRole', 'tab', undefined]);
  });

  it('reads texts and text attributes back in English, other attributes as they are', async () => {
    expect(await frame.textContent('#paused')).toBe('Paused');
    expect(await frame.getAttribute('#ok', 'aria-label')).toBe('OK');
    expect(await frame.getAttribute('#ok', 'data-state')).toBe('确定');
  });

  it('reads as shown in a journey that names the screen texts itself', async () => {
    // Turns reading back off for the rest of the process and nothing here turns it on again, so
    // this test has to stay after those expecting English. Labels are still mapped, as the tables
    // remain set.
    readsScreenTexts();
    expect(await frame.textContent('#paused')).toBe('已暂停');
    expect(frame.getByText('OK', { exact: true })).toEqual(['getByText', /^(?:OK|确定|好的)$/, { exact: true }]);
  });
});
