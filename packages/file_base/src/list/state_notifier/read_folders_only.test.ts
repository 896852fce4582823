// The folders-only reader over pages of files only.
import { describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import { maxFolderFilterPages, readFoldersOnly } from './read_folders_only';

describe('reading folders only', () => {
  it.each([
    ['a bound of 1', 1],
    ['a bound of 3', 3],
    ['the default bound', undefined],
  ])('stops at %s when no page holds a folder, answering the marker to go on from', async (_name, bound) => {
    const markers: string[] = [];
    // Endless pages of one file each; page n is asked for with the marker "n".
    const page = (marker: string): Promise<ListFileResponse> => {
      markers.push(marker);
      const next = Number(marker || '0') + 1;
      return Promise.resolve({
        items: [new FileModel({ driveId: 'd1', fileId: `f${next}`, type: 'file' })],
        nextMarker: String(next),
      });
    };
    const answer = await readFoldersOnly(page, '', bound);
    const pages = bound ?? maxFolderFilterPages;
    expect(markers).toHaveLength(pages);
    expect(answer).toEqual({ items: [], nextMarker: String(pages) });
  });
});
