/*
 * Checks the details blocks and their text helpers as plain data, without rendering a page. Most
 * cases build a file record from JSON, run it through `detailBlocks` and compare the result
 * flattened to "Caption: value" lines. The captions are translated texts, so the translations have
 * to be set up before the first case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import { setUpTranslations } from '../../testing/texts';
import { detailBlocks, detailSizeText, detailTime, type DetailBlock, type FileDetailModel } from './file_detail_blocks';

beforeAll(() => setUpTranslations());

/**
 * `extra` is spread last, so a case can replace a default or blank it with null.
 */
const record = (extra: Record<string, unknown>) =>
  FileModel.fromJson({
    drive_id: 'd1',
    file_id: 'f1',
    name: 'Report.docx',
    type: 'file',
    file_extension: 'docx',
    name_path: 'root:/Docs/Report.docx',
    created_at: '2025-03-04T05:06:07Z',
    updated_at: '2025-03-05T05:06:07Z',
    ...extra,
  });

/** Caption: value, dividers as "--------". */
const shown = (model: FileDetailModel, showDriveName = false) =>
  detailBlocks(model, showDriveName).map((b: DetailBlock) =>
    b.kind === 'divider' ? '--------' : `${b.caption}: ${b.value}`,
  );
/**
 * Only the part before the first colon is kept, so the colons inside a time such as 05:06:07 do no
 * harm. A divider has no colon and comes through whole.
 */
const captions = (model: FileDetailModel, showDriveName = false) =>
  shown(model, showDriveName).map((l) => l.split(':')[0]);

describe('the details blocks', () => {
  it('shows a folder as a folder with its entry count, and no count for a file', () => {
    const folder = record({ type: 'folder', name: 'Docs', file_extension: null, dir_size_info: { file_count: 7 } });
    // The drive's name takes the place of "root:" in the path. `arrayContaining` leaves the order
    // and the other lines unchecked.
    expect(shown({ file: folder, driveName: 'Design' })).toEqual(
      expect.arrayContaining(['Type: Folder', 'Items: 7', 'Location: /Design/Docs/Report.docx']),
    );
    expect(captions({ file: record({}), driveName: null })).not.toContain('Items');
  });

  it('shows a trashed file in the recycle bin, deleted by its last modifier, with the time left', () => {
    // 90,000 seconds are 25 hours, and the day that has begun counts as a whole one, hence "2
    // days" below.
    const trashed = record({ trashed: true, last_modifier_name: 'Bob', auto_delete_left_sec: 90_000 });
    const lines = shown({ file: trashed, driveName: 'Design' });
    expect(lines).toEqual(
      expect.arrayContaining([
        'Location: Recycle bin/Report.docx',
        'Deleted by: Bob',
        expect.stringMatching(/^Deleted: /),
        'Deleted for good in: 2 days',
      ]),
    );
    // The deletion caption replaces the modification one over the same `updated_at`, so the two
    // never stand together.
    expect(captions({ file: trashed, driveName: null })).not.toContain('Last modified');
  });

  // A started unit counts in full: 3000 seconds are 50 minutes and read as 1 hour. Zero and a
  // missing value both leave the line out.
  it.each([
    [3000, '1 hours'],
    [90_000, '2 days'],
    [0, null],
    [undefined, null],
  ])('shows %s seconds left as %s', (seconds, expected) => {
    const lines = shown({ file: record({ trashed: true, auto_delete_left_sec: seconds }), driveName: null });
    const block = lines.find((l) => l.startsWith('Deleted for good in'));
    expect(block ?? null).toBe(expected === null ? null : `Deleted for good in: ${expected}`);
  });

  it("takes a photo's own time when it has no creation time", () => {
    const photo = record({
      created_at: null,
      category: 'image',
      image_media_metadata: { time: '2024-01-02T03:04:05Z' },
    });
    // The expected text comes from `detailTime` itself, because the formatted time depends on the
    // time zone of the machine.
    expect(shown({ file: photo, driveName: null })).toContain(`Created: ${detailTime('2024-01-02T03:04:05Z')}`);
  });

  it.each([
    ['with dimensions', { width: 640, height: 480 }, /^640\*480 {2}\| {2}/],
    ['without dimensions', null, /^Unknown {2}\| {2}/],
  ])('heads a picture %s by them before its size', (_name, meta, expected) => {
    // Only the start is matched, with two spaces on each side of the bar, so the form of the size
    // stays free.
    expect(detailSizeText(record({ category: 'image', size: 2048, image_media_metadata: meta }))).toMatch(expected);
  });

  it.each([
    [true, 'Design', 'Drive: Design'],
    [true, null, 'Drive: '],
    [false, 'Design', null],
  ])('with showDriveName %s and drive name %s shows %s', (showDriveName, driveName, expected) => {
    // A missing line and an empty name are different results: with the row switched on and no
    // name, the caption still appears with nothing after it.
    const block = shown({ file: record({}), driveName }, showDriveName).find((l) => l.startsWith('Drive:'));
    expect(block ?? null).toBe(expected);
  });

  it.each([
    ['docx', 'Document'],
    ['pdf', 'Document'],
    ['mp4', 'Video'],
    ['mp3', 'Audio'],
    ['jpg', 'Picture'],
    ['bin', 'Other'],
  ])('names one .%s file by its kind in the singular: %s', (extension, kind) => {
    const file = record({ name: `a.${extension}`, file_extension: extension });
    // The type is the first block for every model, so index 0 is enough.
    expect(shown({ file, driveName: null })[0]).toBe(`Type: ${kind}`);
  });

  it('shows placeholders for an empty model', () => {
    // An exact match, so it also proves that the ID, location, creator and remaining-time lines
    // drop out when there is no file.
    expect(shown({ file: null, driveName: null })).toEqual([
      'Type: Other',
      '--------',
      'Created: --',
      'Last modified: --',
      '--------',
      'Note: --',
    ]);
  });

  // Null and the empty string stop at the check for a missing text; "not a time" gets as far as
  // parsing and fails there as NaN.
  it.each([null, '', 'not a time'])('shows the time %j as "--"', (text) => {
    expect(detailTime(text)).toBe('--');
  });
});
