/*
 * Checks that the ticked ids and the "all" flag stay in step, using the notifier alone with
 * made-up albums.
 */
import { describe, expect, it } from 'vitest';
import { AlbumsSettings } from '../backup/backup_settings';
import { BackupAlbumsSelectedNotifier, type AlbumState } from './albums_selected';

/**
 * Count and cover are fillers; the selection works on ids.
 */
const album = (id: string): AlbumState => ({ album: { id, name: id }, count: 1, cover: '' });
const listed = ['cam', 'trip', 'work'].map(album);
/**
 * Spreads the set into an array, so the comparisons also check the order of ticking.
 */
const view = (n: BackupAlbumsSelectedNotifier) => ({
  all: n.state.isSelectedAll,
  selected: [...n.state.selected],
  count: n.state.count,
});

describe('BackupAlbumsSelectedNotifier', () => {
  // In the first case nothing is listed, so 0 selected equals 0 listed and "all" is true although
  // the settings say false.
  it.each([
    ['while the list loads', [], new AlbumsSettings(false, ['cam']), { all: true, selected: [], count: 0 }],
    ['all stored', listed, new AlbumsSettings(true, []), { all: true, selected: ['cam', 'trip', 'work'], count: 3 }],
    [
      'stored ids of albums that are gone',
      listed,
      new AlbumsSettings(false, ['gone', 'trip']),
      { all: false, selected: ['trip'], count: 3 },
    ],
  ])('%s', (_, albums, settings, state) => {
    expect(view(new BackupAlbumsSelectedNotifier(albums, settings))).toEqual(state);
  });

  it('choosing every album one by one gives all; removing one after select-all gives some', () => {
    const n = new BackupAlbumsSelectedNotifier(listed, new AlbumsSettings(false, []));
    for (const id of ['work', 'cam']) n.addAlbum(id);
    // Two of three albums are ticked; the third one below flips the flag.
    expect(n.state.isSelectedAll).toBe(false);
    n.addAlbum('trip');
    expect(view(n)).toEqual({ all: true, selected: ['work', 'cam', 'trip'], count: 3 });
    n.cancelSelectAll();
    expect(view(n)).toEqual({ all: false, selected: [], count: 3 });
    n.selectAllAlbums();
    const before = n.state;
    n.selectAllAlbums();
    // Compares identity: a second select-all returns early and keeps the same state object.
    expect(n.state).toBe(before);
    n.removeAlbum('trip');
    expect(view(n)).toEqual({ all: false, selected: ['cam', 'work'], count: 3 });
  });
});
