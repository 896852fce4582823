/*
 * Shows the picker's loaded assets full screen in a horizontally scrolling pager, opened as a
 * route over the grid. The pager's scroll position is the source of truth: swipes and arrow keys
 * move it, and the scroll handler derives the current index, which drives the title, the tick box
 * and which pages have content. Ticks go to the selection notifier passed in by the picker, so
 * they outlast the preview. Confirming pops the route with the chosen assets, going back pops it
 * without a result.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { DetailViewComponent, tr, useNotifierState, usePageContext, type PageContext } from '@nimbo/base_sdk';
import type { LibraryAsset } from '@nimbo/platform';
import { FadePageRoute, NimboCheckBox, NimboTitleBar } from '@nimbo/ui_kit';
import type { AlbumDetailNotifier } from '../picker/album_detail_notifier';
import type { AssetSelectedNotifer } from '../picker/asset_selected_notifier';
import { PickerImage, SelectedCountBtn, selectedAssets, type PickerResult } from './image_video_picker';
import styles from './album_preview.module.css';

/** A photo's zoom steps: contained, then up to five times. */
export const zoomSteps = [1, 2.5, 5] as const;

/**
 * Cycles 1, 2.5, 5 and back to 1. A scale outside the list gives indexOf -1, so the next step is
 * index 0, which is 1.
 */
export const nextZoom = (scale: number): number => zoomSteps[(zoomSteps.indexOf(scale as 1) + 1) % zoomSteps.length]!;

/** Opens the preview on `index` over the picker; answers the result when it was confirmed there. */
export function openAlbumPreview(
  context: PageContext,
  index: number,
  detail: AlbumDetailNotifier,
  selected: AssetSelectedNotifer,
): Promise<PickerResult | undefined> {
  return context.navigator.push(
    new FadePageRoute<PickerResult>(<AlbumPreview startIndex={index} detail={detail} selected={selected} />),
  );
}

/**
 * The zoom lives in this component, so it starts at 1 again once the photo has been more than one
 * page away and was unmounted.
 */
function PreviewPhoto({ path }: { path: string }) {
  const [scale, setScale] = useState(1);
  return (
    <div
      className={styles.zoom}
      data-zoom={scale}
      style={{ transform: `scale(${scale})` }}
      onDoubleClick={() => setScale(nextZoom)}
    >
      <PickerImage path={path} fit="contain" thumbnailType={3} />
    </div>
  );
}

function PreviewVideo({ asset, path }: { asset: LibraryAsset; path: string }) {
  // The player comes from a component registered elsewhere; with none registered the page stays
  // empty.
  const player = DetailViewComponent.getInstance()?.onPlayVideoOnLocalFile(asset.title ?? '', path);
  return <div className={styles.video}>{player ?? null}</div>;
}

/** The full-screen preview of the loaded assets: swipe between them, tick the one shown, confirm. */
export function AlbumPreview({
  startIndex,
  detail,
  selected,
}: {
  startIndex: number;
  detail: AlbumDetailNotifier;
  selected: AssetSelectedNotifer;
}) {
  const context = usePageContext();
  // Keeps the list from the first render, so page numbers stay put if the notifier's state later
  // gets another list.
  const [assets] = useState(() => detail.state.assetEntityList);
  const [index, setIndex] = useState(startIndex);
  const pager = useRef<HTMLDivElement>(null);
  useNotifierState(selected);

  // Runs before the browser paints, so the pager does not flash the first page. Index 3 in a pager
  // 400 px wide scrolls to 1200.
  useLayoutEffect(() => {
    const view = pager.current;
    if (view) view.scrollLeft = startIndex * view.clientWidth;
  }, [startIndex]);

  // Rounding switches pages at the halfway point: at 400 px width, an offset of 590 is still page
  // 1 and 610 is page 2. A zero width is skipped because the division would give no usable page,
  // and the range check drops positions beyond either end.
  const onScroll = () => {
    const view = pager.current;
    if (!view || view.clientWidth === 0) return;
    const page = Math.round(view.scrollLeft / view.clientWidth);
    if (page !== index && page >= 0 && page < assets.length) setIndex(page);
  };
  // Only scrolls; the index follows through onScroll, so keys and swipes share one path. At the
  // first or last page the browser limits the scroll and the index stays.
  const onKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    const view = pager.current;
    if (step && view) view.scrollBy({ left: step * view.clientWidth });
  };
  // The selected assets are resolved before the pop, so the preview stays open until the result is
  // ready.
  const confirm = async () => context.navigator.pop({ selectItems: await selectedAssets(detail, selected) });

  return (
    <div className={styles.root} data-page="album-preview">
      <NimboTitleBar
        title={assets[index]?.title ?? ''}
        showBack
        onBack={() => context.navigator.pop()}
        action={
          <span className={styles.select}>
            <NimboCheckBox
              size={25}
              value={selected.isSelected(index)}
              semanticsLabel={tr('photo_picker_select_item')}
              onChanged={() => selected.itemSelectedTap(index)}
            />
          </span>
        }
      />
      <div className={styles.body}>
        <div
          ref={pager}
          className={styles.pager}
          onScroll={onScroll}
          onKeyDown={onKey}
          tabIndex={0}
          role="group"
          aria-label={assets[index]?.title ?? ''}
          data-testid="preview-pager"
        >
          {assets.map((asset, i) => {
            // Each asset keeps its page element, so that offsets match indexes, but only the
            // current page and its direct neighbours get content. With index 5, pages 4 to 6 are
            // filled. A duration of at least 1 selects the video player, anything less the
            // zoomable photo.
            const path = detail.getImage(asset.id) ?? '';
            return (
              <div key={asset.id} className={styles.page} data-preview-page={i}>
                {Math.abs(i - index) <= 1 &&
                  (asset.duration >= 1 ? <PreviewVideo asset={asset} path={path} /> : <PreviewPhoto path={path} />)}
              </div>
            );
          })}
        </div>
        <SelectedCountBtn selected={selected} onConfirm={() => void confirm()} />
      </div>
    </div>
  );
}
