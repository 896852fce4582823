/*
 * Checks the asset name chosen for a file kind, including that xml and sharefolder, which have no
 * entry of their own, fall back to the unknown icon.
 */
import { describe, expect, it } from 'vitest';
import type { FileType } from '../../consts/file_type';
import { fileCoverAsset } from './file_cover';

describe('File covers', () => {
  it.each<[FileType, string]>([
    ['folder', 'images/thumbnail-icon-file-40.png'],
    ['image', 'images/thumbnail-icon-pic-40.png'],
    ['word', 'images/thumbnail-icon-word-40.png'],
    ['xml', 'images/thumbnail-icon-unknown-40.png'],
    ['sharefolder', 'images/thumbnail-icon-unknown-40.png'],
  ])('%s shows %s', (type, asset) => {
    expect(fileCoverAsset(type)).toBe(asset);
  });
});
