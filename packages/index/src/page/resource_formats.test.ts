/*
 * Pins the exact query text for each resource page and chip. The page type gives the category, and
 * extensionCondition adds the part that the chosen chip contributes.
 */
import { describe, expect, it } from 'vitest';
import { ResourcePageType } from '../utils/resource_page_type';
import { ResourceFormatType as F, extensionCondition, fileTypeQuery, resourceFormats } from './resource_formats';

const T = ResourcePageType;

describe('resource chips', () => {
  // Strings are compared literally, including the double space in the archive page's "all" query.
  // That query lists six extensions, while "others" excludes just the three that have chips, so a
  // gz file falls under "others".
  it.each([
    [T.doc, F.all, "category = 'doc'"],
    [T.doc, F.pdf, "category = 'doc' and file_extension = 'pdf'"],
    [T.doc, F.docx, "category = 'doc' and file_extension = 'docx'"],
    [T.doc, F.pptx, "category = 'doc' and file_extension = 'pptx'"],
    [T.doc, F.xlsx, "category = 'doc' and file_extension = 'xlsx'"],
    [T.doc, F.others, 'category = \'doc\' and not file_extension in ["pdf","docx","pptx","xlsx"]'],
    [T.audio, F.all, "category = 'audio'"],
    [T.audio, F.mp3, "category = 'audio' and file_extension = 'mp3'"],
    [T.audio, F.wav, "category = 'audio' and file_extension = 'wav'"],
    [T.audio, F.aac, "category = 'audio' and file_extension = 'aac'"],
    [T.audio, F.others, 'category = \'audio\' and not file_extension in ["mp3","wav","aac"]'],
    [T.zip, F.all, 'category = \'zip\' and file_extension in  ["zip","rar","7z","gz","tgz","tar"]'],
    [T.zip, F.zip, "category = 'zip' and file_extension = 'zip'"],
    [T.zip, F.rar, "category = 'zip' and file_extension = 'rar'"],
    [T.zip, F.zip_7z, "category = 'zip' and file_extension = '7z'"],
    [T.zip, F.others, 'category = \'zip\' and not file_extension in ["zip","rar","7z"]'],
  ])('%s page, chip %s: %s', (type, chip, query) => {
    // Also requires the chip to be offered on that page, so a query for an unreachable chip cannot
    // pass.
    expect(resourceFormats(type)).toContain(chip);
    expect(fileTypeQuery(type, extensionCondition(type, chip))).toBe(query);
  });

  // An empty list, not an error, is the answer for pages without chips.
  it.each([T.video, T.image])('the %s page has no chips', (type) => {
    expect(resourceFormats(type)).toEqual([]);
  });
});
