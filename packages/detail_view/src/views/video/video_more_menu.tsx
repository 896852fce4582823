/*
 * Builds the more panel of the video page: a header, a grid of file actions and two level sliders.
 * The offered actions are turned into labelled items once, when the panel mounts, and a tap closes
 * the panel before the chosen action is created and run in the page's context. Results reach the
 * page through `onResult`, while rejected calls go to the shared `failed` handler. The sliders
 * work apart from the actions: brightness lives in a shared provider, and volume is kept locally
 * and matched with the volume watcher.
 */
import { useEffect, useRef, useState } from 'react';
import {
  BaseFileUtils,
  NimboMethodChannel,
  PageType,
  logRejection,
  tr,
  useContainer,
  useTr,
  useWatch,
  type FileModel,
  type OpAction,
  type PageContext,
} from '@nimbo/base_sdk';
import {
  ActionResult,
  ActionState,
  FileUtils,
  RevisionFileModel,
  TimeUtils,
  appMenuDeps,
  fileOperationsTypeText,
  type OpActionType,
} from '@nimbo/file_base';
import { VolumeWatcher, VolumeWatcherView } from '@nimbo/media_player';
import { brightnessProvider } from './brightness_provider';
import { LevelGlyph } from './video_icons';

const failed = logRejection('detail.video.more', 'A file action failed');

/** Actions that, in landscape, start 300 ms after the tap (the panel closes first). */
const lateActions: ReadonlySet<OpAction> = new Set<OpAction>([
  'edit',
  'share',
  'rename',
  'note',
  'revision',
  'openDir',
  'restore',
  'delete',
  'detail',
  'remove',
  'revisionRemark',
]);
/**
 * In milliseconds. Portrait never waits, and neither does an action that is not in `lateActions`.
 */
export const lateActionDelayMs = 300;

/** The label kind of each offered action; actions missing here make no item. */
const labelKinds: Partial<Record<OpAction, OpActionType>> = {
  edit: 'edit',
  download: 'download',
  share: 'share',
  enjoy: 'enjoy',
  personalEnjoy: 'personalEnjoy',
  star: 'star',
  rename: 'rename',
  note: 'note',
  revision: 'revision',
  openDir: 'openDir',
  restore: 'restore',
  delete: 'clean',
  detail: 'details',
  remove: 'delete',
  shareSave: 'shareSave',
  revisionRestore: 'restore',
  revisionRemark: 'revisionRemark',
  revisionKeepForever: 'revisionKeepForever',
  revisionDelete: 'delete',
  myShareDetails: 'myShareDetails',
  myShareCancel: 'myShareCancel',
  deleteHandoverDrive: 'delete',
};

export interface VideoMoreItem {
  op: OpAction;
  label: string;
  /**
   * Marks membership in `lateActions` only; `run` still checks the orientation before it delays
   * the action.
   */
  late: boolean;
}

/** The items of the more panel for one file, in the order of its actions. */
export function videoMoreItems(file: FileModel, spaceType: PageType): VideoMoreItem[] {
  // Null for a plain file, so the optional reads of revision fields below yield undefined instead
  // of throwing.
  const revision = file instanceof RevisionFileModel ? file : null;
  const starred = file.starred === true;
  const teamEnjoy = spaceType === 'team' || spaceType === 'handover';
  // The order of the items comes from this call; filtering and mapping keep it. Move and copy are
  // dropped even if the file offers them.
  return FileUtils.getFilesOpAction([file])
    .filter((op) => op !== 'move' && op !== 'copy')
    .flatMap((op) => {
      // An action without a label kind returns an empty array, which `flatMap` removes, so a newly
      // added action stays invisible until it gets an entry in `labelKinds`. The kind may differ
      // from the action's name: `delete` is labelled as `clean`, and `remove` as `delete`.
      let kind = labelKinds[op];
      if (!kind) return [];
      if (op === 'star' && starred) kind = 'unStar';
      if (op === 'revisionRemark' && !revision?.revisionDescription) kind = 'revisionUnRemark';
      if (op === 'revisionKeepForever' && !revision?.keepForever) kind = 'revisionUnKeepForever';
      // Only the label changes for team and handover spaces; the item keeps the op `enjoy`, so
      // `run` still creates the same action.
      const label = op === 'enjoy' && teamEnjoy ? tr('file_team_enjoy') : fileOperationsTypeText[kind];
      return [{ op, label, late: lateActions.has(op) }];
    });
}

/**
 * A controlled range input from 0 to 1 in steps of 0.01: the thumb moves only if the parent stores
 * what `onChange` reports. The end of a change is signalled on pointer up and also on key up,
 * because arrow keys move the slider without a pointer.
 */
function LevelSlider({
  kind,
  label,
  value,
  onChange,
  onChangeEnd,
}: {
  kind: 'volume' | 'screen';
  label: string;
  value: number;
  onChange: (value: number) => void;
  /**
   * Left out by the brightness slider, which has no drag flag to clear.
   */
  onChangeEnd?: () => void;
}) {
  return (
    <label style={{ display: 'block', padding: '8px 16px', color: '#aaa', fontSize: 12 }}>
      {label}
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#fff' }}>
        <LevelGlyph kind={kind} value={value} />
        <input
          type="range"
          min={0}
          max={1}
          step={0.01}
          value={value}
          data-video-slider={kind}
          style={{ flex: 1, accentColor: '#0069ff' }}
          onChange={(event) => onChange(Number(event.currentTarget.value))}
          onPointerUp={onChangeEnd}
          onKeyUp={onChangeEnd}
        />
      </span>
    </label>
  );
}

/** The volume and brightness sliders of the more panel; the system volume view hides meanwhile. */
export function VolumeBrightnessContent({ onVolumeViewHidden }: { onVolumeViewHidden?: () => void }) {
  const t = useTr();
  const container = useContainer();
  const brightness = useWatch(brightnessProvider);
  // Starts at 0 and stays there until the watcher reports a level or the user moves the slider.
  const [volume, setVolume] = useState(0);
  // Set while the user moves the volume slider. It is a ref because the watcher's listener must
  // see the change at once and nothing drawn depends on it.
  const dragging = useRef(false);
  useEffect(() => {
    // The page is told first, without waiting for the channel call, whose failure is only passed
    // to `failed`.
    onVolumeViewHidden?.();
    new NimboMethodChannel().setHideVolumeViewUp(true).catch(failed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the panel opens
  }, []);
  return (
    <div data-video-levels="">
      <VolumeWatcherView
        onVolumeChangeListener={(v) => {
          // Reports that arrive during a drag would pull the thumb back to an older level, so they
          // are ignored.
          if (dragging.current || v === volume) return;
          // Rounds to three decimals, so 0.53333 becomes 533 / 1000 = 0.533. The `|| 0` turns a
          // NaN into 0, which keeps the input's value a number.
          setVolume(Math.round(v * 1000) / 1000 || 0);
        }}
      />
      <LevelSlider
        kind="volume"
        label={t('preview_video_volume')}
        value={volume}
        onChange={(v) => {
          // Must be set before the volume changes, or the watcher's report of this very change
          // could be taken for an outside one.
          dragging.current = true;
          VolumeWatcher.setVolume(v);
          // Stored here directly, since the listener above skips reports while the flag is set.
          setVolume(v);
        }}
        onChangeEnd={() => (dragging.current = false)}
      />
      <LevelSlider
        kind="screen"
        label={t('preview_video_brightness')}
        value={brightness}
        onChange={(v) => container.read(brightnessProvider).setBrightness(v)}
      />
    </div>
  );
}

/** The more panel: the file, its actions (four a row) and the level sliders. */
export function VideoMoreOperMenuWidget({
  file,
  isRevision,
  isLandscape,
  onResult,
  onClose,
  onVolumeViewHidden,
  context,
}: {
  /** The page's context: actions run in it after the panel closed. */
  context: PageContext;
  file: FileModel;
  /**
   * Affects only the version badge of the portrait header; the offered actions depend on the file
   * object itself.
   */
  isRevision: boolean;
  isLandscape: boolean;
  /**
   * Gets at most the truthy results of actions; a share is reported through its own success
   * callback instead.
   */
  onResult: (result: ActionResult) => void;
  onClose: () => void;
  onVolumeViewHidden?: () => void;
}) {
  const t = useTr();
  const container = useContainer();
  // These three state initialisers run once per mount, so the menu, the space type and the items
  // stay fixed while the panel is open. Showing another file's actions needs a fresh mount.
  const [menu] = useState(() => appMenuDeps(container));
  const [spaceType] = useState(() => menu.pageTypeOf(file));
  const [items] = useState(() => videoMoreItems(file, spaceType));

  // Closes the panel, then starts the action at once or after the delay. `start` uses only values
  // captured here, so it does not need the panel to be mounted any more.
  const run = (item: VideoMoreItem) => {
    onClose();
    const start = () => {
      const files = [file];
      // `starred` is the opposite of the current mark: a starred file passes false, and a file
      // whose mark is false or unset passes true.
      const action = menu.createAction(item.op, {
        spaceType,
        starred: file.starred !== true,
        isTeamEnjoy: spaceType === 'team' || spaceType === 'handover',
        showDriveName: false,
        // Builds the result for a share by hand, as the promise below does not forward one.
        onShareSuccess: () =>
          onResult(new ActionResult({ action: 'share', state: ActionState.success, files, data: files })),
      });
      // Without an action for this op the tap has merely closed the panel.
      if (!action) return;
      action
        .action(context, files, menu.createApi(context))
        .then((result) => {
          // An empty result is not reported. Share is excluded because `onShareSuccess` already
          // reports it, and the page would otherwise hear of it twice.
          if (result && item.op !== 'share') onResult(result);
        })
        .catch(failed);
    };
    // A late action starts once the panel has closed, so it outlives the panel.
    if (isLandscape && item.late) setTimeout(start, lateActionDelayMs);
    else start();
  };

  return (
    <div data-video-more="">
      {isLandscape ? (
        <div style={{ height: 59, display: 'flex', alignItems: 'center', padding: '0 16px', color: '#fff' }}>
          {t('preview_video_more_operation')}
        </div>
      ) : (
        <div style={{ height: 71, display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', color: '#fff' }}>
          <div
            style={{
              width: 28,
              height: 28,
              borderRadius: 4,
              background: '#444',
              fontSize: 11,
              textAlign: 'center',
              lineHeight: '28px',
            }}
          >
            {isRevision && file instanceof RevisionFileModel ? `v${file.revisionVersion ?? ''}` : ''}
          </div>
          <div style={{ minWidth: 0 }}>
            <div style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{file.name}</div>
            <div style={{ fontSize: 11, color: '#aaa' }}>
              {TimeUtils.getTime(file.updatedAt)}
              {file.type === 'file' && file.size != null ? `   ${BaseFileUtils.formatFileSize(file.size)}` : ''}
            </div>
          </div>
        </div>
      )}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', rowGap: 12 }}>
        {items.map((item) => (
          <button
            key={item.op}
            type="button"
            data-video-more-action={item.op}
            onClick={() => run(item)}
            style={{ height: 43, background: 'none', border: 0, color: '#fff', fontSize: 11, cursor: 'pointer' }}
          >
            {item.label}
          </button>
        ))}
      </div>
      <VolumeBrightnessContent onVolumeViewHidden={onVolumeViewHidden} />
      <div style={{ height: 'env(safe-area-inset-bottom)' }} />
    </div>
  );
}
