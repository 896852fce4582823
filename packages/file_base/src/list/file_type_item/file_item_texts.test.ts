/*
 * Checks the texts that file rows show by building small files, running the text functions on them
 * and comparing the exact strings. The translations are loaded once before the tests, because many
 * expected texts are built with `tr` and `TimeUtils` rather than written out, which keeps them
 * independent of the wording and of the machine's time zone. The files come from one helper whose
 * defaults a case overrides. The locale is state shared by all tests, so the label tests, which
 * switch it, put it back afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DriveModel, FileModel, Translations, tr, type FileModelInit } from '@nimbo/base_sdk';
import { setUpTranslations } from '../../testing/texts';
import { TimeUtils } from '../../utils/time_utils';
import { ItemExtraParams } from '../params/item_extra_params';
import {
  driveSubtitle,
  enableItem,
  getListSubtitle,
  hitSnippet,
  recycleCountdown,
  selectLabel,
} from './file_item_texts';

beforeAll(setUpTranslations);

const updated = '2024-03-01T10:00:00Z';
const trashed = '2024-02-01T08:30:00Z';
/**
 * Both the updated and the trashed time are set by default and differ, so a subtitle that picks
 * the wrong one fails.
 */
const file = (init: Partial<FileModelInit> = {}) =>
  new FileModel({
    driveId: 'd1',
    fileId: 'f1',
    name: 'a.docx',
    type: 'file',
    updatedAt: updated,
    trashedAt: trashed,
    ...init,
  });
const day = 86_400;

describe('row subtitles', () => {
  // A function, like the expected values in the table: the table is built while the tests are
  // collected, before `beforeAll` has loaded the translations.
  const time = () => TimeUtils.getTime(updated);
  // Only a null size drops the size part: 0 still gives "0.00B", and 1536 / 1024 gives "1.50KB".
  // "Bartholomew" has 11 characters and keeps 6, "Bartho...". Each emoji takes two code units, so
  // a cut by string index would keep three of them instead of six.
  it.each([
    ['modifier and size', { lastModifierName: 'Alice', size: 1536 }, {}, () => `${time()} | Alice | 1.50KB`],
    [
      'a modifier of 7 or more characters is cut to 6 and "..."',
      { lastModifierName: 'Bartholomew', size: 0 },
      {},
      () => `${time()} | Bartho... | 0.00B`,
    ],
    [
      'the cut counts characters, not code units',
      { lastModifierName: '😀😀😀😀😀😀😀' },
      {},
      () => `${time()} | 😀😀😀😀😀😀...`,
    ],
    ['no size, no size part', { lastModifierName: 'Alice' }, {}, () => `${time()} | Alice`],
    ['the creator when no modifier', { creatorName: 'Carol' }, {}, () => `${time()} | Carol`],
    [
      'the drive name when rows show drive names',
      { lastModifierName: 'Alice', driveName: 'Team A' },
      { showDriveName: true },
      () => `${time()} | Team A`,
    ],
    [
      'the recycle page shows the trashed time and no modifier',
      { lastModifierName: 'Alice', size: 2048 },
      { pageType: 'recycle' as const },
      () => `${TimeUtils.getTime(trashed)} | 2.00KB`,
    ],
    [
      'a grid cell shows the date alone',
      { lastModifierName: 'Alice', size: 10 },
      { grid: true, showTime: false },
      () => TimeUtils.getTime(updated, { showTime: false }),
    ],
  ])('%s', (_name, init, options, expected) => {
    expect(getListSubtitle(file(init), { pageType: null, grid: false, showDriveName: false, ...options })).toBe(
      expected(),
    );
  });

  it('a time text the service should never send shows as unknown instead of breaking the row', () => {
    // A grid cell returns the time text alone, so the whole result must equal the text for an
    // unknown time.
    expect(
      getListSubtitle(file({ updatedAt: 'yesterday' }), { pageType: null, grid: true, showDriveName: false }),
    ).toBe(tr('file_mysterious_time'));
  });
});

describe('recycle countdown', () => {
  // 5 * 3600 + 1 seconds is one second over 5 hours and shows as 6. It is red because a started
  // day counts as 1, inside the range 1 to 7; 8 days falls outside it, and so does the 0 that
  // stands for an absent time.
  it.each([
    ['no time left shows "--" in grey', null, '--', null, false],
    ['3 days left shows in red', 3 * day, '3', 'file_recycle_days', true],
    ['7 days is still red', 7 * day, '7', 'file_recycle_days', true],
    ['8 days is grey', 8 * day, '8', 'file_recycle_days', false],
    ['hours left round up, and the last day is red', 5 * 3600 + 1, '6', 'file_recycle_hours', true],
  ])('%s', (_name, seconds, count, unit, urgent) => {
    // Without a unit the count is the bare "--"; otherwise the translated unit follows the number
    // directly, and the result is filled into the surrounding sentence.
    const left = unit ? `${count}${tr(unit)}` : count;
    expect(recycleCountdown(file({ autoDeleteTime: seconds }))).toEqual({
      text: tr('file_recycle_surplus', { time: left }),
      urgent,
    });
  });
});

// Only a total below 0 reads as unlimited; an absent one becomes 0 and is formatted as a size.
// Units step by 1024: 1,048,576 is 1024 squared and 1,073,741,824 is 1024 cubed.
it.each([
  ['a negative total is unlimited', 1024, -1, '1.00KB/Unlimited'],
  ['absent sizes count as 0', null, null, '0.00B/0.00B'],
  ['used over total', 1_048_576, 1_073_741_824, '1.00MB/1.00GB'],
])('drive subtitle: %s', (_name, usedSize, totalSize, expected) => {
  expect(driveSubtitle(new DriveModel({ driveId: 'd1', fileId: 'd1', usedSize, totalSize }))).toBe(expected);
});

describe('search hit snippet', () => {
  // The cut drops the 17 characters of "long text before " and keeps everything from the first
  // marker on, later markers included. `[null]` has length 1, so the highlight branch is taken and
  // its null entry gives "".
  it.each([
    [
      'starts at the first marker',
      { contentHighLights: ['long text before <em>hit</em> and <em>more</em>'] },
      '<em>hit</em> and <em>more</em>',
    ],
    ['a text without markers is shown whole', { contentHighLights: ['plain words'] }, 'plain words'],
    ['an empty first highlight gives nothing, even with a semantic result', { contentHighLights: [null] }, ''],
    ['no hits, nothing', {}, ''],
  ])('%s', (_name, init, expected) => {
    // `hitPattern` is global and keeps its position between calls. The cases run one after another
    // on it, which works because `hitSnippet` resets `lastIndex` before searching.
    expect(hitSnippet(file(init))).toBe(expected);
  });

  it('falls back to the first semantic passage', () => {
    // Goes through the service's JSON form to supply the semantic result. The default file has no
    // highlights, so the fallback is reached, and "x " before the marker is cut off.
    const json = {
      ...file().toJson(),
      semantic_result: { document_contents: [{ element_contents: [{ type: 'text', content: 'x <em>y</em>' }] }] },
    };
    expect(hitSnippet(FileModel.fromJson(json))).toBe('<em>y</em>');
  });
});

describe('pick mode', () => {
  const pick = (enableFileType: string[] | null) => new ItemExtraParams({ itemType: 'selectFile', enableFileType });
  const picker = ['doc', 'docx', 'pdf', 'ppt', 'pptx'];
  // The look-alikes contain or extend an allowed extension, "epdf" around "pdf" for instance, so
  // matching by substring would let them through. Case is ignored: "PDF" matches "pdf". A folder
  // passes even with an empty list, because it is accepted before the list is looked at.
  it.each([
    ['a folder is never greyed out', { type: 'folder', fileExtension: null }, pick([]), true],
    ['an allowed extension', { fileExtension: 'PDF' }, pick(['pdf']), true],
    ['another extension is greyed out', { fileExtension: 'docx' }, pick(['pdf']), false],
    ['the look-alike "epdf" is greyed out', { fileExtension: 'epdf' }, pick(picker), false],
    ['the look-alike "mdoc" is greyed out', { fileExtension: 'mdoc' }, pick(picker), false],
    ['the look-alike "xppt" is greyed out', { fileExtension: 'xppt' }, pick(picker), false],
    ['the look-alike "pptxx" is greyed out', { fileExtension: 'pptxx' }, pick(picker), false],
    ['a blank extension is greyed out', { fileExtension: ' ' }, pick(['pdf']), false],
    ['without a list of extensions every file is greyed out', { fileExtension: 'pdf' }, pick(null), false],
    [
      'outside pick mode every file is enabled',
      { fileExtension: 'docx' },
      new ItemExtraParams({ enableFileType: ['pdf'] }),
      true,
    ],
  ])('%s', (_name, init, params, expected) => {
    expect(enableItem(file(init), params)).toBe(expected);
  });

  it('a drive is never greyed out', () => {
    // The empty list allows no extension at all, so true can only come from the check for drives.
    expect(enableItem(new DriveModel({ driveId: 'd1', fileId: 'd1' }), pick([]))).toBe(true);
  });
});

describe('check box label', () => {
  // Without this the Chinese case would leave its locale behind for the tests after it.
  afterEach(() => Translations.setLocale('en_US', { save: false }));

  it.each([
    ['en_US', 'a.docx', 'Select a.docx'],
    ['zh', 'a.docx', '选择a.docx'],
    ['en_US', 'odd {name} $t(file_item_select) & <b>', 'Select odd {name} $t(file_item_select) & <b>'],
  ] as const)('in %s, %s reads the same as the translation filled in', async (locale, name, label) => {
    // Looked up in the other locale first: the text must follow the switch.
    expect(selectLabel('x')).toBe(tr('file_item_select', { name: 'x' }));
    await Translations.setLocale(locale, { save: false });
    // After a switch to "zh" the parts cached for "en_US" no longer fit and are looked up again.
    // The name is then joined between them, so "{name}" or "$t(...)" inside a file name stays
    // literal.
    expect(selectLabel(name)).toBe(label);
    expect(selectLabel(name)).toBe(tr('file_item_select', { name }));
  });
});
