/*
 * Shows one child that can be panned, pinched and double-tapped inside a measured box. The outer
 * component measures itself and mounts the gesture part only once it has a size, because the scale
 * boundaries are built from it. Gestures go to a core object that is given the caller's controller
 * and the scale states kept here; the streams of both schedule a frame that writes the CSS
 * transform straight to the element. The core is remade when the controller or driver changes,
 * while new boundaries are passed into the existing one.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useGesture } from '@use-gesture/react';
import { useLatest } from '@nimbo/base_sdk';
import type { AnimationDriver } from './animation';
import { useOuterSize } from './outer_size';
import {
  PhotoViewScaleStateController,
  type PhotoViewController,
  type PhotoViewControllerValue,
} from './photo_view_controller';
import { PhotoViewCore } from './photo_view_core';
import {
  PhotoViewComputedScale,
  PhotoViewScaleState,
  ScaleBoundaries,
  defaultScaleStateCycle,
  type Offset,
  type Size,
} from './scale';

/** Two taps closer than this in time (ms) and space (px) are a double tap. */
export const doubleTapTimeoutMs = 300;
const doubleTapSlop = 40;

export interface TapUpDetails {
  /** Where the finger lifted, in the view's coordinates. */
  readonly localPosition: Offset;
}

export type PhotoViewTapUpCallback = (details: TapUpDetails, value: PhotoViewControllerValue) => void;

export interface PhotoViewProps {
  child: ReactNode;
  childSize: Size;
  controller: PhotoViewController;
  maxScale?: PhotoViewComputedScale;
  backgroundDecoration?: CSSProperties;
  scaleStateChangedCallback?: (state: PhotoViewScaleState) => void;
  zoomEnabled?: boolean;
  onTapUp?: PhotoViewTapUpCallback;
  /** Animation runs; the spring by default. */
  driver?: AnimationDriver;
}

/**
 * With touchAction 'none' the browser does not scroll or zoom by itself, which would cancel the
 * pointer events the gestures rely on.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' };

/** One zoomable child: pinch, pan, fling and double tap, drawn through a CSS transform. */
export function PhotoView(props: PhotoViewProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const outer = useOuterSize(outerRef);
  return (
    <div ref={outerRef} style={{ ...fill, ...props.backgroundDecoration }} data-photo-view="">
      {outer && outer.width > 0 && outer.height > 0 ? <PhotoViewImageWrapper {...props} outerSize={outer} /> : null}
    </div>
  );
}

function PhotoViewImageWrapper({
  child,
  childSize,
  controller,
  maxScale = PhotoViewComputedScale.contained,
  scaleStateChangedCallback,
  zoomEnabled = true,
  onTapUp,
  driver,
  outerSize,
}: PhotoViewProps & { outerSize: Size }) {
  const [scaleStates] = useState(() => new PhotoViewScaleStateController());
  // Sizes are compared by identity here, so a caller that builds a new childSize on each render
  // also gets new boundaries and a redraw each time.
  const boundaries = useMemo(
    () =>
      new ScaleBoundaries(
        PhotoViewComputedScale.contained,
        maxScale,
        PhotoViewComputedScale.contained,
        outerSize,
        childSize,
      ),
    [maxScale, outerSize, childSize],
  );
  // The core is kept twice: the state makes the effects below run again when it is replaced, and
  // the ref gives gesture handlers the current one without a render.
  const [core, setCore] = useState<PhotoViewCore | null>(null);
  const coreRef = useRef<PhotoViewCore | null>(null);
  const boundariesRef = useLatest(boundaries);
  // A layout effect runs before the passive effects of the same commit, so the core has its new
  // boundaries before the redraw below reads its scale. On mount there is no core yet; it gets the
  // boundaries when it is made.
  useLayoutEffect(() => {
    if (coreRef.current) coreRef.current.boundaries = boundaries;
  }, [core, boundaries]);

  // Boundaries are read through a ref and not listed as a dependency, so a resize does not dispose
  // the core in the middle of a gesture.
  useEffect(() => {
    const made = new PhotoViewCore({
      controller,
      scaleStateController: scaleStates,
      boundaries: boundariesRef.current,
      scaleStateCycle: defaultScaleStateCycle,
      ...(driver ? { driver } : {}),
    });
    coreRef.current = made;
    setCore(made);
    return () => {
      made.dispose();
      if (coreRef.current === made) coreRef.current = null;
    };
  }, [controller, scaleStates, driver, boundariesRef]);

  useEffect(() => () => scaleStates.dispose(), [scaleStates]);

  const callbackRef = useLatest(scaleStateChangedCallback);
  // The callback is looked up when a state arrives, so passing a new function on each render does
  // not subscribe again.
  useEffect(
    () => scaleStates.outputScaleStateStream.listen(() => callbackRef.current?.(scaleStates.scaleState)),
    [scaleStates, callbackRef],
  );

  // Every change of the shared value redraws the transform once in the next frame, never through React.
  const childRef = useRef<HTMLDivElement>(null);
  // `frame` doubles as the pending flag: further changes before the next frame find it set and add
  // no second write. The boundaries are a dependency so that a new size redraws even if neither
  // stream sends anything.
  useEffect(() => {
    if (!core) return;
    let frame = 0;
    const apply = () => {
      frame = 0;
      const element = childRef.current;
      if (!element) return;
      const { x, y } = controller.position;
      // The translation stands before the scale, so it is not multiplied by it: at scale 2, a
      // position of 10 still moves the child 10 px.
      element.style.transform = zoomEnabled ? `translate3d(${x}px, ${y}px, 0) scale(${core.scale})` : '';
    };
    apply();
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(apply);
    };
    const stopValues = controller.outputStateStream.listen(schedule);
    const stopStates = scaleStates.outputScaleStateStream.listen(schedule);
    return () => {
      stopValues();
      stopStates();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [core, controller, scaleStates, zoomEnabled, boundaries]);

  // A time of -Infinity means no earlier tap, so the elapsed time is infinite and the next tap
  // cannot count as a second one.
  const tapRef = useRef<{ time: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null }>({
    time: -Infinity,
    x: 0,
    y: 0,
    timer: null,
  });
  // Drops a tap still waiting for its report when the view unmounts.
  useEffect(() => {
    const taps = tapRef.current;
    return () => {
      if (taps.timer) clearTimeout(taps.timer);
    };
  }, []);
  const pinching = useRef(false);
  const tapUpRef = useLatest(onTapUp);

  const onTap = (local: Offset) => {
    const taps = tapRef.current;
    const now = performance.now();
    const close = Math.hypot(local.x - taps.x, local.y - taps.y) < doubleTapSlop;
    // Taps at 1000 ms and 1250 ms, 10 px apart, match: the first one's pending report is cancelled
    // and the scale state moves on. Resetting the time makes a third quick tap start a new pair.
    if (zoomEnabled && now - taps.time < doubleTapTimeoutMs && close) {
      if (taps.timer) clearTimeout(taps.timer);
      taps.timer = null;
      taps.time = -Infinity;
      coreRef.current?.nextScaleState();
      return;
    }
    Object.assign(taps, { time: now, x: local.x, y: local.y });
    if (taps.timer) clearTimeout(taps.timer);
    // Without zoom no double tap can follow, so the tap is reported at once.
    const report = () => {
      taps.timer = null;
      // This may run 300 ms after the tap, so it reports the controller's value of that later
      // moment.
      tapUpRef.current?.({ localPosition: local }, controller.value);
    };
    if (!zoomEnabled) report();
    else taps.timer = setTimeout(report, doubleTapTimeoutMs);
  };

  const localOf = (clientX: number, clientY: number): Offset => {
    // Measures the gesture layer, the child's parent, because the child's own rectangle moves and
    // grows with the transform.
    const rect = childRef.current?.parentElement?.getBoundingClientRect();
    return rect ? { x: clientX - rect.left, y: clientY - rect.top } : { x: clientX, y: clientY };
  };

  const bind = useGesture(
    {
      onDrag: ({ first, last, tap, xy, direction, velocity, event }) => {
        const view = coreRef.current;
        // A tap is reported once, when the finger lifts.
        if (tap) {
          onTap(localOf(xy[0], xy[1]));
          return;
        }
        // While two fingers pinch, the drag must not move the view as well.
        if (!view || !zoomEnabled || pinching.current || event.type === 'pointercancel') return;
        if (first) view.onScaleStart({ x: xy[0], y: xy[1] });
        view.onScaleUpdate({ x: xy[0], y: xy[1] }, 1);
        // Velocity comes as an unsigned speed in px per ms, so the direction supplies the sign:
        // 0.8 to the left becomes -800 px per second.
        if (last) view.onScaleEnd({ x: velocity[0] * direction[0] * 1000, y: velocity[1] * direction[1] * 1000 });
      },
      onPinch: ({ first, last, origin, movement: [factor, angle] }) => {
        const view = coreRef.current;
        if (!view || !zoomEnabled) return;
        if (first) {
          pinching.current = true;
          view.onScaleStart({ x: origin[0], y: origin[1] });
        }
        // Each pinch starts from factor 1 and angle 0 as configured below, so the factor is
        // relative to the start of this pinch. The angle is turned from degrees into radians: 90
        // becomes about 1.571.
        view.onScaleUpdate({ x: origin[0], y: origin[1] }, factor, (angle * Math.PI) / 180);
        if (last) {
          pinching.current = false;
          view.onScaleEnd({ x: 0, y: 0 });
        }
      },
    },
    {
      drag: { filterTaps: true, pointer: { capture: false } },
      pinch: { from: () => [1, 0], scaleBounds: { min: 0.05, max: 50 } },
    },
  );

  // Centres the unscaled child, and a larger one gets a negative offset: 400 outside and 500
  // inside give -50. As the transform origin is the centre too, position zero stays centred at any
  // scale.
  const left = (outerSize.width - childSize.width) / 2;
  const top = (outerSize.height - childSize.height) / 2;
  return (
    <div {...bind()} onDragStart={(event) => event.preventDefault()} style={fill} data-photo-view-gestures="">
      <div
        ref={childRef}
        data-photo-view-child=""
        style={{
          position: 'absolute',
          left,
          top,
          width: childSize.width,
          height: childSize.height,
          transformOrigin: 'center',
          willChange: 'transform',
        }}
      >
        {child}
      </div>
    </div>
  );
}
