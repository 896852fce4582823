import { useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '@nimbo/base_sdk';
import { NimboWebImage, defaultImage } from '../image/nimbo_web_image';
import type { ImageSize } from '../image/image_size_process';

/** One cell of the grid: a file's server thumbnail, or a picture at an address. */
export interface ThumbnailGridItem {
  readonly driveId?: string;
  readonly fileId?: string;
  readonly url?: string;
  readonly isVideo?: boolean;
}

export interface ThumbnailGridPageProps {
  items: readonly ThumbnailGridItem[];
  columns?: number;
  imageSize?: ImageSize;
}

const overscanRows = 2;

/**
 * A developer page: a scrolling grid of thumbnails, drawing only the rows near the screen, for
 * trying the image loader against many pictures.
 */
export function ThumbnailGridPage({ items, columns = 4, imageSize = 'small' }: ThumbnailGridPageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, width: 0, height: 0 });
  // Measured before the first paint, so that the first frame already holds the cells and their
  // pictures are asked for at once, not a frame later.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView({ top: element.scrollTop, width: element.clientWidth, height: element.clientHeight });
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      element.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, []);
  const cell = Math.max(1, Math.floor(view.width / columns));
  const rows = Math.ceil(items.length / columns);
  const first = Math.max(0, Math.floor(view.top / cell) - overscanRows);
  const last = Math.min(rows, Math.ceil((view.top + view.height) / cell) + overscanRows);
  const { session, hosts } = useServices();
  const token = session.accessToken ?? '';
  const apiHost = hosts.apiBaseHost;
  const cells = [];
  for (let row = first; row < last && view.width > 0; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      const item = items[index];
      if (!item) break;
      cells.push(
        <div
          key={index}
          data-grid-cell={index}
          style={{
            position: 'absolute',
            top: row * cell,
            left: column * cell,
            width: cell,
            height: cell,
            padding: 1,
            boxSizing: 'border-box',
          }}
        >
          <NimboWebImage
            token={token}
            apiHost={apiHost}
            driveId={item.driveId}
            fileId={item.fileId}
            url={item.url}
            isVideo={item.isVideo}
            imageSize={imageSize}
            width={cell - 2}
            height={cell - 2}
            placeholder={() => defaultImage()}
          />
        </div>,
      );
    }
  }
  return (
    <div
      data-page="thumbnail-grid"
      ref={scroller}
      tabIndex={0}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#fff' }}
    >
      <div style={{ position: 'relative', height: rows * cell }}>{cells}</div>
    </div>
  );
}
