/*
 * Checks the helpers of `KnowledgeBaseUtils` mostly through tables of inputs and expected results:
 * which menu actions a list of codes allows, how a file filter is written and read back, how a
 * keyword query is put together, and which icon path and expiry come out. The tests share no
 * changing state, so their order doesn't matter.
 */
import { FileUtils } from '@nimbo/file_base';
import { permanentExpireTime } from '@nimbo/base_sdk';
import { describe, expect, it } from 'vitest';
import { KnowledgeBaseUtils as U, enjoyPermaentTime, type FileFilterChoice } from './knowledge_base_utils';

describe('Action lists', () => {
  const base = 'KNOWLEDGEBASE.UPDATE';
  const category = 'KNOWLEDGECATEGORY.UPDATE';
  // Codes are compared as whole strings, so the longer `KNOWLEDGECATEGORY.UPDATE.X` doesn't count.
  // Without the matching code a base offers nothing, while a category keeps `download` and files
  // keep their last three actions.
  it.each([
    ['base', [base], ['edit', 'authManagement', 'delete']],
    ['base', [category], []],
    ['base', null, []],
    ['category', [category], ['add', 'edit', 'authManagement', 'addFiles', 'download', 'delete']],
    ['category', [], ['download']],
    ['category', ['KNOWLEDGECATEGORY.UPDATE.X'], ['download']],
    ['files', [category], ['knowledgeCopy', 'knowledgeMove', 'knowledgeRemove', 'download', 'preview', 'detail']],
    ['files', [base], ['download', 'preview', 'detail']],
  ] as const)('%s actions of %j', (kind, codes, expected) => {
    const get = {
      base: U.getKnowledgeBaseActions,
      category: U.getKnowledgeCategoryActions,
      files: U.getCategoryFilesActions,
    }[kind];
    expect(get(codes)).toEqual(expected);
  });
});

describe('File filters', () => {
  const choice = (documents: boolean, images: boolean, extensions: string[] = []): FileFilterChoice => ({
    documents,
    images,
    extensions,
    customExtensions: extensions.length > 0,
  });

  // Each filter is written once and read back twice, once per field, so a value of one clause must
  // not turn up under the other.
  it.each([
    ['documents', choice(true, false), 'category in ["doc"]', ['doc'], []],
    ['images', choice(false, true), 'category in ["image"]', ['image'], []],
    [
      'both with extensions',
      choice(true, true, ['dwg', 'md']),
      'category in ["doc","image"] or file_extension in ["dwg","md"]',
      ['doc', 'image'],
      ['dwg', 'md'],
    ],
    ['extensions only', choice(false, false, ['dwg']), 'file_extension in ["dwg"]', [], ['dwg']],
    ['nothing', choice(false, false), '', [], []],
  ])('%s round-trip', (_, c, filter, kinds, extensions) => {
    expect(U.fileFilterOf(c)).toBe(filter);
    expect(U.checkSql(filter, 'category')).toEqual(kinds);
    expect(U.checkSql(filter, 'file_extension')).toEqual(extensions);
  });

  // The field must stand as a whole word with whitespace before `in`. An underscore is a word
  // character, so there is no word boundary before `category` in `file_category`.
  it.each([
    ['the field in capitals', 'CATEGORY IN ["doc"]', ['doc']],
    ['parentheses', 'category in ("doc","image")', ['doc', 'image']],
    ['no whitespace before in', 'category["doc"]', []],
    ['no whitespace before in, word glued', 'categoryin ["doc"]', []],
    ['the field inside another word', 'file_category in ["doc"]', []],
  ])('checkSql with %s', (_, filter, expected) => {
    expect(U.checkSql(filter, 'category')).toEqual(expected);
  });

  it('writes quotes and backslashes of an extension escaped', () => {
    // The expected literal is itself escaped: the extension `a"b\` appears in the filter as
    // `a\"b\\` between its quotes.
    expect(U.fileFilterOf({ documents: false, images: false, customExtensions: true, extensions: ['a"b\\'] })).toBe(
      'file_extension in ["a\\"b\\\\"]',
    );
  });
});

describe('queryStr', () => {
  // Empty keywords drop out before the joining, so no stray ` and ` remains. A quote inside a
  // keyword is escaped, which keeps ` or name match ` part of the searched text instead of
  // starting a second clause.
  it.each([
    [['alpha', '', 'beta'], 'name match "alpha" and name match "beta"'],
    [[], ''],
    [null, ''],
    [[''], ''],
    [['a" or name match "'], 'name match "a\\" or name match \\""'],
    [['back\\slash'], 'name match "back\\\\slash"'],
  ])('%j', (keywords, query) => {
    expect(U.queryStr('name', keywords)).toBe(query);
  });
});

describe('Icons and expiry', () => {
  it.each([
    ['', 'assets/images/knowledge_base_default.png'],
    [null, 'assets/images/knowledge_base_default.png'],
    ['vorta-icon-unknown', 'assets/images/knowledge_base_default.png'],
    ['vorta-icon-mail', 'assets/images/knowledge_base_mail.png'],
  ])('the icon of %j', (key, path) => {
    expect(U.getKnowledgeBaseIcon({ key })).toBe(path);
  });

  it('the permanent expiry is the one every module writes', () => {
    expect(enjoyPermaentTime).toBe(permanentExpireTime);
    expect(enjoyPermaentTime).toBe(FileUtils.permanentTime);
    // The two checks above only compare constants with each other; this one pins the moment
    // itself, so shifting them all together would still fail.
    expect(new Date(enjoyPermaentTime).toISOString()).toBe('2121-05-01T00:00:00.000Z');
  });
});
