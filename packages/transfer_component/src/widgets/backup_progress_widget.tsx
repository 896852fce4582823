/*
 * Draws the photo-backup row from the state that the album component publishes. On its first draw
 * the widget looks up the album and wraps its state source in an object that pairs each state with
 * a speed text. React subscribes to that object and redraws when a new pair replaces the old one.
 * Speed is sampled when a state arrives and not while drawing, because the sampler remembers
 * earlier calls and an extra redraw would feed it twice. Title, picture and speed line are then
 * worked out from the pair alone.
 */
import { useState, useSyncExternalStore } from 'react';
import {
  BaseFileUtils,
  FileCover,
  FileType,
  NimboPhotoViewComponent,
  tr,
  useContainer,
  usePageContext,
  useServices,
} from '@nimbo/base_sdk';
import { ImageSize, KitImage, NimboWebImage } from '@nimbo/ui_kit';
import { SpeedSampler, speedText } from '../holders/speed_sampler';
import styles from './transfer_widgets.module.css';

/**
 * `disable` hides the whole row, whereas `loading` keeps it with an empty title.
 */
export type BackupProgress = 'disable' | 'running' | 'pause' | 'done' | 'failed' | 'loading';
export type BackupErrorCode =
  | 'none'
  | 'lowBattery'
  | 'mobileNetwork'
  | 'noneNetwork'
  | 'remoteNoSpace'
  | 'remoteNoPermission'
  | 'remoteFileNotExist'
  | 'localPhotoNoPermission';

export interface BackupTask {
  /**
   * The extension of this name alone decides between photo, video and other file types; a missing
   * name counts as having no extension.
   */
  readonly fileName?: string | null;
  readonly relativePath?: string | null;
  readonly localIdentifier?: string | null;
  readonly driveId?: string | null;
  readonly taskId?: string | number | null;
}

/** What the row reads of the album's backup state. */
export interface BackupState {
  /**
   * The title subtracts failures and successes from the total, so the three counts must describe
   * the same run.
   */
  readonly progress: BackupProgress;
  readonly errorCode?: BackupErrorCode | null;
  readonly totalCount: number;
  readonly successCount: number;
  readonly failCount: number;
  readonly currentBytes?: number | null;
  readonly currentTask?: BackupTask | null;
  readonly doneList?: readonly BackupTask[] | null;
  readonly failList?: readonly BackupTask[] | null;
}

/** The backup state as the album component hands it: a current value and its changes. */
export interface BackupStateSource {
  /**
   * Must hold a value from the start: it is read before any listener is added, to draw the first
   * row.
   */
  readonly state: BackupState;
  addListener(listener: (state: BackupState) => void): () => void;
}

/**
 * Typed over every code but `none`, so a code added to the union without a text here fails to
 * compile.
 */
const errorKeys: Record<Exclude<BackupErrorCode, 'none'>, string> = {
  lowBattery: 'profile_backup_low_battery_pause',
  mobileNetwork: 'profile_backup_mobile_network_pause',
  noneNetwork: 'profile_backup_none_network',
  remoteNoSpace: 'profile_backup_remote_no_space',
  remoteNoPermission: 'profile_backup_remote_no_permission',
  remoteFileNotExist: 'profile_backup_remote_file_not_exist',
  localPhotoNoPermission: 'profile_backup_local_photo_no_permission',
};

/** Why a backup stopped; empty for none. */
export function backupErrorMessage(code: BackupErrorCode | null | undefined): string {
  // A missing code and `none` both give an empty text, so a pause without a reason shows an empty
  // title.
  return code && code !== 'none' ? tr(errorKeys[code]) : '';
}

/** The row's title by the backup's progress. */
export function backupTitle(state: BackupState): string {
  switch (state.progress) {
    case 'running':
      // With 10 photos, 1 failed and 3 done, the text gets 10 - 1 - 3 = 6 as its argument.
      return tr('transfer_backup_running_title', { 0: state.totalCount - state.failCount - state.successCount });
    case 'pause':
    case 'failed':
      return backupErrorMessage(state.errorCode);
    case 'done':
      return tr('profile_backup_done');
    default:
      return '';
  }
}

/** The photo the row shows: the current one, else the first done, else the first failed. */
export function shownBackupTask(state: BackupState): BackupTask | null {
  // An empty list yields undefined for its first entry, so it is passed over just like a missing
  // one.
  return state.currentTask ?? state.doneList?.[0] ?? state.failList?.[0] ?? null;
}

/** The speed line over the backup's states; samples only while running. */
export class BackupSpeed {
  readonly sampler = new SpeedSampler(0);
  /**
   * Kept between calls, so that a state which yields no new speed leaves the last text standing.
   */
  text = tr('transfer_status_ongoing');

  next(state: BackupState, now: number): string {
    if (state.progress !== 'running') {
      this.text = tr('transfer_status_ongoing');
      return this.text;
    }
    // A missing byte count is sampled as 0. A null answer means there is no speed to show yet,
    // which differs from a speed of 0.
    const speed = this.sampler.sample(state.currentBytes ?? 0, now);
    if (speed !== null) this.text = speedText(speed, tr('transfer_status_ongoing'));
    return this.text;
  }
}

/**
 * The album's answer is checked at run time, and undefined, when there is no album, fails too. The
 * object checks come first because `in` throws on primitive values. Only the presence of `state`
 * is tested, not its fields.
 */
function isSource(value: unknown): value is BackupStateSource {
  return (
    typeof value === 'object' &&
    value !== null &&
    'state' in value &&
    typeof (value as { addListener?: unknown }).addListener === 'function'
  );
}

/** The album's state with the speed line worked out as each state arrives. */
class BackupRowSource {
  private readonly _speed = new BackupSpeed();
  /**
   * Replaced as a whole and never changed in place: React compares snapshots by identity, so a
   * mutated one would not redraw and a fresh one on each read would redraw endlessly.
   */
  snapshot: { state: BackupState; text: string };

  constructor(
    private readonly _source: BackupStateSource,
    private readonly _now: () => number = () => Date.now(),
  ) {
    // The first state is sampled as well, giving later ones a point to measure from.
    this.snapshot = { state: _source.state, text: this._speed.next(_source.state, _now()) };
  }

  /**
   * An arrow property keeps `this` when passed on its own and stays the same function between
   * draws, so React doesn't resubscribe each time. The snapshot is set before `onChange`, which
   * makes React read it. Each subscription samples every state it hears, so one source should
   * serve a single subscriber.
   */
  subscribe = (onChange: () => void): (() => void) =>
    this._source.addListener((state) => {
      this.snapshot = { state, text: this._speed.next(state, this._now()) };
      onChange();
    });
}

/**
 * Kept outside the component so its identity is stable when there is nothing to listen to.
 */
const noListener = () => () => undefined;

/** The photo-backup row at the top of the upload tab; nothing while backup is off or unknown. */
export function BackupProgressWidget() {
  const container = useContainer();
  // The initializer runs at mount, so the speed history survives redraws. An album registered
  // later is not picked up by a widget already on screen.
  const [source] = useState(() => {
    const album = NimboPhotoViewComponent.getInstance();
    const watched = album?.watchBackupState(container);
    return isSource(watched) ? new BackupRowSource(watched) : null;
  });
  const snapshot = useSyncExternalStore(source ? source.subscribe : noListener, () => source?.snapshot ?? null);
  if (!snapshot || snapshot.state.progress === 'disable') return null;
  return <BackupRow state={snapshot.state} text={snapshot.text} />;
}

function BackupRow({ state, text }: { state: BackupState; text: string }) {
  const context = usePageContext();
  const { session, hosts } = useServices();
  const task = shownBackupTask(state);
  const name = task?.fileName ?? '';
  const dot = name.lastIndexOf('.');
  // `a.jpg` gives `jpg`; a name without a dot gives an empty extension.
  const kind = BaseFileUtils.getFileTypeByExtension(dot < 0 ? '' : name.slice(dot + 1));
  const media = kind === FileType.image || kind === FileType.video;
  // An image needs a photo or video type and a non-empty path or identifier; otherwise the type
  // icon stands in, as it does when loading fails. The key changes with the photo, so the next
  // task gets a new image element instead of the previous one's state. A task id of 0 is kept as
  // `0`, since only null and undefined count as missing.
  const picture =
    task && media && (task.relativePath || task.localIdentifier) ? (
      <NimboWebImage
        key={task.localIdentifier || task.relativePath || ''}
        token={session.accessToken ?? ''}
        apiHost={hosts.apiBaseHost ?? ''}
        driveId={task.driveId}
        fileId={task.taskId == null ? null : String(task.taskId)}
        assetId={null}
        isVideo={kind === FileType.video}
        localPath={task.relativePath}
        imageSize={ImageSize.small}
        width={30}
        height={30}
        errorWidget={() => <FileCover type={kind} fill />}
      />
    ) : (
      <FileCover type={kind} fill />
    );
  // The album is looked up again at the click, which does nothing if it is gone by then. The
  // snapshot holds a speed text in every state, but it is drawn only while running.
  return (
    <button
      type="button"
      className={styles.backup}
      data-transfer="backup-row"
      onClick={() => NimboPhotoViewComponent.getInstance()?.routeBackupTaskListPage(context)}
    >
      <span className={styles.thumbnail}>
        {picture}
        {kind === FileType.video && media && (
          <span className={styles.playBadge}>
            <KitImage name="images/icon-display-play-24.png" width={9} height={10} />
          </span>
        )}
      </span>
      <span className={styles.backupTexts}>
        <span className={styles.backupTitle} data-transfer="backup-title">
          {backupTitle(state)}
        </span>
        {state.progress === 'running' && (
          <span className={styles.status} data-transfer="backup-speed">
            {text}
          </span>
        )}
      </span>
    </button>
  );
}
