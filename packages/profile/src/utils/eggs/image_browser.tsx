// A developer tool's pager over the images of one device folder.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BaseFileUtils, type FileType } from '@nimbo/base_sdk';
import { KitBottomSheetRoute, KitIcon } from '@nimbo/ui_kit';
import { EggPage, rootNavigator } from './egg_route';
import { FileTree, entryName, extensionOf, formatTime, type FileEntry } from './file_browser_utils';
import styles from './file_browser.module.css';

const isImageEntry = (entry: FileEntry) =>
  entry.kind === 'file' && BaseFileUtils.isImage(extensionOf(entryName(entry)));

/** One image, read through the host's file tree; reports its decoded size. */
function PagerImage({ entry, onSize }: { entry: FileEntry; onSize: (width: number, height: number) => void }) {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    // `live` and `made` belong to one run of the effect. The cleanup sees the same two variables,
    // so it knows whether this run got as far as creating a URL.
    let live = true;
    let made: string | null = null;
    void FileTree.read(entry.path).then(
      (bytes) => {
        // A read that finishes after the cleanup stops here, before a URL is made. Otherwise that
        // URL would never be revoked, because the cleanup has already run.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setAddress(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so it is released on unmount
      // or when the path changes.
      if (made) URL.revokeObjectURL(made);
    };
  }, [entry.path]);
  if (!address) return null;
  return (
    <img
      src={address}
      alt={entryName(entry)}
      data-egg-image={entryName(entry)}
      onLoad={(event) => onSize(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)}
    />
  );
}

function MoreSheet({ size, modifiedTime, changeTime }: { size: string; modifiedTime: string; changeTime: string }) {
  const rows: [string, string][] = [
    ['大小', size],
    ['创建时间', modifiedTime],
    ['修改时间', changeTime],
  ];
  return (
    <div className={styles.moreSheet} data-egg-sheet="image_more" role="dialog" aria-label="更多">
      {rows.map(([label, value]) => (
        <div key={label} className={styles.sheetLine}>
          <span className={styles.sheetLabel}>{label}</span>
          <span className={styles.sheetValue} data-egg-detail={label}>
            {value}
          </span>
        </div>
      ))}
    </div>
  );
}

export function ImagePage({ files, file }: { files: readonly FileEntry[]; file: FileEntry; fileType: FileType }) {
  // A list of its own: the folder page's list stays as it was.
  const [images] = useState(() => files.filter(isImageEntry));
  // `findIndex` gives -1 when the opened file is not among the images, and the clamp turns that
  // into the first page.
  const [start] = useState(() =>
    Math.max(
      0,
      images.findIndex((e) => e.path === file.path),
    ),
  );
  // A ref rather than state: the position is needed only when the sheet opens, so scrolling causes
  // no re-render.
  const currentIndex = useRef(start);
  // Decoded width and height by entry path, filled in as each image fires its load event.
  const sizes = useRef(new Map<string, [number, number]>());
  const pager = useRef<HTMLDivElement>(null);

  // Runs before the browser paints, so the pager appears already at the tapped image. It centres
  // that page: with a page at offset 800, the pager at 0, a client width of 400 and a page width
  // of 360, `scrollLeft` becomes 800 - 0 - 20 = 780.
  useLayoutEffect(() => {
    const page = pager.current?.children[start] as HTMLElement | undefined;
    const element = pager.current;
    if (element && page)
      element.scrollLeft = page.offsetLeft - element.offsetLeft - (element.clientWidth - page.offsetWidth) / 2;
  }, [start]);

  // Turns the scroll offset back into an index: with pages 380 apart, an offset of 780 gives 2.05,
  // rounded to 2. The clamp keeps the index within the list when the scroll overshoots either end.
  const onScroll = () => {
    const element = pager.current;
    const [first, second] = [...(element?.children ?? [])] as HTMLElement[];
    if (!element || !first) return;
    // The distance from one page to the next, the gap included.
    const step = second ? second.offsetLeft - first.offsetLeft : first.offsetWidth;
    // Without a layout the step is 0, and dividing by it would store NaN or be clamped to a wrong
    // page.
    if (step <= 0) return;
    currentIndex.current = Math.min(images.length - 1, Math.max(0, Math.round(element.scrollLeft / step)));
  };

  const modifiedTime = formatTime(file.modified);
  const openMore = () => {
    const shown = images[currentIndex.current];
    // An image that has not loaded yet, or failed to, has no entry in the map and is shown as 0 x
    // 0.
    const [width, height] = (shown && sizes.current.get(shown.path)) ?? [0, 0];
    void rootNavigator()?.push(
      new KitBottomSheetRoute(() => (
        <MoreSheet size={`${width} x ${height}`} modifiedTime={modifiedTime} changeTime={modifiedTime} />
      )),
    );
  };

  return (
    <EggPage id="egg_image" title={entryName(file)}>
      <button type="button" className={styles.barAction} title="更多" aria-label="更多" onClick={openMore}>
        <KitIcon name="more" size={22} />
      </button>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-label={entryName(file)}
        data-egg-pager={images.length}
        data-egg-pager-start={start}
      >
        {images.map((entry) => (
          <div key={entry.path} className={styles.pagerPage} data-egg-page={entryName(entry)}>
            <PagerImage entry={entry} onSize={(w, h) => sizes.current.set(entry.path, [w, h])} />
          </div>
        ))}
      </div>
    </EggPage>
  );
}
