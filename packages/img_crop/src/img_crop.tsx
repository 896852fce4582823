// The interactive crop view: the photo behind a round window, panned and pinched through
// @use-gesture, the dimmed overlay and the window's outline drawn on a canvas.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useGesture } from '@use-gesture/react';
import { Logger, useLatest } from '@nimbo/base_sdk';
import { photoPlacement, surfaceInset, windowOnScreen, type Rect, type Size } from './crop_geometry';
import type { ImgCropController } from './crop_controller';
import styles from './img_crop.module.css';

const log = Logger.named('img_crop.view');

/** Where the photo comes from: its size once decoded, and how it is drawn. */
export interface CropImageProvider {
  /** Identifies the photo; a new key loads again. */
  readonly key: string;
  /**
   * The size in the photo's own pixels; `scale` becomes the starting zoom, 1 when left out. A
   * rejection is logged and leaves the controller as it was.
   */
  resolve(): Promise<Size & { scale?: number }>;
  /** The photo, filling the box it is put in. */
  render(): ReactNode;
}

export interface ImgCropProps {
  readonly controller: ImgCropController;
  /**
   * Loading follows `key` alone: a new object with the same key does not load again, though its
   * `render` is used from the next render on.
   */
  readonly imageProvider: CropImageProvider;
  /** Only "oval" is drawn. */
  readonly cropShape?: 'oval';
  /** What assistive technology calls the view. */
  readonly label: string;
}

/** The overlay's darkness: 0.3 while touched, 0.7 at rest. */
export const overlayOpacity = (active: number): number => 0.3 * active + 0.7 * (1 - active);

/**
 * Drawing is in CSS pixels while the canvas is stored in device pixels: at a ratio of 2, an area
 * of 365 × 600 gets a canvas of 730 × 1200. Until the photo is placed the canvas is only cleared.
 */
function paintOverlay(canvas: HTMLCanvasElement, area: Size, windowRect: Rect, active: number, ready: boolean): void {
  const ratio = globalThis.devicePixelRatio || 1;
  const width = Math.round(area.width * ratio);
  const height = Math.round(area.height * ratio);
  // Assigning a canvas dimension clears the bitmap and resets the drawing state even when the
  // value is the same, so it is done only on a change.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return;
  // Sets the matrix outright; multiplying with `scale` would compound the ratio on each repaint.
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, area.width, area.height);
  if (!ready) return;
  const cx = windowRect.left + windowRect.width / 2;
  const cy = windowRect.top + windowRect.height / 2;
  g.fillStyle = `rgba(0, 0, 0, ${overlayOpacity(active)})`;
  g.beginPath();
  g.rect(0, 0, area.width, area.height);
  g.ellipse(cx, cy, windowRect.width / 2, windowRect.height / 2, 0, 0, Math.PI * 2, true);
  // Points inside the ellipse are enclosed by both shapes, an even count, so they stay unfilled
  // and the photo shows through undimmed.
  g.fill('evenodd');
  g.strokeStyle = '#fff';
  g.lineWidth = 1;
  // Starts a new path, since the stroke would otherwise also trace the rectangle and the ellipse
  // above.
  g.beginPath();
  g.arc(area.width / 2, area.height / 2, windowRect.width / 2, 0, Math.PI * 2);
  g.stroke();
}

export function ImgCrop({ controller, imageProvider, label }: ImgCropProps) {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  // The returned number is not used; its change is what renders the view again, and the render
  // then reads the controller's fields directly.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  // Lets the load effect reach the current provider without depending on the object's identity,
  // which may differ on every render.
  const providerRef = useLatest(imageProvider);

  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    if (!surface) return;
    const measure = () => {
      const box = surface.getBoundingClientRect();
      // Returning the old object for an equal size lets React skip the update and keeps the
      // effects that depend on `size` from running again.
      setSize((old) =>
        old && old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    };
    measure();
    // Without an observer the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(surface);
    return () => observer.disconnect();
  }, []);

  // Declared before the load effect because effects run in order: the controller needs its
  // boundaries first, or `loaded` would ignore the photo.
  useEffect(() => {
    if (size) controller.layout(size);
  }, [controller, size]);

  // One photo per key: loaded once the view has its size.
  const laidOut = size !== null && size.width > 2 * surfaceInset && size.height > 2 * surfaceInset;
  // `laidOut` is a boolean, so this runs when the view first gains room inside its margins and not
  // on each resize. It asks for more than 10 pixels each way, the same condition under which the
  // boundaries are positive.
  useEffect(() => {
    if (!laidOut) return;
    let live = true;
    providerRef.current.resolve().then(
      (photo) => {
        // The view spans the app's screen, so its width is the screen width W.
        if (live && size) controller.loaded(photo, size.width, photo.scale ?? 1);
      },
      (error: unknown) => log.info(`The photo did not load: ${String(error)}`),
    );
    // After a change of key or an unmount, a photo still being resolved must not replace the
    // current one.
    return () => {
      live = false;
    };
    // The size is read once, at load; later layouts keep the photo where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, imageProvider.key, laidOut, providerRef]);

  // Has no dependency list on purpose: each controller change, including every step of the fade,
  // renders the view, and the canvas is repainted after each render.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas)
      paintOverlay(
        canvas,
        controller.bounds,
        windowOnScreen(controller.cropArea, controller.bounds),
        controller.active.value,
        controller.enabled,
      );
  });

  const bind = useGesture(
    {
      // A scale of 1 without rotation makes the controller treat this as a move. Only differences
      // between positions count there, so viewport coordinates need no conversion.
      onDrag: ({ first, last, xy, touches, event }) => {
        if (touches > 1 || event.type === 'pointercancel') return;
        // Starting before the update records this position as the last focal point, so the first
        // update moves the photo by zero.
        if (first) controller.handleScaleStart({ x: xy[0], y: xy[1] });
        controller.handleScaleUpdate({ focalPoint: { x: xy[0], y: xy[1] }, scale: 1, rotation: 0 });
        if (last) controller.handleScaleEnd();
      },
      // `from` restarts each pinch at 1, giving the factor since the gesture began that the
      // controller multiplies with its starting zoom. The lower bound of 0.05 keeps it away from
      // zero, which would end up as a divisor.
      onPinch: ({ first, last, origin, movement: [factor] }) => {
        if (first) controller.handleScaleStart({ x: origin[0], y: origin[1] });
        controller.handleScaleUpdate({ focalPoint: { x: origin[0], y: origin[1] }, scale: factor, rotation: 0 });
        if (last) controller.handleScaleEnd();
      },
    },
    {
      enabled: controller.enabled,
      drag: { pointer: { capture: true } },
      pinch: { from: () => [1, 0], scaleBounds: { min: 0.05, max: 20 } },
    },
  );

  const photo = controller.photo;
  // Turns the view's fractions into pixels: a 1000 × 1000 photo at zoom 1 in an area of 365 × 600
  // is drawn 600 × 600 at a left of −117.5.
  const placed = photo ? photoPlacement(controller.viewRect, photo, controller.zoom, controller.fitRatio) : null;
  return (
    <div
      ref={surfaceRef}
      className={styles.surface}
      role="img"
      aria-label={label}
      data-crop-ready={controller.enabled ? 'true' : 'false'}
      data-crop-busy={controller.busy ? 'true' : 'false'}
      data-crop-zoom={controller.zoom.toFixed(4)}
      {...bind()}
    >
      <div
        className={styles.area}
        style={{
          left: surfaceInset,
          top: surfaceInset,
          width: controller.bounds.width,
          height: controller.bounds.height,
        }}
      >
        {placed && (
          <div
            className={styles.photo}
            style={{
              width: placed.width,
              height: placed.height,
              transform: `translate(${placed.left}px, ${placed.top}px)`,
            }}
          >
            {imageProvider.render()}
          </div>
        )}
        <canvas ref={canvasRef} className={styles.overlay} aria-hidden="true" />
      </div>
    </div>
  );
}
