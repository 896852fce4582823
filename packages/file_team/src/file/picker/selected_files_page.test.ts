/*
 * Checks the two pure helpers behind a row of the picked files page: which type icon a file gets
 * and what its subtitle says. Each table row overrides a few fields of a minimal file model.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FileModel, FileType } from '@nimbo/base_sdk';
import { setUpTranslations } from '../../testing/texts';
import { pickedFileSubtitle, pickedFileType } from './selected_files_page';

beforeAll(() => setUpTranslations());

describe('rows of the picked files', () => {
  // The upper-case `Report.PDF` also proves that the case of an extension does not matter.
  it.each([
    ['its extension', { name: 'notes', fileExtension: 'docx' }, FileType.word],
    ["its name's extension when it has none", { name: 'Report.PDF', fileExtension: '' }, FileType.pdf],
    ['nothing known', { name: 'README', fileExtension: null }, FileType.unknown],
  ])('take the icon of %s', (_name, fields, type) => {
    expect(pickedFileType(new FileModel({ driveId: 'd', fileId: 'f', ...fields }))).toBe(type);
  });

  // The patterns fix the shape of the time, not its digits; 2048 must read exactly `2.00KB`.
  it.each([
    [
      'time and size',
      { updatedAt: '2026-01-02T03:04:00Z', size: 2048 },
      /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2} \| 2\.00KB$/,
    ],
    [
      'the time alone without a size',
      { updatedAt: '2026-01-02T03:04:00Z', size: null },
      /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/,
    ],
    ['the unknown time without one', { updatedAt: '', size: null }, /^Unknown time$/],
  ])('show %s', (_name, fields, pattern) => {
    expect(pickedFileSubtitle(new FileModel({ driveId: 'd', fileId: 'f', ...fields }))).toMatch(pattern);
  });
});
