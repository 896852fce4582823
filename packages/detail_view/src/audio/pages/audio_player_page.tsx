/*
 * Draws the audio player screen and turns its controls into calls on one playback service held in
 * the container. Components read narrow slices of that service's state through useAudioSelector;
 * buttons, the slider and the sheets call the service, and the outcome comes back as new state.
 * The slider and the hits sheet also share audioMatchIndexProvider, which marks the search hit
 * under the thumb. Opening the page hides the floating control, and leaving it goes through
 * leaveAudioPage, which either shows that control with a way back here or stops playback.
 */
import { memo, useEffect, useRef, useState } from 'react';
import {
  FileModelExtensions,
  FileModel,
  MatchResult,
  ValueNotifier,
  logRejection,
  notifierProvider,
  useContainer,
  useServices,
  useNotifier,
  usePageContext,
  useTr,
  useWatch,
  type AudioMatchItem,
  type ProviderContainer,
} from '@nimbo/base_sdk';
import { ActionMenu, FileUtils, LightText, appMenuDeps, type ActionResult } from '@nimbo/file_base';
import { NimboTitleBar } from '@nimbo/ui_kit';
import { RotateRecord, VideoPlayerUtils } from '@nimbo/media_player';
import { shareLocalFile } from '../../local/local_image_page';
import { audioPlaybackServiceProvider, type AudioPlaybackService } from '../audio_playback_service';
import { useAudioSelector } from '../audio_hooks';
import { AudioPlayMode, trackKey } from '../audio_playback_state';
import { playbackErrorText } from '../playback_error_text';
import { AudioPlayerFloatButton, type AudioPageOpener } from '../widget/audio_player_float_button';
import { FadePageRoute } from '../../route/fade_page_route';
import { AudioIcon, type AudioIconName } from '../widget/audio_icons';
import { revisionTitleIcon } from '../../views/revision_version_badge';

/**
 * Given to catch on service, share and menu calls that event handlers start without waiting for,
 * so a failure is logged instead of becoming an unhandled rejection.
 */
const failed = logRejection('detail.audio.page', 'An audio page call failed');

/** A released thumb stays where it was let go until the player reports within 500 ms of it, or 2 s pass. */
export const thumbHoldToleranceMs = 500;
export const thumbHoldMaxMs = 2000;

/**
 * For commands and for reading state inside event handlers, where the value at the time of the
 * event is wanted. What a component draws comes from useAudioSelector.
 */
const useService = () => useContainer().read(audioPlaybackServiceProvider);

function TrackTitle() {
  // The || lets an empty tag title fall through to the file name, where ?? would keep the empty
  // string and leave the heading blank.
  const title = useAudioSelector((s) => s.metadata?.title || s.currentTrack?.name || '');
  const artist = useAudioSelector((s) => s.metadata?.artist ?? '');
  return (
    <div style={{ textAlign: 'center', padding: '16px 24px' }}>
      <div data-audio-title="" style={{ fontSize: 18, fontWeight: 600 }}>
        {title}
      </div>
      <div data-audio-artist="" style={{ color: '#6b6e76' }}>
        {artist}
      </div>
    </div>
  );
}

/** One turn of the record takes this long. */
export const recordTurnMs = 15_000;

/**
 * The record turns while playing without an error, and stops where it is otherwise; a cover stands
 * still at the start angle. The browser runs the turn, so it costs no React commits.
 */
function Cover() {
  const cover = useAudioSelector((s) => s.metadata?.coverUrl ?? '');
  // An error that is being retried does not stop the record: playing with an error and
  // isUrlRetrying true gives true, the same error with isUrlRetrying false gives false.
  const turning = useAudioSelector((s) => s.isPlaying && !(s.error !== null && !s.isUrlRetrying));
  const disc = useRef<HTMLDivElement>(null);
  const spin = useRef<Animation | null>(null);
  useEffect(() => {
    const element = disc.current;
    // Without the Web Animations API the record simply stands still; the rest of the page does not
    // depend on it.
    if (!element || typeof element.animate !== 'function') return;
    // Cancelling removes the rotation, so the cover is upright at once. Clearing the ref makes a
    // later track without a cover build a new turn from angle 0.
    if (cover) {
      spin.current?.cancel();
      spin.current = null;
      return;
    }
    // One animation is kept across pauses, so play resumes from the angle where the record
    // stopped. Building a new one on each change would jump back to the start.
    if (!spin.current) {
      spin.current = element.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
        duration: recordTurnMs,
        iterations: Infinity,
        easing: 'linear',
      });
      // A cancelled turn rejects `finished`; nothing waits for it.
      spin.current.finished?.catch(() => {});
    }
    // A new animation starts running by itself, so this step must also follow creation: a page
    // opened on a paused track needs the pause here to stand still.
    if (turning) spin.current.play();
    else spin.current.pause();
  }, [cover, turning]);
  // Kept apart from the effect above because that one reruns on each change of turning. A cancel
  // in its cleanup would lose the angle at every pause.
  useEffect(() => () => spin.current?.cancel(), []);
  return (
    <div style={{ width: 240, height: 240, margin: '24px auto' }}>
      <div ref={disc} data-audio-record="" style={{ width: '100%', height: '100%' }}>
        <RotateRecord coverUrl={cover} turns={0} />
      </div>
    </div>
  );
}

/**
 * One shared array, so tracks without hits give the same reference on each call.
 */
const noHits: readonly AudioMatchItem[] = [];
/**
 * Gives an empty list for no track, for a track without an audio match and for a match without
 * items, so callers can use length and map unchecked. The value they pass in comes from
 * useAudioHits, which returns the track itself, not its hits.
 */
const hitsOf = (track: FileModel | null): readonly AudioMatchItem[] =>
  track && MatchResult.isAudioSemanticMatchAvailable(track) ? (MatchResult.audioMatchItems(track) ?? noHits) : noHits;

/** The current track's search hits inside the audio (empty when it has none). */
const useAudioHits = () => useAudioSelector((s) => s.currentTrack, Object.is);

/** The hit covering `percent`, or -1. */
export const hitAt = (hits: readonly AudioMatchItem[], percent: number): number =>
  hits.findIndex((hit) => hit.startPercent <= percent && percent <= Math.max(hit.startPercent, hit.endPercent));

/**
 * The lazy group ends at the nearest closing tag, so "<em>a</em> b <em>c</em>" gives two matches,
 * not one long one. The dot does not match a line break, so a mark that spans two lines is not
 * matched.
 */
const emPattern = /<em>(.*?)<\/em>/g;

/** The selected hit of the open hits sheet, -1 for none; it lives while the sheet is shown. */
export const audioMatchIndexProvider = notifierProvider(() => new ValueNotifier(-1), {
  name: 'audioMatchIndex',
  autoDispose: true,
});

/** Moves the sheet's selection to the hit under `percent`, when the sheet is open. */
function selectHitAt(container: ProviderContainer, track: FileModel | null, percent: number): void {
  // The selection exists only while something uses it, so a drag with the sheet closed ends here
  // and has nothing to update.
  if (!container.exists(audioMatchIndexProvider)) return;
  const selection = container.read(audioMatchIndexProvider);
  // The first hit in list order wins, and both ends count. With hits 10 to 20 and 20 to 30,
  // percent 20 gives index 0. A hit starting at 40 with an end of 0 covers just 40. A percent
  // between hits gives -1, which clears the highlight.
  const index = hitAt(hitsOf(track), percent);
  // A drag calls this for each change event, so the value is written only when the thumb enters or
  // leaves a hit.
  if (selection.value !== index) selection.value = index;
}

/** The hits sheet: a tap seeks to the hit's start; the hit text is drawn as text, never as markup. */
export function HitsSheet({ onClose }: { onClose: () => void }) {
  const tr = useTr();
  const service = useService();
  const hits = hitsOf(useAudioHits());
  const selected = useWatch(audioMatchIndexProvider);
  const selection = useNotifier(audioMatchIndexProvider);
  const [count] = useState(hits.length);
  return (
    <div data-audio-sheet="hits" role="dialog" aria-label={tr('preview_audio_segment_match')}>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: 12 }}>
        <span>{`${tr('preview_audio_segment_match')}(${count})`}</span>
        <button type="button" onClick={onClose}>
          {tr('detail_audio_close')}
        </button>
      </div>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: '50vh', overflow: 'auto' }}>
        {hits.map((hit, i) => {
          const text = hit.text ?? '';
          // Drops the words before the first mark so the row opens with the matched text: "so
          // <em>rain</em> fell" has from = 3 and is drawn from the mark on. With -1 (no mark) or 0
          // the text is used whole.
          const from = text.indexOf('<em>');
          return (
            <li key={i}>
              <button
                type="button"
                data-audio-hit={i}
                aria-current={i === selected || undefined}
                style={{ width: '100%', height: 58, textAlign: 'left' }}
                onClick={() => {
                  // Set before the seek starts, so the tapped row lights up without waiting for
                  // the player. This path calls the service directly and does not use the slider's
                  // hold.
                  selection.value = i;
                  service.seekTo(hit.startMs).catch(failed);
                }}
              >
                <div style={{ color: i === selected ? '#2f6bff' : '#3d424b' }}>{hit.timeText}</div>
                <LightText
                  text={from > 0 ? text.slice(from) : text}
                  pattern={emPattern}
                  normalStyle={{ color: '#6b6e76' }}
                  lightStyle={{ color: '#2f6bff' }}
                />
              </button>
            </li>
          );
        })}
      </ol>
    </div>
  );
}

/**
 * Markers lie over the slider's track and rely on the parent's relative position. Each is 8 px
 * wide, so the 4 px shift centres it on its percent. onSeek receives a percent, which the slider
 * turns into milliseconds: 12.5 of a 200000 ms track becomes 25000.
 */
function HitMarkers({ onSeek }: { onSeek: (percent: number) => void }) {
  const hits = hitsOf(useAudioHits());
  if (hits.length === 0) return null;
  return (
    <>
      {hits.map((hit, i) => (
        <button
          key={i}
          type="button"
          data-audio-marker={i}
          aria-label={hit.timeText}
          onClick={() => onSeek(hit.startPercent)}
          style={{
            position: 'absolute',
            left: `calc(${hit.startPercent}% - 4px)`,
            top: '50%',
            width: 8,
            height: 8,
            marginTop: -4,
            padding: 0,
            border: 0,
            borderRadius: 4,
            background: '#fff',
            boxShadow: '0 0 2px rgba(0,0,0,0.3)',
          }}
        />
      ))}
    </>
  );
}

/** The progress slider; it alone follows position reports. */
export function ProgressSlider() {
  const tr = useTr();
  const container = useContainer();
  const service = useService();
  // Takes milliseconds: 30000 of 120000 gives 25. An unknown duration of 0 gives 0 instead of a
  // division by zero. It reads duration, declared two lines below, so it must not be called before
  // that line has run.
  const percentOf = (value: number) => (duration > 0 ? (value * 100) / duration : 0);
  const position = useAudioSelector((s) => s.position);
  const duration = useAudioSelector((s) => s.duration);
  // Milliseconds under the thumb during a drag, null when there is none.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // Keeps the thumb at the released spot while the player still reports the old position. Released
  // at 60000, a report of 30000 changes nothing, while 59600 is within tolerance and hands the
  // thumb back to the reports.
  const [held, setHeld] = useState<number | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The player caught up with the released thumb: follow its reports again.
  if (held !== null && Math.abs(position - held) <= thumbHoldToleranceMs) setHeld(null);
  // Stops a pending hold timer when the slider goes away, so it cannot set state on an unmounted
  // component.
  useEffect(() => () => clearTimeout(holdTimer.current ?? undefined), []);

  // Shared end of a pointer drag, a key press and a marker tap. The drag value and the held value
  // change together, so no frame falls back to the old position in between. The previous timer is
  // cleared first; otherwise the timeout of an earlier release could end this hold too soon.
  const release = (value: number) => {
    selectHitAt(container, service.state.currentTrack, percentOf(value));
    setDragValue(null);
    setHeld(value);
    clearTimeout(holdTimer.current ?? undefined);
    holdTimer.current = setTimeout(() => setHeld(null), thumbHoldMaxMs);
    service.seekTo(value).catch(failed);
  };
  // A drag wins over a held release, and that wins over the player's reports. The ?? matters
  // because 0 is a real position: with || a thumb dragged to the start would jump to the reported
  // one.
  const shown = dragValue ?? held ?? position;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
      <span data-audio-position="">{VideoPlayerUtils.convertIntToMinutes(Math.floor(shown / 1000))}</span>
      <div style={{ position: 'relative', flex: 1, display: 'flex' }}>
        <input
          type="range"
          aria-label={tr('preview_video_progress')}
          data-audio-slider=""
          min={0}
          max={Math.max(duration, 1)}
          value={Math.min(shown, Math.max(duration, 1))}
          style={{ flex: 1 }}
          onChange={(event) => {
            // Moving the thumb changes only the display and the selected hit. The seek waits for
            // release, so a drag does not send a seek for each step.
            const value = Number(event.currentTarget.value);
            selectHitAt(container, service.state.currentTrack, percentOf(value));
            setDragValue(value);
          }}
          onPointerUp={(event) => release(Number(event.currentTarget.value))}
          onKeyUp={(event) => release(Number(event.currentTarget.value))}
        />
        <HitMarkers onSeek={(percent) => release(Math.round((duration * percent) / 100))} />
      </div>
      <span data-audio-duration="">{VideoPlayerUtils.convertIntToMinutes(Math.floor(duration / 1000))}</span>
    </div>
  );
}

/**
 * The Record type makes the compiler demand a label key for each play mode, so adding a mode
 * without one does not build.
 */
const modeKeys: Record<AudioPlayMode, string> = {
  single: 'detail_audio_mode_single',
  list: 'detail_audio_mode_list',
  shuffle: 'detail_audio_mode_shuffle',
};

const transportButtonStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 48,
  height: 48,
  padding: 0,
  border: 0,
  borderRadius: 24,
  background: 'none',
  color: '#3d424b',
  cursor: 'pointer',
} as const;

const mainButtonStyle = {
  ...transportButtonStyle,
  width: 64,
  height: 64,
  borderRadius: 32,
  background: '#2f6bff',
  color: '#fff',
  boxShadow: '0 4px 12px rgb(47 107 255 / 0.3)',
} as const;

function Transport({ onPlaylist }: { onPlaylist: () => void }) {
  const tr = useTr();
  const service = useService();
  const mode = useAudioSelector((s) => s.playMode);
  const playing = useAudioSelector((s) => s.isPlaying);
  // Steps through the modes in array order and wraps at the end: in a list of three, index 2 gives
  // (2 + 1) % 3 = 0.
  const nextMode = AudioPlayMode[(AudioPlayMode.indexOf(mode) + 1) % AudioPlayMode.length]!;
  // The result of run is dropped, so a run that returns a promise has to catch its own failure.
  // The key ends up in data-audio-action, not as a React key.
  const button = (key: string, label: string, run: () => unknown, icon: AudioIconName, main = false) => (
    <button
      type="button"
      data-audio-action={key}
      aria-label={label}
      onClick={() => void run()}
      style={main ? mainButtonStyle : transportButtonStyle}
    >
      <AudioIcon name={icon} size={main ? 30 : 26} />
    </button>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', padding: '16px 12px' }}>
      {button('mode', tr(modeKeys[mode]), () => service.setPlayMode(nextMode), mode)}
      {button('previous', tr('detail_audio_previous'), () => service.previous().catch(failed), 'previous')}
      {button(
        'play',
        tr(playing ? 'detail_audio_pause' : 'detail_audio_play'),
        () => service.togglePlayPause().catch(failed),
        playing ? 'pause' : 'play',
        true,
      )}
      {button('next', tr('detail_audio_next'), () => service.next().catch(failed), 'next')}
      {button('playlist', tr('detail_audio_playlist'), onPlaylist, 'playlist')}
    </div>
  );
}

/**
 * Its props are plain values and it fetches the service itself, so memo can skip unchanged rows.
 * When the current index goes from 3 to 4 in a long list, only rows 3 and 4 are drawn again. A
 * callback prop created on each render would undo this.
 */
const PlaylistRow = memo(function PlaylistRow({
  name,
  index,
  current,
}: {
  name: string;
  index: number;
  current: boolean;
}) {
  const service = useService();
  return (
    <li>
      <button
        type="button"
        data-audio-track={index}
        aria-current={current || undefined}
        style={{ width: '100%', textAlign: 'left', padding: 12, color: current ? '#2f6bff' : undefined }}
        onClick={() => void service.playAtIndex(index).catch(failed)}
      >
        {name}
      </button>
    </li>
  );
});

/** The playlist sheet; it draws the list and the current index only. */
export function PlaylistSheet({ onClose }: { onClose: () => void }) {
  const tr = useTr();
  // The same file may be listed twice, so the row keys below join the revision or file id with the
  // position to stay distinct.
  const playlist = useAudioSelector((s) => s.playlist);
  const currentIndex = useAudioSelector((s) => s.currentIndex);
  return (
    <div data-audio-sheet="playlist" role="dialog" aria-label={tr('detail_audio_playlist')}>
      <button type="button" onClick={onClose}>
        {tr('detail_audio_close')}
      </button>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: '50vh', overflow: 'auto' }}>
        {playlist.map((file, i) => (
          <PlaylistRow
            key={`${file.revisionId || file.fileId}-${i}`}
            name={file.name ?? ''}
            index={i}
            current={i === currentIndex}
          />
        ))}
      </ol>
    </div>
  );
}

/** Shows each new failure once as a toast. */
function useErrorToast() {
  const tr = useTr();
  const { toasts } = useServices();
  const error = useAudioSelector((s) => s.error);
  // Dependencies are compared by identity, so state updates that keep the same error value do not
  // repeat the toast. A page opened while an error is already set shows it on mount.
  useEffect(() => {
    if (error) toasts.show(playbackErrorText(error, tr));
  }, [error, tr, toasts]);
}

/** Leaving while playing keeps the audio going under the floating control; otherwise it stops. */
export function leaveAudioPage(container: ProviderContainer): void {
  const service = container.read(audioPlaybackServiceProvider);
  // Reads the live state at the moment of leaving, not a value captured at the last render.
  if (service.state.isPlaying) AudioPlayerFloatButton.show(container, reopenAudioPlayerPage);
  else service.stopAndClear().catch(failed);
}

/**
 * A file action taken from the page: the opener hears of it first; then a changed file (not a
 * removed one) replaces its playlist entry.
 */
export function applyAudioActionResult(
  service: AudioPlaybackService,
  result: ActionResult | undefined,
  actionResultCallback?: (result: ActionResult) => void,
): Promise<void> {
  if (!result) return Promise.resolve();
  // Runs ahead of the remaining early returns, so the opener also hears of removals and of results
  // that leave the playlist alone.
  actionResultCallback?.(result);
  if (result.action === 'remove') return Promise.resolve();
  // The first entry of data is preferred, with the first of files as the fallback. The instanceof
  // check then drops anything that is not a file model.
  const changed = result.data?.[0] ?? result.files?.[0];
  if (!(changed instanceof FileModel)) return Promise.resolve();
  const key = trackKey(changed);
  const playlist = service.state.playlist;
  // Matches by trackKey because the changed file is usually a different object from the playlist
  // entry. If no entry has that key, the playlist stays untouched.
  const at = playlist.findIndex((entry) => trackKey(entry) === key);
  if (at < 0) return Promise.resolve();
  // Passes a new array of the same length and order: [A, B, C] with a changed B becomes [A, B2,
  // C], so the other tracks keep their indexes.
  return service.updatePlaylist(playlist.map((entry, i) => (i === at ? changed : entry)));
}

/**
 * The title bar's more action: sharing for a file on the device, the file's actions otherwise;
 * none without a current track.
 */
function useMoreAction(actionResultCallback?: (result: ActionResult) => void) {
  const tr = useTr();
  const page = usePageContext();
  const container = useContainer();
  const service = useService();
  const track = useAudioSelector((s) => s.currentTrack);
  // Must stay below the hooks above: returning earlier would change the number of hooks when a
  // track appears or goes away, which React does not allow.
  if (!track) return { action: null, onTap: undefined };
  const local = FileModelExtensions.isLocalFile(track);
  const onTap = () => {
    if (!page.mounted) return;
    if (local) {
      if (track.filePath) shareLocalFile(track.filePath).catch(failed);
      return;
    }
    // The player's menu leaves out move and copy. The filtered list goes both to the menu's
    // constructor and to showMoreMenu, so the two must stay the same.
    const operations = FileUtils.getFilesOpAction([track]).filter((op) => op !== 'move' && op !== 'copy');
    const menu = new ActionMenu(
      page,
      [track],
      (result) => void applyAudioActionResult(service, result, actionResultCallback).catch(failed),
      { actions: operations, deps: appMenuDeps(container) },
    );
    menu.showMoreMenu(operations, revisionTitleIcon(track)).catch(failed);
  };
  // Only an icon with a label, not a button: the tap is handled by the title bar, which gets onTap
  // separately as onActionTap.
  const action = (
    <span data-audio-action="more" role="img" aria-label={tr('detail_title_bar_right_widget')}>
      <AudioIcon name={local ? 'share' : 'more'} />
    </span>
  );
  return { action, onTap };
}

export interface AudioPlayerPageProps {
  /** Hears every file action taken from the page. */
  actionResultCallback?: (result: ActionResult) => void;
}

export function AudioPlayerPage({ actionResultCallback }: AudioPlayerPageProps) {
  const tr = useTr();
  const page = usePageContext();
  const container = useContainer();
  // One value for both sheets, so opening one closes the other.
  const [sheet, setSheet] = useState<'playlist' | 'hits' | null>(null);
  // Guards the button and the sheet alike, so an open hits sheet disappears when playback moves to
  // a track without hits.
  const hasHits = hitsOf(useAudioHits()).length > 0;
  // The bar names the file and is drawn afresh for each track; the tags' title shows below.
  const trackName = useAudioSelector((s) => s.currentTrack?.name ?? '');
  // Used as the title bar's React key: a new id mounts a fresh bar and drops any state the old one
  // held.
  const trackId = useAudioSelector((s) => s.currentTrack?.fileId ?? 'no_track');
  const more = useMoreAction(actionResultCallback);
  useErrorToast();
  // The floating control is hidden while the page is open, and the pop handler may show it again
  // on the way out. The value addWillPop returns becomes the effect's cleanup. The handler returns
  // true whether the audio goes on or stops.
  useEffect(() => {
    AudioPlayerFloatButton.hide();
    return page.route.addWillPop(() => {
      leaveAudioPage(container);
      return true;
    });
  }, [page, container]);
  return (
    <div
      data-page="audio-player"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <NimboTitleBar key={trackId} title={trackName} action={more.action} onActionTap={more.onTap} />
      <Cover />
      <TrackTitle />
      <ProgressSlider />
      {hasHits ? (
        <button
          type="button"
          data-audio-action="hits"
          onClick={() => setSheet('hits')}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            alignSelf: 'center',
            gap: 2,
            border: 0,
            background: 'none',
            color: '#2f6bff',
          }}
        >
          {tr('preview_audio_segment_match')}
          <AudioIcon name="chevron" size={16} />
        </button>
      ) : null}
      <Transport onPlaylist={() => setSheet('playlist')} />
      {sheet === 'playlist' ? <PlaylistSheet onClose={() => setSheet(null)} /> : null}
      {sheet === 'hits' && hasHits ? <HitsSheet onClose={() => setSheet(null)} /> : null}
    </div>
  );
}

/** The audio page's route: a fade route named "file_detail" with "file_id" and "fileExtension". */
export function audioPlayerPageRoute(file: FileModel, props: AudioPlayerPageProps = {}): FadePageRoute {
  // The file only fills the route's arguments. The page itself draws the service's current track,
  // so pushing this route does not choose or start what plays.
  return new FadePageRoute(() => <AudioPlayerPage {...props} />, {
    settings: { name: 'file_detail', arguments: { file_id: file.fileId, fileExtension: file.fileExtension ?? '' } },
  });
}

/**
 * Handed to the floating control by leaveAudioPage. It passes no props, so a page reopened this
 * way has no actionResultCallback, while file changes still reach the playlist.
 */
const reopenAudioPlayerPage: AudioPageOpener = (navigator, track) => navigator.push(audioPlayerPageRoute(track));
