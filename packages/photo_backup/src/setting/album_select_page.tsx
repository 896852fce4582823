/*
 * Lists the device's albums with tick boxes and stores which of them to back up. `AlbumSelectPage`
 * loads the rows and passes them to `Selection`, whose notifier holds the ticks until saving
 * writes them to the settings store. A library change or a tap on retry raises a counter, which
 * starts another load. When that load ends, a new key replaces `Selection` with one built on the
 * new rows.
 */
import { useEffect, useState } from 'react';
import { useNotifier, useOwnedNotifier, usePageContext, useServices, useTr, useWatch } from '@nimbo/base_sdk';
import { MethodChannel, PhotoLibrary, photoLibraryChannelName, platformBinding } from '@nimbo/platform';
import { NimboCheckBox, NimboTitleBar, NimboWebImage, closeRoute, defaultImage } from '@nimbo/ui_kit';
import { backupSettingProvider, type AlbumsSettings } from '../backup/backup_settings';
import { BackupAlbumsSelectedNotifier, type AlbumState } from './albums_selected';
import styles from './album_select_page.module.css';

/**
 * Shared by the count and the cover query, so both look at the same set of assets.
 */
const filter = { durationMax: 86400 };
/**
 * Batch size: ten albums are read as 4, 4 and 2, each batch starting after the one before has
 * finished.
 */
const readsAtOnce = 4;

/** The library's albums with assets that pass the filter, in its order; counts and covers read a few at a time. */
export async function initAllAlbums(
  library: PhotoLibrary = new PhotoLibrary(),
  channel = new MethodChannel(photoLibraryChannelName, platformBinding().messenger),
): Promise<AlbumState[]> {
  // The combined album is kept out by the option and again by the filter; choosing everything is
  // done with the box in the bottom bar.
  const albums = (await library.albums('common', { hasAll: false })).filter((a) => !a.isAll);
  const rows: (AlbumState | null)[] = [];
  for (let start = 0; start < albums.length; start += readsAtOnce) {
    const batch = albums.slice(start, start + readsAtOnce);
    // `Promise.all` keeps the order of the batch whichever read ends first, so the rows stay in
    // library order. One rejected read rejects the whole load, and the page then offers a retry.
    rows.push(
      ...(await Promise.all(
        batch.map(async (album): Promise<AlbumState | null> => {
          const answer = await channel.invokeMethod('count', { albumId: album.id, kind: 'common', filter });
          // An answer that is not a number counts as 0, which drops the album just like an empty
          // one.
          const count = typeof answer === 'number' ? Math.trunc(answer) : 0;
          if (count === 0) return null;
          // Asks for a single asset, as only the cover is needed.
          const [first] = await library.assets(album.id, 'common', 0, 1, filter);
          // The count and this read are separate calls, so an album can have a count and still
          // give no asset here.
          if (!first) return null;
          // The parts are joined without a separator, so `relativePath` has to end in a slash:
          // "DCIM/Camera/" and "a.jpg" give "/storage/emulated/0/DCIM/Camera/a.jpg".
          return { album, count, cover: `/storage/emulated/0/${first.relativePath}${first.title ?? ''}` };
        }),
      )),
    );
  }
  return rows.filter((row): row is AlbumState => row !== null);
}

/** An album's first asset, 50 by 50, from the device's library. */
function AlbumCover({ path }: { path: string }) {
  const { session } = useServices();
  return (
    <span className={styles.cover}>
      <NimboWebImage
        token={session.accessToken ?? ''}
        apiHost={null}
        localPath={path}
        thumbnailType={1}
        fit="cover"
        width={50}
        height={50}
        placeholder={() => defaultImage()}
        errorWidget={() => defaultImage()}
      />
    </span>
  );
}

function Selection({
  albums,
  settings,
  failed,
  onRetry,
}: {
  albums: AlbumState[];
  settings: AlbumsSettings;
  failed: boolean;
  onRetry: () => void;
}) {
  const tr = useTr();
  const context = usePageContext();
  const store = useNotifier(backupSettingProvider);
  // Albums and settings are read when the notifier is made; a later list reaches it through the
  // page's new key, not through changed props.
  const [state, selection] = useOwnedNotifier(
    () => new BackupAlbumsSelectedNotifier(albums, settings),
    'albumsSelected',
  );
  // An empty selection cannot be saved. This also covers loading and failure, when 0 ticked of 0
  // listed counts as "all".
  const canSave = state.selected.size > 0;
  const save = () => {
    // The button is only marked `aria-disabled` and still receives clicks, so the refusal has to
    // happen here.
    if (!canSave) return;
    // The ids go in ticking order together with the flag. When the flag is set, the next opening
    // ticks every listed album whatever ids are stored, which takes in albums made later.
    store.setBackupAlbums([...state.selected], state.isSelectedAll);
    closeRoute(context);
  };
  return (
    <>
      <div className={styles.list}>
        {failed && (
          <div className={styles.center} role="alert">
            <p>{tr('select_album_load_failed')}</p>
            <button type="button" className={styles.retry} onClick={onRetry}>
              {tr('select_album_retry')}
            </button>
          </div>
        )}
        {albums.map(({ album, count, cover }) => {
          // The whole row is the button; its check box has no handler and just mirrors this value.
          const ticked = state.selected.has(album.id);
          return (
            <button
              type="button"
              key={album.id}
              className={styles.row}
              aria-pressed={ticked}
              onClick={() => (ticked ? selection.removeAlbum(album.id) : selection.addAlbum(album.id))}
              data-album={album.id}
            >
              <NimboCheckBox size={20} value={ticked} />
              <AlbumCover path={cover} />
              <span className={styles.name}>{album.name}</span>
              <span className={styles.count}>{count}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.bar}>
        <NimboCheckBox
          size={20}
          value={state.isSelectedAll}
          semanticsLabel={tr('select_album_all_check')}
          onChanged={() => (state.isSelectedAll ? selection.cancelSelectAll() : selection.selectAllAlbums())}
        />
        <span className={styles.barText}>{tr('select_album_all_check')}</span>
        <span className={styles.barCount}>{tr('select_album_selected', { count: state.selected.size })}</span>
        <button
          type="button"
          className={canSave ? styles.save : styles.saveFaded}
          aria-disabled={!canSave}
          onClick={save}
          data-album-save
        >
          {tr('select_album_save')}
        </button>
      </div>
    </>
  );
}

/**
 * Defined outside the component to keep one identity; a function made during render would restart
 * the watching effect each time.
 */
const watchLibrary = (onChange: () => void) => new PhotoLibrary().onChange(onChange);

/**
 * All albums (and those made later) or a chosen few; saving stores the choice and closes the page.
 * A change of the library reads the list again, and the selection starts again from what is stored.
 */
export function AlbumSelectPage({
  load = initAllAlbums,
  watch = watchLibrary,
}: {
  load?: () => Promise<AlbumState[]>;
  watch?: (onChange: () => void) => () => void;
}) {
  const tr = useTr();
  const context = usePageContext();
  // Read once: the selection starts from what was stored when the page opened.
  const stored = useWatch(backupSettingProvider).albumsSettings;
  const [settings] = useState(stored);
  // Null until the first load ends. Later loads leave the old list in place until they finish, and
  // `reading` records which load produced it.
  const [list, setList] = useState<{ albums: AlbumState[]; failed: boolean; reading: number } | null>(null);
  const [reading, setReading] = useState(0);
  // The function returned by `watch` becomes the effect's cleanup, so watching stops when the page
  // goes away.
  useEffect(() => watch(() => setReading((n) => n + 1)), [watch]);
  useEffect(() => {
    // Guards against late answers: if load 0 is still running when load 1 starts, the cleanup
    // clears its flag and its result is dropped.
    let live = true;
    load().then(
      (albums) => live && setList({ albums, failed: false, reading }),
      () => live && setList({ albums: [], failed: true, reading }),
    );
    return () => {
      live = false;
    };
  }, [load, reading]);
  // The key goes from "loading" to "listed-0", then "listed-1". It changes when a list arrives and
  // not when a reread starts, so ticks last until then and restart from `settings`.
  return (
    <div className={styles.page} data-testid="album-select-page">
      <NimboTitleBar title={tr('select_album_title')} onBack={() => closeRoute(context)} />
      {list === null && <div className={styles.center} role="progressbar" aria-label={tr('select_album_title')} />}
      <Selection
        key={list ? `listed-${list.reading}` : 'loading'}
        albums={list?.albums ?? []}
        settings={settings}
        failed={!!list?.failed}
        onRetry={() => setReading((n) => n + 1)}
      />
    </div>
  );
}
