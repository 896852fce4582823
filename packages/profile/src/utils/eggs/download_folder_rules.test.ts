/*
 * Checks the chunking and the two folder walks against an in-memory drive, without a service or a
 * page. The fake drive cuts each folder's entries into pages and hands out markers, so the walks
 * must follow the markers to see everything. Small page sizes force several pages per folder, and
 * the recorded requests show which pages were asked for.
 */
import { describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import { filesUnder, foldersOf, splitList, type FolderPage } from './download_folder_rules';

const file = (id: string) => new FileModel({ driveId: 'd1', fileId: id, name: id, type: 'file' });
const folder = (id: string) => new FileModel({ driveId: 'd1', fileId: id, name: id, type: 'folder' });

/** A drive whose folders answer in pages of `size`, recording every page asked for. */
function drive(tree: Record<string, FileModel[]>, size = 100) {
  const asked: string[] = [];
  const page: FolderPage = async (id, marker) => {
    asked.push(`${id}@${marker}`);
    const items = tree[id] ?? [];
    // The marker is the start index of the next page as text. With 5 entries and size 2 the starts
    // are 0, 2 and 4; the last end, 6, is past the list, so the marker is empty and the walk
    // stops.
    const start = marker ? Number(marker) : 0;
    const end = start + size;
    return { items: items.slice(start, end), nextMarker: end < items.length ? String(end) : '' };
  };
  return { page, asked };
}

describe('splitList', () => {
  it.each([
    [250, [100, 100, 50]],
    [100, [100]],
    [101, [100, 1]],
    [0, []],
  ])('%i files go in chunks of %j', (count, sizes) => {
    const files = Array.from({ length: count }, (_, i) => i);
    const chunks = splitList(files);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(files);
  });
});

describe('foldersOf', () => {
  it('keeps the folders of every page, also after a page that ends with a file', async () => {
    const { page, asked } = drive({ root: [folder('a'), file('f1'), folder('b'), file('f2'), folder('c')] }, 2);
    expect((await foldersOf(page, 'root')).map((f) => f.fileId)).toEqual(['a', 'b', 'c']);
    expect(asked).toEqual(['root@', 'root@2', 'root@4']);
  });
});

describe('filesUnder', () => {
  it('walks depth first, in listing order, through every page of every folder', async () => {
    const { page } = drive(
      {
        root: [file('r1'), folder('a'), file('r2'), folder('b')],
        a: [folder('a1'), file('a2')],
        a1: [file('a1x'), file('a1y'), file('a1z')],
        b: [],
      },
      2,
    );
    // Folder a is walked in full between r1 and r2, and its subfolder a1 before a2; the empty
    // folder b adds nothing.
    expect((await filesUnder(page, 'root')).map((f) => f.fileId)).toEqual(['r1', 'a1x', 'a1y', 'a1z', 'a2', 'r2']);
  });

  it('collects 250 files spread over folders for three chunks', async () => {
    const tree: Record<string, FileModel[]> = { root: [folder('deep')], deep: [] };
    for (let i = 0; i < 150; i++) tree['root']!.push(file(`r${i}`));
    for (let i = 0; i < 100; i++) tree['deep']!.push(file(`d${i}`));
    // The folder 'deep' is listed first, so its 100 files come before the 150 of root; chunks are
    // cut from the joined list, not per folder.
    const files = await filesUnder(drive(tree).page, 'root');
    expect(splitList(files).map((c) => c.length)).toEqual([100, 100, 50]);
  });

  it('stops at a failed listing', async () => {
    const page: FolderPage = async (id) => {
      if (id === 'bad') throw new Error('Forbidden');
      return { items: [folder('bad'), file('x')], nextMarker: '' };
    };
    // The error of the nested folder rejects the whole walk: no partial list comes back, although
    // 'x' could still be read.
    await expect(filesUnder(page, 'root')).rejects.toThrow('Forbidden');
  });
});
