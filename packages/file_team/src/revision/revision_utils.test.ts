/*
 * Runs tables of input and expected result through the functions behind a revision row: the
 * operations it offers, the texts it shows and the outcome of a tap. One helper builds the models
 * with fixed ids, so a case names just the options that matter to it. Translated texts are
 * compared by key, which keeps those results free of any language.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RevisionFileModel, type RevisionFileOptions } from '@nimbo/file_base';
import { setUpTranslations } from '../testing/texts';
import { RevisionUtils } from './revision_utils';

beforeAll(() => setUpTranslations());

const revision = (options: RevisionFileOptions = {}) => new RevisionFileModel('d1', 'f1', 'r1', options);
const key = (text: string) => text;

describe('the operations of a revision', () => {
  const all = ['FILE.EDIT', 'FILE.DOWNLOAD', 'FILE.PREVIEW'];
  // With all three permissions on the newest revision, edit is true but old is false, so restore,
  // keep forever and delete drop out while download, remark and preview stay. toEqual compares
  // positions too, so the rows also fix the menu order.
  it.each([
    [all, false, ['download', 'revisionRestore', 'revisionRemark', 'revisionKeepForever', 'revisionDelete', 'preview']],
    [all, true, ['download', 'revisionRemark', 'preview']],
    [['FILE.EDIT'], false, ['revisionRestore', 'revisionRemark', 'revisionKeepForever', 'revisionDelete']],
    [['FILE.EDIT'], true, ['revisionRemark']],
    [['FILE.DOWNLOAD'], false, ['download']],
    [['FILE.PREVIEW'], true, ['preview']],
    [[], false, []],
    [null, false, []],
  ])('%j on a revision that is newest: %s offers %j', (actions, newest, offered) => {
    expect(RevisionUtils.getRevisionListActions(revision({ isNewestVersion: newest }), actions)).toEqual(offered);
  });
});

describe('the texts of a row', () => {
  // Length counts code points, not UTF-16 units: six emoji take 12 units yet stay whole. "Zhang S"
  // has 7 points, so its first 6, the space included, come before the dots.
  it.each([
    ['Zhang S', 'Zhang ...'],
    ['Zhangs', 'Zhangs'],
    ['张三李四王五', '张三李四王五'],
    ['张三李四王五赵', '张三李四王五...'],
    ['😀😀😀😀😀😀', '😀😀😀😀😀😀'],
    ['a😀b😀c😀d', 'a😀b😀c😀...'],
    [null, ''],
  ])('creator %j shows %j', (name, shown) => {
    expect(RevisionUtils.creatorText(name)).toBe(shown);
  });

  it.each([
    ['overwrite', 'file_history_create_reason_update'],
    ['restore_rev', 'file_history_create_reason_restore'],
    ['upload', 'file_history_create_reason'],
    [null, 'file_history_create_reason'],
  ])('reason %j reads %s', (reason, text) => {
    expect(RevisionUtils.reasonKey(reason)).toBe(text);
  });

  // An empty remark is falsy and adds no mark.
  it.each([
    [{}, []],
    [
      { isNewestVersion: true, keepForever: true, revisionDescription: 'final' },
      ['file_history_new', 'file_history_retain', 'final'],
    ],
    [{ keepForever: true, revisionDescription: '' }, ['file_history_retain']],
    [{ revisionDescription: 'ok' }, ['ok']],
  ])('marks of %j are %j', (options, marks) => {
    expect(RevisionUtils.marks(revision(options), key)).toEqual(marks);
  });

  it('joins time, creator, reason and size, with the unknown-time text for no time', () => {
    const text = RevisionUtils.detailText(
      revision({ creatorName: 'Alice Liddell', revisionCreateReason: 'overwrite', size: 2048 }),
      key,
    );
    expect(text.split(' | ').slice(1)).toEqual(['Alice ...', 'file_history_create_reason_update', '2.00KB']);
    expect(text.split(' | ')[0]).not.toBe('');
  });
});

describe('a tap on a row', () => {
  // Permission is tested before the file kind, so a docx without FILE.PREVIEW gets the permission
  // toast although its kind could be shown.
  it.each([
    [['FILE.PREVIEW'], 'docx', { preview: true }],
    [['FILE.PREVIEW'], 'jpg', { preview: true }],
    [['FILE.PREVIEW'], 'mp3', { preview: true }],
    [['FILE.PREVIEW'], 'exe', { preview: false, toastKey: 'file_file_not_support_view_tip' }],
    [['FILE.PREVIEW'], null, { preview: false, toastKey: 'file_file_not_support_view_tip' }],
    [['FILE.DOWNLOAD', 'FILE.EDIT'], 'docx', { preview: false, toastKey: 'file_no_preview_permission_tip' }],
  ])('with %j on a .%s file gives %j', (actions, extension, outcome) => {
    expect(RevisionUtils.tapOutcome(revision({ fileExtension: extension }), actions)).toEqual(outcome);
  });
});
