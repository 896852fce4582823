/*
 * Shows one photo view at a time on a horizontal track and turns pages by drag or on command from
 * the page controller. During a drag or an animation the offset is kept in a ref and written
 * directly to the track's transform, so frames do not need a React render. Once movement ends,
 * settle commits the page to React state, drops the other pages and informs the controller and the
 * callback. The photo view reports its scale state back, which locks paging while the picture is
 * zoomed in.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { useLatest } from '@nimbo/base_sdk';
import type { AnimationDriver } from './animation';
import { useOuterSize } from './outer_size';
import type { PageController } from './page_controller';
import type { PhotoViewController } from './photo_view_controller';
import { PhotoView, type PhotoViewTapUpCallback } from './photo_view';
import { allowsPaging, type PhotoViewComputedScale, type PhotoViewScaleState, type Size } from './scale';

export interface PhotoViewGalleryPageOptions {
  child: ReactNode;
  childSize: Size;
  /** Ignored: the minimum is always contained × 1. */
  minScale?: PhotoViewComputedScale;
  maxScale?: PhotoViewComputedScale;
  controller: PhotoViewController;
  onTapUp?: PhotoViewTapUpCallback;
  zoomEnabled?: boolean;
}

/** `bouncing`: pages follow the finger and spring back at the ends; `never`: no paging at all. */
export type GalleryScrollPhysics = 'bouncing' | 'never';

export interface PhotoViewGalleryProps {
  itemCount: number;
  /**
   * Called during render for each page on the track, so it runs many times for the same index.
   */
  builder: (index: number) => PhotoViewGalleryPageOptions;
  pageController: PageController;
  onPageChanged?: (index: number) => void;
  scrollPhysics?: GalleryScrollPhysics;
  backgroundDecoration?: CSSProperties;
  /** Animation runs of the photo views. */
  driver?: AnimationDriver;
}

/** A release past this share of the page, or faster than this (px/ms), turns the page. */
const turnShare = 0.5;
const turnSpeed = 0.3;
/**
 * Share of the finger's movement that the track follows past either end: a pull of 100 px beyond
 * the first page shows as 30.
 */
const edgeResistance = 0.3;
const settleMs = 250;

/**
 * Fast at first and slow at the end: half of the time covers 0.875 of the way.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** A horizontal pager of photo views; a page is built only when it comes into view. */
export function PhotoViewGallery({
  itemCount,
  builder,
  pageController,
  onPageChanged,
  scrollPhysics = 'bouncing',
  backgroundDecoration,
  driver,
}: PhotoViewGalleryProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const outer = useOuterSize(rootRef);
  // Stays 0 until the root is measured; until then no page is drawn and drags are ignored.
  const width = outer?.width ?? 0;
  // An empty list also gives 0, so places that need a real page check itemCount as well.
  const last = Math.max(0, itemCount - 1);
  const clampPage = useCallback((page: number) => Math.min(Math.max(0, page), last), [last]);
  const [page, setPage] = useState(() => clampPage(pageController.page));
  // The settled page, plus the pages a drag or an animation brings into view until it settles.
  const [rendered, setRendered] = useState<readonly number[]>(() => [clampPage(pageController.page)]);
  const [locked, setLocked] = useState(false);
  // Current scroll offset in px, where page n starts at n × width.
  const pixels = useRef(page * width);
  // The settled page again, as a ref, so callbacks and drags read the present value rather than
  // the one from their render.
  const pageRef = useRef(page);
  // Id of the pending animation frame, or 0 when none is running.
  const animation = useRef(0);
  const changedRef = useLatest(onPageChanged);

  const draw = useCallback(() => {
    if (trackRef.current) trackRef.current.style.transform = `translate3d(${-pixels.current}px, 0, 0)`;
  }, []);

  // The common end of jumps, animations and drags. It aligns the offset exactly with the page and
  // leaves only that page mounted.
  const settle = useCallback(
    (target: number) => {
      const before = pageRef.current;
      pageRef.current = target;
      pixels.current = target * width;
      draw();
      setPage(target);
      setRendered([target]);
      setLocked(false);
      pageController.settledAt(target);
      // A drag that springs back settles on the same page and must not be reported as a change.
      if (target !== before) changedRef.current?.(target);
    },
    [changedRef, draw, pageController, width],
  );

  // Leaves the track where it is; the caller decides where it goes next.
  const stopAnimation = () => {
    if (animation.current) cancelAnimationFrame(animation.current);
    animation.current = 0;
  };

  const animateTo = useCallback(
    (target: number) => {
      // Two running loops would both write the offset, so the old one ends first.
      stopAnimation();
      const from = pixels.current;
      const to = target * width;
      // With no distance to cover, or no frame callbacks in this environment, the page settles at
      // once.
      if (from === to || typeof requestAnimationFrame === 'undefined') {
        settle(target);
        return;
      }
      let start: number | null = null;
      const step = (now: number) => {
        // Time counts from the first frame, not from the call, so a late first frame does not skip
        // part of the movement.
        start ??= now;
        const t = Math.min(1, (now - start) / settleMs);
        // From 100 to 400 px, halfway through the time, this gives 100 + 300 × 0.875 = 362.5.
        pixels.current = from + (to - from) * easeOut(t);
        draw();
        if (t < 1) animation.current = requestAnimationFrame(step);
        else {
          animation.current = 0;
          settle(target);
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [draw, settle, width],
  );

  useEffect(
    () =>
      pageController.attach({
        jumpTo: (target) => {
          stopAnimation();
          settle(clampPage(target));
        },
        animateTo: (target) => {
          const page = clampPage(target);
          // The target must be on the track before it slides in. Pages passed on the way are not
          // added, so from 0 to 3 only those two are built.
          setRendered((list) => (list.includes(page) ? list : [...list, page]));
          animateTo(page);
        },
        get pixels() {
          return pixels.current;
        },
        get viewportDimension() {
          return width;
        },
      }),
    [pageController, settle, animateTo, clampPage, width],
  );
  useEffect(() => () => stopAnimation(), []);

  // A shorter list keeps the position where it can; past the end it shows the new last page.
  useLayoutEffect(() => {
    // The controller is told about a forced move, but onPageChanged is not called.
    const target = clampPage(pageRef.current);
    if (target !== pageRef.current) {
      pageRef.current = target;
      setPage(target);
      setRendered([target]);
      pageController.settledAt(target);
    }
    // Also realigns after a resize: page 2 moves from 800 to 600 px when the width goes from 400
    // to 300. As a layout effect this happens before the browser paints.
    pixels.current = pageRef.current * width;
    draw();
  }, [clampPage, draw, pageController, width, itemCount]);

  const canPage = scrollPhysics !== 'never' && !locked && itemCount > 0;
  const bind = useDrag(
    ({ first, last: released, movement: [mx], velocity: [vx], direction: [dx], tap, event }) => {
      if (tap || !canPage || !width) return;
      if (first) stopAnimation();
      // The gesture's movement is a total since its start, so it is taken from the page's own
      // offset and not added up per event.
      const base = pageRef.current * width;
      let next = base - mx;
      const max = last * width;
      if (next < 0) next *= edgeResistance;
      if (next > max) next = max + (next - max) * edgeResistance;
      pixels.current = next;
      draw();
      // A finger moving left reveals the next page, one moving right the previous.
      const neighbour = pageRef.current + (mx < 0 ? 1 : -1);
      if (neighbour >= 0 && neighbour <= last) {
        // Returning the same list when the page is already there lets React skip the render during
        // the rest of the drag.
        setRendered((list) => (list.includes(neighbour) ? list : [...list, neighbour]));
      }
      // A cancelled pointer counts as a release; otherwise the track would stay between two pages.
      if (released || event.type === 'pointercancel') {
        let target = pageRef.current;
        // The velocity has no sign, so the direction decides the side. At width 400 a drag of −220
        // px turns the page by distance, and a short flick of −50 px at 0.4 px/ms turns it by
        // speed.
        if (mx < -width * turnShare || (vx > turnSpeed && dx < 0)) target += 1;
        else if (mx > width * turnShare || (vx > turnSpeed && dx > 0)) target -= 1;
        // At either end the clamp gives back the current page, so the track springs back.
        animateTo(clampPage(target));
      }
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );

  // Covering and originalSize lock paging as well as zoomedIn, leaving the drag to the picture.
  const onScaleState = useCallback((state: PhotoViewScaleState) => setLocked(!allowsPaging(state)), []);
  // Pages sit at their absolute place on the track, so a page keeps its position when others are
  // added or removed.
  const pageStyle = (index: number): CSSProperties => ({
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: index * width,
    width,
    overflow: 'hidden',
  });

  return (
    <div
      ref={rootRef}
      {...bind()}
      // A mouse drag over a picture would start the browser's own image drag and cancel the swipe.
      onDragStart={(event) => event.preventDefault()}
      data-photo-view-gallery=""
      data-gallery-page={page}
      data-gallery-locked={locked ? 'true' : 'false'}
      data-gallery-physics={canPage ? 'bouncing' : 'never'}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', ...backgroundDecoration }}
    >
      <div ref={trackRef} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {width > 0 &&
          rendered
            .filter((index) => index <= last && itemCount > 0)
            .map((index) => {
              const options = builder(index);
              return (
                <div key={index} style={pageStyle(index)} data-gallery-item={index}>
                  <PhotoView
                    child={options.child}
                    childSize={options.childSize}
                    controller={options.controller}
                    {...(options.maxScale ? { maxScale: options.maxScale } : {})}
                    {...(options.onTapUp ? { onTapUp: options.onTapUp } : {})}
                    zoomEnabled={options.zoomEnabled ?? true}
                    scaleStateChangedCallback={onScaleState}
                    {...(backgroundDecoration ? { backgroundDecoration } : {})}
                    {...(driver ? { driver } : {})}
                  />
                </div>
              );
            })}
      </div>
    </div>
  );
}
