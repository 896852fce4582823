/*
 * Checks the reading side of the picker against a fake library whose call log, failures and held
 * pages the tests control. The first group follows one notifier through paging, album switches,
 * failures and turning indexes into assets. The second covers the album rows, how long a read list
 * is kept, and the helper that limits parallel reads.
 */
import { describe, expect, it } from 'vitest';
import { FakePickerLibrary } from '../testing/fake_picker_library';
import { AlbumDetailNotifier } from './album_detail_notifier';
import { AlbumLists, initAllAlbums, mapLimited } from './album_list';

/**
 * The ids match the keys given to the fake library, whose assets are then named "Camera-0",
 * "Camera-1" and so on.
 */
const camera = { id: 'Camera', name: 'Camera', isAll: false };
const clips = { id: 'Clips', name: 'Clips', isAll: false };

describe('Album detail paging', () => {
  it('loads 120 assets as 50, 100, 120, 120 with the count throughout', async () => {
    const notifier = new AlbumDetailNotifier(new FakePickerLibrary({ Camera: 120 }), 'image');
    const seen: [number, number][] = [];
    await notifier.selectAlbum(camera);
    seen.push([notifier.state.assetEntityList.length, notifier.state.assetCount]);
    // The third request comes when all 120 are loaded and must change nothing.
    for (let i = 0; i < 3; i++) {
      await notifier.requestMore();
      seen.push([notifier.state.assetEntityList.length, notifier.state.assetCount]);
    }
    expect(seen).toEqual([
      [50, 120],
      [100, 120],
      [120, 120],
      [120, 120],
    ]);
    expect(notifier.getImage('Camera-7')).toBe('/storage/emulated/0/DCIM/Camera/IMG_0007.jpg');
    notifier.dispose();
  });

  it('asks for the first page while the count is still out, and shows both together', async () => {
    const answers: (() => void)[] = [];
    // Each count waits until the test answers it, so the state can be looked at while the page is
    // in and the count is not.
    const library = new (class extends FakePickerLibrary {
      override async count(albumId: string): Promise<number> {
        await new Promise<void>((resolve) => answers.push(resolve));
        return super.count(albumId);
      }
    })({ Camera: 120 });
    const notifier = new AlbumDetailNotifier(library, 'image');
    const selecting = notifier.selectAlbum(camera);
    await new Promise((r) => setTimeout(r, 0));
    // Only the page is in the log, as the held count has not reached the fake's own method. The
    // notifier still reports loading, since a list without its total would be half a state.
    expect([library.calls, notifier.state.isLoading]).toEqual([['page Camera 0'], true]);
    answers.forEach((answer) => answer());
    await selecting;
    expect([notifier.state.assetEntityList.length, notifier.state.assetCount]).toEqual([50, 120]);
    notifier.dispose();
  });

  it('starts on the all-assets album without a chosen one', async () => {
    const notifier = new AlbumDetailNotifier(new FakePickerLibrary({ Camera: 3, Clips: 2 }), 'image');
    await notifier.selectAlbum(null);
    expect([notifier.state.assetPathEntity?.id, notifier.state.assetEntityList.length]).toEqual(['isAll', 5]);
    notifier.dispose();
  });

  it('drops a page that arrives after an album switch', async () => {
    const library = new FakePickerLibrary({ Camera: 120, Clips: 5 });
    const notifier = new AlbumDetailNotifier(library, 'image');
    await notifier.selectAlbum(camera);
    // Set after the first page has loaded, so only the reads that follow are held.
    library.holdPages = true;
    const stale = notifier.requestMore();
    await Promise.resolve();
    const switched = notifier.selectAlbum(clips);
    // Gives the switch time to ask for its own page, so the old and the new read are both open
    // when they are released.
    await new Promise((r) => setTimeout(r, 0));
    library.release();
    await Promise.all([stale, switched]);
    // The late Camera page is neither added to the Clips assets nor put in their place.
    expect(notifier.state.assetEntityList.map((a) => a.id)).toEqual([
      'Clips-0',
      'Clips-1',
      'Clips-2',
      'Clips-3',
      'Clips-4',
    ]);
    notifier.dispose();
  });

  it('resolves an explicit selection with unloaded indexes in selection order', async () => {
    const library = new FakePickerLibrary({ Camera: 130 });
    const notifier = new AlbumDetailNotifier(library, 'image');
    await notifier.selectAlbum(camera);
    // Only indexes 0 to 49 are loaded, so 2 and 5 need no read while 55, 56 and 70 do.
    const picked = await notifier.resolveIndexes([70, 2, 55, 56, 5]);
    expect(picked.map((a) => a.id)).toEqual(['Camera-70', 'Camera-2', 'Camera-55', 'Camera-56', 'Camera-5']);
    // Missing indexes are read in ascending order with neighbours joined, and the end is
    // exclusive: 55 and 56 become 55-57. The result above still follows the order of the ticks.
    expect(library.calls.filter((c) => c.startsWith('range'))).toEqual(['range Camera 55-57', 'range Camera 70-71']);
    expect((await notifier.resolveAll(130)).length).toBe(130);
    notifier.dispose();
  });

  it('shows a failure instead of loading for ever', async () => {
    const library = new FakePickerLibrary({ Camera: 10 });
    library.failing = true;
    const notifier = new AlbumDetailNotifier(library, 'image');
    // The promise resolves although the read failed; the failure is found in the state, which is
    // what the page draws.
    await notifier.selectAlbum(camera);
    expect([notifier.state.isLoading, notifier.state.failed]).toEqual([false, true]);
    library.failing = false;
    await notifier.initAlbum();
    expect([notifier.state.failed, notifier.state.assetEntityList.length]).toEqual([false, 10]);
    notifier.dispose();
  });
});

describe('Album list', () => {
  it('leaves out empty albums and keeps the library order', async () => {
    const rows = await initAllAlbums(new FakePickerLibrary({ Camera: 3, Empty: 0, Clips: 2 }), 'image');
    // The all-assets row counts 3 + 0 + 2 = 5, and each cover is the album's first asset.
    expect(rows.map((r) => [r.album.name, r.albumCount, r.cover])).toEqual([
      ['Recent', 5, '/storage/emulated/0/DCIM/isAll/IMG_0000.jpg'],
      ['Camera', 3, '/storage/emulated/0/DCIM/Camera/IMG_0000.jpg'],
      ['Clips', 2, '/storage/emulated/0/DCIM/Clips/IMG_0000.jpg'],
    ]);
  });

  it('keeps a read list for the next opening until the library changes', async () => {
    const library = new FakePickerLibrary({ Camera: 3 });
    const lists = new AlbumLists(library);
    expect(lists.peek('image')).toBeUndefined();
    const rows = await lists.get('image');
    // The same array, not an equal one: the page compares by identity to skip a redraw.
    expect(lists.peek('image')).toBe(rows);
    lists.invalidate();
    expect(lists.peek('image')).toBeUndefined();
    library.failing = true;
    await expect(lists.get('image')).rejects.toThrow();
    expect(lists.peek('image')).toBeUndefined();
    // A failed read is not kept: the next use reads again.
    library.failing = false;
    expect(await lists.get('image')).toHaveLength(2);
  });

  it('drops the kept list when the library says it changed, and reads the new albums', async () => {
    const library = new FakePickerLibrary({ Camera: 3 });
    const lists = new AlbumLists(library);
    await lists.get('image');
    // Nothing calls `invalidate` here; the lists must hear of the change from the library.
    library.change('Nimbo Drive', 2);
    expect(lists.peek('image')).toBeUndefined();
    expect((await lists.get('image')).map((r) => [r.album.name, r.albumCount])).toEqual([
      ['Recent', 5],
      ['Camera', 3],
      ['Nimbo Drive', 2],
    ]);
  });

  it('reads at most the limit at once, results in order', async () => {
    let running = 0;
    let peak = 0;
    const results = await mapLimited([1, 2, 3, 4, 5, 6, 7, 8, 9], 4, async (n) => {
      peak = Math.max(peak, ++running);
      // Later items wait for less time, 9 ms for the first and 1 ms for the last, so results in
      // finishing order would fail the check.
      await new Promise((r) => setTimeout(r, 10 - n));
      running--;
      return n * 10;
    });
    // A peak of exactly 4 shows that the limit is kept and also that it is used.
    expect([peak, results]).toEqual([4, [10, 20, 30, 40, 50, 60, 70, 80, 90]]);
  });
});
