/*
 * Turns pointer input over the video into seeking, level changes, taps and a reset. A press is
 * recorded on pointer down, becomes a drag once it has moved far enough, and is finished on
 * pointer up or cancel. The axis and the starting third decide what a drag does, and that choice
 * holds until the press ends. Seek drags write the shared progress and drag providers and hold
 * `follow`, so that playback does not fight the finger. Delays are kept as named timers, and
 * high-frequency values live in notifiers and refs so that a move need not re-render the whole
 * layer.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { Logger, ValueNotifier, logRejection, useContainer, useWatch } from '@nimbo/base_sdk';
import { VolumeWatcher, VolumeWatcherView, type VideoController } from '@nimbo/media_player';
import { levelAfterDrag, positionText, seekPercentAfterDrag, seekPositionMs } from '../../video/video_rules';
import { brightnessProvider } from './brightness_provider';
import { LevelGlyph } from './video_icons';
import { dragUpdateProvider, progressValueProvider, type VideoFollowPlayer } from './video_progress_providers';

const log = Logger.named('detail.video.gesture');
const failed = logRejection('detail.video.gesture', 'A player call failed');

/** Movement (px) before a press becomes a drag, and the waits of the other gestures. */
const dragSlop = 6;
/**
 * Counted from pointer down, and stopped when a drag starts or the pointer is released or
 * cancelled.
 */
const longPressMs = 500;
/**
 * Also the time by which every single tap is delayed, since only its expiry proves that no second
 * tap followed.
 */
const doubleTapMs = 300;
const resetMs = 30;
/**
 * How long a level box stays after the last drag end or volume report.
 */
const levelBoxMs = 1000;

export type CtrlProgressStyle = 'volume' | 'screen';

/** A small dark box with the level's icon and a bar filled to `value` (0..1). */
export function GestureProgressShowWidget({ style, value }: { style: CtrlProgressStyle; value: number }) {
  return (
    <div
      data-video-level={style}
      data-value={value.toFixed(2)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 10px',
        borderRadius: 16,
        background: 'rgba(0,0,0,0.6)',
        color: '#fff',
      }}
    >
      <LevelGlyph kind={style} value={value} />
      <div style={{ width: 100, height: 2, background: 'rgba(255,255,255,0.3)' }}>
        <div style={{ width: `${value * 100}%`, height: 2, background: '#fff' }} />
      </div>
    </div>
  );
}

/**
 * Subscribes on its own, so a new level re-renders this box and not the gesture layer. The
 * unsubscribe function that React needs is what `addListener` returns.
 */
function VolumeBox({ volume }: { volume: ValueNotifier<number> }) {
  const value = useSyncExternalStore(
    (onChange) => volume.addListener(onChange),
    () => volume.value,
  );
  return <GestureProgressShowWidget style="volume" value={value} />;
}

function BrightnessBox() {
  return <GestureProgressShowWidget style="screen" value={useWatch(brightnessProvider)} />;
}

/** The position text in the centre while the user moves the position. */
function DragPositionText({ controller }: { controller: VideoController | null }) {
  // Renders only when dragging starts or ends or the controller changes; the text itself is
  // written straight into the element on each progress change.
  const container = useContainer();
  const dragging = useWatch(dragUpdateProvider);
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the element never appears empty for a
  // frame.
  useLayoutEffect(() => {
    if (!dragging) return;
    const draw = (percent: number) => {
      if (ref.current)
        ref.current.textContent = positionText(
          controller?.value.position ?? 0,
          controller?.value.duration ?? 0,
          percent,
        );
    };
    // Draws the current value first, because the subscription on the next line reports only later
    // changes. Its return value serves as the effect's cleanup.
    draw(container.read(progressValueProvider).value);
    return container.listen(progressValueProvider, draw);
  }, [dragging, container, controller]);
  if (!dragging) return null;
  return (
    <div
      ref={ref}
      data-video-drag-position=""
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        color: '#fff',
        fontSize: 20,
        fontWeight: 600,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The volume level the layer shows. */
class LevelNotifier extends ValueNotifier<number> {
  set(value: number): void {
    this.value = value;
  }
}

type Zone = 'brightness' | 'none' | 'volume';
/**
 * Chosen once in `startDrag`; a finger that later turns to the other axis keeps the same kind of
 * drag.
 */
type Drag = { kind: 'seek' } | { kind: 'level'; zone: Zone };

/**
 * The one press being followed; moves and releases of other pointers are ignored by comparing
 * `pointerId`.
 */
interface Press {
  pointerId: number;
  /**
   * Taken from where the press began, so drifting into another third does not switch between
   * brightness and volume.
   */
  zone: Zone;
  /**
   * The start point serves the slop test and the choice of axis, the last point the step between
   * two moves.
   */
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  /**
   * Null until the slop is passed; still null on release means the press was a tap.
   */
  drag: Drag | null;
}

export interface VideoPlayerGestureProps {
  controller: VideoController | null;
  /**
   * Runs after the double-tap wait, and not at all if a second tap arrives in time.
   */
  onTap: () => void;
  /**
   * Called after a seek drag has sent its position, not for a tap.
   */
  onSeekTap: () => void;
  isHorizontalScreen: boolean;
  /**
   * Held from the start of a seek drag until its end, so the bar stays under the finger.
   */
  follow: VideoFollowPlayer;
}

/**
 * The layer under the controls: a horizontal drag seeks, a vertical drag on the left third sets the
 * brightness and on the right third the volume; a tap toggles the controls, a double tap plays or
 * pauses, a long press resets the layer. Drags move notifiers, not this layer's state.
 */
export function VideoPlayerGesture({
  controller,
  onTap,
  onSeekTap,
  isHorizontalScreen,
  follow,
}: VideoPlayerGestureProps) {
  const container = useContainer();
  // Watching keeps the brightness state (read from the host) alive while the layer exists.
  useWatch(brightnessProvider);
  const brightness = container.read(brightnessProvider);
  const [resetting, setResetting] = useState(false);
  const [box, setBox] = useState<'volume' | 'brightness' | null>(null);
  const [volume] = useState(() => new LevelNotifier(0));
  useEffect(() => () => volume.dispose(), [volume]);
  // Blocks the watcher's reports during a volume drag and until the box hides, so late echoes of
  // the drag's own changes cannot move the level back.
  const volumeDragging = useRef(false);
  const press = useRef<Press | null>(null);
  // The running position in percent, advanced by each move and turned into milliseconds only at
  // the end.
  const seekPercent = useRef(0);
  // Tells a seek drag that really moved the position from one that did not, for instance because
  // the duration was unknown.
  const seekDragged = useRef(false);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // Timer callbacks can fire several renders after they were set, so they read the newest
  // controller and callbacks from here.
  const latest = useRef({ controller, onTap, onSeekTap });
  useEffect(() => {
    latest.current = { controller, onTap, onSeekTap };
  });

  // Starting a timer under a name in use replaces the old one. The entry is removed before `run`,
  // so a name in the map always means a timer still pending, which `tap` relies on.
  const later = (name: string, ms: number, run: () => void) => {
    const old = timers.current.get(name);
    if (old) clearTimeout(old);
    timers.current.set(
      name,
      setTimeout(() => {
        timers.current.delete(name);
        run();
      }, ms),
    );
  };
  const cancel = (name: string) => {
    const old = timers.current.get(name);
    if (old) clearTimeout(old);
    timers.current.delete(name);
  };
  // Clears what is still pending on unmount, so no callback reaches a page or state that is gone.
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const timer of all.values()) clearTimeout(timer);
      all.clear();
    };
  }, []);

  const hideBoxesLater = () =>
    later('boxes', levelBoxMs, () => {
      volumeDragging.current = false;
      setBox(null);
    });

  // False without a controller and also while the duration is 0, when a percentage has no position
  // to map to.
  const ready = () => !!latest.current.controller?.value.duration;
  const progress = () => container.read(progressValueProvider);
  const dragFlag = () => container.read(dragUpdateProvider);

  // Stops the long press first, since a slow drag would otherwise be reset after 500 ms. A seek
  // continues from the bar's present position, not from zero.
  const startDrag = (current: Press, axis: 'x' | 'y') => {
    cancel('longPress');
    if (axis === 'x') {
      current.drag = { kind: 'seek' };
      if (ready()) follow.hold();
      seekPercent.current = progress().value;
      return;
    }
    current.drag = { kind: 'level', zone: current.zone };
    // The middle third still gets a drag, so its release does not count as a tap, but the drag
    // changes nothing.
    if (current.zone === 'none') return;
    // A box left from the previous drag may be about to hide; without this it would vanish in the
    // middle of the new one.
    cancel('boxes');
    if (current.zone === 'volume') volumeDragging.current = true;
    setBox(current.zone);
  };

  // Applies one step. Both deltas are relative to the previous move, so each result builds on the
  // value stored last.
  const update = (drag: Drag, dx: number, dy: number) => {
    if (drag.kind === 'seek') {
      const duration = latest.current.controller?.value.duration ?? 0;
      if (!ready() || !duration || dx === 0) return;
      seekPercent.current = seekPercentAfterDrag(seekPercent.current, dx, duration);
      seekDragged.current = true;
      dragFlag().value = true;
      progress().value = seekPercent.current;
    } else if (drag.zone === 'brightness') {
      brightness.setBrightness(levelAfterDrag(brightness.state, dy));
    } else if (drag.zone === 'volume') {
      const next = levelAfterDrag(volume.value, dy);
      // An unchanged level makes no player call and no redraw.
      if (next === volume.value) return;
      VolumeWatcher.setVolume(next);
      volume.set(next);
    }
  };

  const endDrag = (drag: Drag) => {
    if (drag.kind === 'seek') {
      // Nothing was moved, so there is no seek to send; the bar simply follows the player again.
      if (!ready() || !seekDragged.current) {
        follow.release();
        return;
      }
      const player = latest.current.controller;
      const duration = player?.value.duration ?? 0;
      // The seek is sent but not awaited: the bar is released right after, and a rejection goes to
      // `failed`.
      if (player && duration) player.seekTo(seekPositionMs(seekPercent.current, duration)).catch(failed);
      follow.release();
      seekDragged.current = false;
      dragFlag().value = false;
      latest.current.onSeekTap();
    } else if (drag.zone !== 'none') hideBoxesLater();
  };

  // The first tap starts a timer and the second finds it. Taps at 0 and 200 ms play or pause and
  // `onTap` never runs; a lone tap at 0 calls `onTap` at 300 ms.
  const tap = () => {
    if (timers.current.has('tap')) {
      cancel('tap');
      const player = latest.current.controller;
      if (player) (player.value.isPlaying ? player.pause() : player.play()).catch(failed);
      return;
    }
    later('tap', doubleTapMs, () => latest.current.onTap());
  };

  // Handles level changes from outside the layer, such as another control. Each report restarts
  // the hide timer, so the box stays while reports keep coming.
  const onVolume = (value: number) => {
    if (volumeDragging.current) return;
    volume.set(Math.round(value * 1000) / 1000);
    setBox('volume');
    hideBoxesLater();
  };

  const boxAt: CSSProperties = {
    position: 'absolute',
    left: '50%',
    transform: 'translateX(-50%)',
    top: isHorizontalScreen ? 51.5 : 'calc(env(safe-area-inset-top) + 76px)',
    pointerEvents: 'none',
  };

  // For 30 ms the layer is a bare element without handlers, which unmounts the volume watcher, the
  // boxes and the position text; they mount afresh afterwards.
  if (resetting)
    return <div data-video-gesture="resetting" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />;
  return (
    <div
      data-video-gesture=""
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={(event) => {
        const rect = event.currentTarget.getBoundingClientRect();
        // On a layer 900 px wide, x = 250 gives 0.83 and third 0 (brightness), 450 gives 1 (none)
        // and 650 gives 2.17, so 2 (volume). The minimum width of 1 avoids a division by zero.
        const third = Math.floor(((event.clientX - rect.left) / Math.max(1, rect.width)) * 3);
        press.current = {
          pointerId: event.pointerId,
          zone: third <= 0 ? 'brightness' : third >= 2 ? 'volume' : 'none',
          startX: event.clientX,
          startY: event.clientY,
          lastX: event.clientX,
          lastY: event.clientY,
          drag: null,
        };
        // Keeps moves and the release coming to this element when the finger leaves it. The
        // optional call allows for environments without pointer capture.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        later('longPress', longPressMs, () => {
          log.fine('Long press: the gestures reset');
          // A drag running now ends without its end step.
          press.current = null;
          setResetting(true);
          later('reset', resetMs, () => setResetting(false));
        });
      }}
      onPointerMove={(event) => {
        const current = press.current;
        if (!current || current.pointerId !== event.pointerId) return;
        if (!current.drag) {
          const tx = event.clientX - current.startX;
          const ty = event.clientY - current.startY;
          // A move of 5 by 3 px measures 5.8 and still counts as a possible tap. The last point
          // stays untouched here, so the first step of a drag covers the whole way from the press.
          if (Math.hypot(tx, ty) < dragSlop) return;
          // An exact diagonal counts as horizontal and seeks.
          startDrag(current, Math.abs(tx) >= Math.abs(ty) ? 'x' : 'y');
        }
        const dx = event.clientX - current.lastX;
        const dy = event.clientY - current.lastY;
        current.lastX = event.clientX;
        current.lastY = event.clientY;
        update(current.drag!, current.drag!.kind === 'seek' ? dx : 0, dy);
      }}
      onPointerUp={(event) => {
        const current = press.current;
        if (!current || current.pointerId !== event.pointerId) return;
        press.current = null;
        cancel('longPress');
        if (current.drag) endDrag(current.drag);
        else tap();
      }}
      onPointerCancel={(event) => {
        const current = press.current;
        if (!current || current.pointerId !== event.pointerId) return;
        // A cancelled press finishes its drag like a release, but without a drag it is dropped and
        // never counts as a tap.
        press.current = null;
        cancel('longPress');
        if (current.drag) endDrag(current.drag);
      }}
    >
      <VolumeWatcherView onVolumeChangeListener={onVolume} />
      {box === 'volume' && (
        <div style={boxAt}>
          <VolumeBox volume={volume} />
        </div>
      )}
      {box === 'brightness' && (
        <div style={boxAt}>
          <BrightnessBox />
        </div>
      )}
      <DragPositionText controller={controller} />
    </div>
  );
}
