/*
 * Keeps a draggable control for the current track above the pages, with one module variable
 * holding its overlay entry. Showing it wraps the control in the caller's container, from which it
 * reads the playback state and the service. Dragging changes a local place through the functions
 * of float_position, and release docks that place and saves it in the preferences. The control
 * takes itself down when no track is left, when it is closed, and before it reopens the audio
 * page.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useDrag } from '@use-gesture/react';
import {
  Logger,
  ProviderScope,
  logRejection,
  navigatorKeys,
  prefs,
  useContainer,
  useTr,
  type FileModel,
  type NavigatorState,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import { exitCheckStatusProvider } from '@nimbo/file_base';
import { KitIcon, dismissOverlay, showOverlay } from '@nimbo/ui_kit';
import { audioPlaybackServiceProvider } from '../audio_playback_service';
import { useAudioSelector } from '../audio_hooks';
import {
  clampPlace,
  dockPlace,
  dragPlace,
  floatHeight,
  floatPrefKeys,
  floatWidth,
  isPortrait,
  loadPlace,
  type FloatPlace,
  type Screen,
} from './float_position';

const failed = logRejection('detail.audio.float', 'A floating-control call failed');
const log = Logger.named('detail.audio');

/** Opens the audio page for `track` on `navigator`; whoever shows the control hands it in. */
export type AudioPageOpener = (navigator: NavigatorState, track: FileModel) => Promise<unknown>;

/** The viewport and its safe insets (the CSS environment insets, read once per change). */
function readScreen(): Screen {
  const style = getComputedStyle(document.documentElement);
  // The property is read as text, so "44px" gives 44. An undefined property gives empty text,
  // which parses to NaN and falls back to 0.
  const inset = (name: string) => parseFloat(style.getPropertyValue(`--nimbo-safe-${name}`)) || 0;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    insets: { left: inset('left'), top: inset('top'), right: inset('right'), bottom: inset('bottom') },
  };
}

/**
 * Without a store, or for a value never saved, the field is null, which loadPlace takes as not
 * saved. The `??` matters: a control docked left without an inset has dx 0, and that must survive.
 */
function savedPlace() {
  const store = prefs();
  return {
    dx: store?.getDouble(floatPrefKeys.dx) ?? null,
    dy: store?.getDouble(floatPrefKeys.dy) ?? null,
    portrait: store?.getBool(floatPrefKeys.portrait) ?? null,
  };
}

function savePlace(screen: Screen, place: FloatPlace): void {
  const store = prefs();
  if (!store) return;
  // The orientation is stored with the coordinates because loadPlace ignores them when the device
  // is held the other way.
  Promise.all([
    store.setDouble(floatPrefKeys.dx, place.left),
    store.setDouble(floatPrefKeys.dy, place.top),
    store.setBool(floatPrefKeys.portrait, isPortrait(screen)),
  ]).catch(failed);
}

function useScreen(): Screen {
  // The function itself is passed, not its result, so the computed style is read on the first
  // render only and not on each one.
  const [screen, setScreen] = useState(readScreen);
  useEffect(() => {
    // Each event builds a new Screen object; FloatingControl detects a change by comparing these
    // objects by identity.
    const onResize = () => setScreen(readScreen());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return screen;
}

const radius = floatHeight / 2;
/**
 * The side against the screen edge is square and the other round. With a height of 54 the radius
 * is 27, so docking left gives "0 27px 27px 0"; during a drag all four corners are round.
 */
const cornersOf = (dragging: boolean, dockedLeft: boolean): string =>
  dragging ? `${radius}px` : dockedLeft ? `0 ${radius}px ${radius}px 0` : `${radius}px 0 0 ${radius}px`;

function ProgressRing({ fraction }: { fraction: number }) {
  const r = 15.5;
  // The circumference is about 97.4. At a fraction of 0.25 the dash is about 24.3 long, and the
  // gap after it is a full circumference, so no second dash appears. The circle's path begins at
  // three o'clock, hence the turn by -90 degrees to start at the top.
  const length = 2 * Math.PI * r;
  return (
    <svg width={34} height={34} viewBox="0 0 34 34" aria-hidden>
      <circle cx={17} cy={17} r={r} fill="none" stroke="#fff" strokeWidth={3} />
      <circle
        cx={17}
        cy={17}
        r={r}
        fill="none"
        stroke="#2f6bff"
        strokeWidth={3}
        strokeDasharray={`${length * fraction} ${length}`}
        transform="rotate(-90 17 17)"
      />
      <path d="M15 22.5V12l6-1.5V20" fill="none" stroke="#2f6bff" strokeWidth={1.6} strokeLinecap="round" />
      <circle cx={13.3} cy={22.5} r={2} fill="#2f6bff" />
      <circle cx={19.3} cy={20} r={2} fill="#2f6bff" />
    </svg>
  );
}

/** The ring of the current track's progress; the only part that follows position reports. */
function FloatProgress() {
  // A duration below 1 counts as not yet known and shows an empty ring, which also avoids dividing
  // by zero. A position reported past the end is held at 1; 30 of 120 gives 0.25.
  const fraction = useAudioSelector((s) => (s.duration < 1 ? 0 : Math.min(1, s.position / s.duration)));
  return <ProgressRing fraction={fraction} />;
}

const buttonStyle: CSSProperties = {
  width: 30,
  height: 30,
  border: 0,
  background: 'transparent',
  color: '#fff',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
};

/** The floating control's content: progress (reopens the page), play/pause and close. */
function AudioFloatWidget({ onOpen, onClose }: { onOpen: () => void; onClose: () => void }) {
  const tr = useTr();
  const service = useContainer().read(audioPlaybackServiceProvider);
  const playing = useAudioSelector((s) => s.isPlaying);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        width: '100%',
        height: '100%',
        padding: '0 6px',
        boxSizing: 'border-box',
        background: '#7aa7ff',
      }}
    >
      <button type="button" style={buttonStyle} aria-label={tr('detail_audio_float_open')} onClick={onOpen}>
        <FloatProgress />
      </button>
      <button
        type="button"
        style={buttonStyle}
        aria-label={tr(playing ? 'detail_audio_pause' : 'detail_audio_play')}
        onClick={() => void service.togglePlayPause().catch(failed)}
      >
        <KitIcon name={playing ? 'pause' : 'play'} size={22} />
      </button>
      <button type="button" style={buttonStyle} aria-label={tr('detail_audio_float_close')} onClick={onClose}>
        <KitIcon name="close" size={20} />
      </button>
    </div>
  );
}

function FloatingControl({ onOpen }: { onOpen: () => void }) {
  const container = useContainer();
  const shown = useAudioSelector((s) => s.currentTrack !== null && s.playlist.length > 0);
  const screen = useScreen();
  const portrait = isPortrait(screen);
  const [place, setPlace] = useState(() => loadPlace(screen, savedPlace()));
  const [dragging, setDragging] = useState(false);
  // The screen and orientation for which `place` was last worked out.
  const [seen, setSeen] = useState({ portrait, screen });

  // A turn of the device loads the place again; a resize keeps it inside the safe area.
  if (seen.screen !== screen) {
    // State is set during rendering, so React renders again before painting and the control never
    // appears at the outdated place. Recording the new screen makes the condition false on the
    // next pass; without it the rendering would loop.
    setSeen({ portrait, screen });
    setPlace(
      seen.portrait !== portrait
        ? loadPlace(screen, savedPlace())
        : { ...clampPlace(screen, place.left, place.top), dockedLeft: place.dockedLeft },
    );
  }

  useEffect(() => {
    // Hiding changes the overlay outside this component, so it waits for an effect; until then the
    // component renders nothing.
    if (!shown) AudioPlayerFloatButton.hide();
  }, [shown]);

  const bind = useDrag(
    ({ first, last, delta: [dx, dy], tap }) => {
      if (first) setDragging(true);
      // The delta is the movement since the previous event and is added to the already clamped
      // place. A pointer that runs past an edge and turns back therefore moves the control at
      // once. A tap leaves the place as it is.
      let next = tap ? place : dragPlace(screen, place, dx, dy);
      if (last) {
        setDragging(false);
        // Docking comes before saving, so the stored place is the one at the edge and not where
        // the finger let go.
        next = dockPlace(screen, next);
        savePlace(screen, next);
      }
      setPlace(next);
    },
    { filterTaps: true, pointer: { capture: false } },
  );

  // This return has to stay below all hooks, since React needs the same hooks in the same order on
  // each render.
  if (!shown) return null;
  return (
    <div
      {...bind()}
      data-testid="audio-float"
      data-docked={place.dockedLeft ? 'left' : 'right'}
      style={{
        position: 'fixed',
        left: place.left,
        top: place.top,
        width: floatWidth,
        height: floatHeight,
        borderRadius: cornersOf(dragging, place.dockedLeft),
        overflow: 'hidden',
        touchAction: 'none',
        pointerEvents: 'auto',
        zIndex: 1000,
      }}
    >
      <AudioFloatWidget
        onOpen={onOpen}
        onClose={() => {
          // The control goes away without waiting for playback to stop; a failure to stop is only
          // logged.
          container.read(audioPlaybackServiceProvider).stopAndClear().catch(failed);
          AudioPlayerFloatButton.hide();
        }}
      />
    </div>
  );
}

/**
 * Null means not shown. It lives at module level, so callers in different parts of the app share
 * the one control.
 */
let _entry: ReturnType<typeof showOverlay> = null;
/** Overlays end after a display time; the control stays until hidden. */
const untilHidden = 2 ** 31 - 1;

/** The floating audio control in the root overlay; at most one is shown. */
export const AudioPlayerFloatButton = {
  get isShown(): boolean {
    return _entry !== null;
  },

  /**
   * Shows the control over every page. Its progress part reopens the audio page through `openPage`
   * on the root navigator for the current track, without a result callback; open lists leave
   * selection mode first.
   */
  show(container: ProviderContainer, openPage: AudioPageOpener): void {
    // A second call changes nothing: the container and `openPage` of the first stay in use until
    // the control is hidden.
    if (_entry) return;
    _entry = showOverlay(
      () => (
        <ProviderScope container={container}>
          <FloatingControl
            onOpen={() => {
              // The state is read at the moment of the click, so the page opens for the track
              // playing then, not the one current when the control was shown.
              const { currentTrack, playlist } = container.read(audioPlaybackServiceProvider).state;
              if (!currentTrack || playlist.length === 0) return;
              // Hiding first clears the entry, so a later `show` from the opened page is not
              // turned away by the check above.
              AudioPlayerFloatButton.hide();
              const navigator = navigatorKeys.root.currentState;
              if (!navigator) return;
              container.read(exitCheckStatusProvider).value = true;
              openPage(navigator, currentTrack).catch((error: unknown) =>
                log.warning('Reopening the audio page failed', error),
              );
            }}
          />
        </ProviderScope>
      ),
      { key: 'audio-float', durationMs: untilHidden, label: 'audio-float' },
    );
  },

  hide(): void {
    // Closing can lead here twice, from the button and from the control's effect; the second call
    // finds null and does nothing.
    if (_entry) dismissOverlay(_entry);
    _entry = null;
  },
};
