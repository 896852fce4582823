// The folders-only reader over pages of files only, and the folder list that uses it.
import { describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import { FakeApiClient } from '@nimbo/test_support';
import { FileOperationProvider } from '../../repositories/file_provider';
import type { ListFileResponse } from '../../repositories/model/file_requests';
import { fakeListEnvironment } from '../../testing/list_env';
import { ListEmptyState } from './file_list_state';
import { FolderFileListStateNotifier } from './folder_file_list_state_notifier';
import { maxFolderFilterPages, readFoldersOnly } from './read_folders_only';

describe('reading folders only', () => {
  // Passing undefined makes the default parameter apply, so the third case measures
  // `maxFolderFilterPages` itself.
  it.each([
    ['a bound of 1', 1],
    ['a bound of 3', 3],
    ['the default bound', undefined],
  ])('stops at %s when no page holds a folder, answering the marker to go on from', async (_name, bound) => {
    const markers: string[] = [];
    // Endless pages of one file each; page n is asked for with the marker "n".
    const page = (marker: string): Promise<ListFileResponse> => {
      markers.push(marker);
      // The first request has an empty marker, which counts as 0. With a bound of 3 the markers
      // asked for are "", "1" and "2", and the answer carries "3", the page a later load starts
      // from.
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

  it('ends where the service answers a marker it gave before', async () => {
    // The markers run in a circle: the third answer gives a again. The reader must then answer an
    // empty marker, or paging would go round without end; three requests are far below the default
    // bound, so the repeat is what stops it.
    const next: Record<string, string> = { '': 'a', a: 'b', b: 'a' };
    const markers: string[] = [];
    const page = (marker: string): Promise<ListFileResponse> => {
      markers.push(marker);
      return Promise.resolve({ items: [], nextMarker: next[marker] ?? '' });
    };
    expect(await readFoldersOnly(page, '')).toEqual({ items: [], nextMarker: '' });
    expect(markers).toEqual(['', 'a', 'b']);
  });
});

describe('a folders-only folder list', () => {
  /** A folder of `pages` pages of 100 entries (the markers "p1", "p2", ...), its folders on the last page. */
  function foldersLast(pages: number) {
    return new FakeApiClient((_path, body) => {
      // The marker "p3" means page index 3; the first request has no marker text left after the
      // slice and falls back to 0.
      const at = Number(String(body['marker'] ?? '').slice(1) || '0');
      const last = at === pages - 1;
      const items = Array.from({ length: 100 }, (_, i) => ({
        drive_id: 'd1',
        file_id: `e${at * 100 + i}`,
        name: `entry ${at * 100 + i}`,
        type: last && i >= 97 ? 'folder' : 'file',
      }));
      return { items, next_marker: last ? '' : `p${at + 1}` };
    });
  }
  const folderList = (client: FakeApiClient) => {
    const notifier = new FolderFileListStateNotifier(
      fakeListEnvironment({ fileApi: new FileOperationProvider(client) }),
    );
    notifier.initParams(false, 'd1', 'root', null);
    // Set before the first load, because `listApi` looks at the flag each time it is called to
    // choose between plain paging and the folders-only reader.
    notifier.filterFolder = true;
    return notifier;
  };

  it('sends at most the bound of requests in one load, even when every page comes back empty', async () => {
    let page = 0;
    // A fresh marker for each answer means that neither a repeat nor an end can stop the reader;
    // the bound alone does.
    const client = new FakeApiClient(() => ({ items: [], next_marker: `m${++page}` }));
    const notifier = folderList(client);
    await notifier.init();
    expect(client.posts).toHaveLength(maxFolderFilterPages);
    // No rows were found, but the last marker is still open, so the list must not claim to be
    // empty and must keep that marker for loading more.
    expect(notifier.state).not.toBeInstanceOf(ListEmptyState);
    expect(notifier.state.nextMarker).toBe(`m${maxFolderFilterPages}`);
  });

  it('reaches the folders of a 10,000-entry folder by loading more, each load within the bound', async () => {
    const client = foldersLast(100);
    const notifier = folderList(client);
    const perLoad: number[] = [];
    const counted = async (load: () => Promise<void>) => {
      // The client counts requests over its whole life, so the difference before and after gives
      // those of this load.
      const before = client.posts.length;
      await load();
      perLoad.push(client.posts.length - before);
    };
    await counted(() => notifier.init());
    // Loads until the marker is empty. In between, the list has no rows yet, which must not turn
    // it into the empty state.
    while (notifier.state.nextMarker) {
      expect(notifier.state).not.toBeInstanceOf(ListEmptyState);
      await counted(() => notifier.loadMore());
    }
    expect(notifier.state.currentFileList!.map((f) => f.fileId)).toEqual(['e9997', 'e9998', 'e9999']);
    // 100 pages at 20 a load take five loads, and the folders turn up on the very last request, so
    // the fifth uses its full bound too.
    expect(perLoad).toEqual([20, 20, 20, 20, 20]);
    expect(client.posts).toHaveLength(100);
  });
});
