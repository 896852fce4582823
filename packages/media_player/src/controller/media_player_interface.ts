/*
 * Carries a player's reports from the channel to the object that handles them. The adapter passes
 * the argument of a report on unchanged through one private runner, which starts the receiver's
 * handler at once and sends a failure to the log. The caller therefore sees neither the handler's
 * result nor its error.
 */
import { logRejection } from '@nimbo/base_sdk';
import type {
  ErrorInfo,
  MediaInfo,
  MediaPlayerEvent,
  MediaPlayerStatus,
  RemotePlayerControlType,
} from '../channel/messages';
import type { MediaPlayerUiframeApi } from '../channel/media_player_api';

/** The receiver of one player's reports. */
export interface MediaPlayerInterface {
  onPlayerStatusUpdated(status: MediaPlayerStatus): void | Promise<void>;
  onPlayerEvent(event: MediaPlayerEvent): void | Promise<void>;
  onPlayerPositionChanged(info: MediaInfo): void | Promise<void>;
  onPlayerError(info: ErrorInfo): void | Promise<void>;
  onPlayerRemoteControlChanged(control: RemotePlayerControlType): void | Promise<void>;
  onPlayerServiceStarted(started: boolean): void | Promise<void>;
}

/**
 * Hands each report to its receiver without waiting for it: the host's report is answered as
 * received, and work the receiver starts (the media info after `prepared`) goes on meanwhile.
 */
export class MediaPlayerUiframeApiImpl implements MediaPlayerUiframeApi {
  constructor(private readonly _receiver: MediaPlayerInterface) {}

  /**
   * Handlers start in the order the reports arrive, but one that awaits can finish after a later
   * one.
   */
  private _run(work: () => void | Promise<void>): void {
    const failed = logRejection('media.player', 'Handling a player report failed');
    try {
      // Promise.resolve lets one catch serve handlers that return nothing and handlers that return
      // a promise; without the catch a rejection would go unhandled.
      void Promise.resolve(work()).catch(failed);
    } catch (error) {
      // A handler that throws before it returns a promise lands here, not in the catch above.
      failed(error);
    }
  }

  onPositionChanged(info: MediaInfo): void {
    this._run(() => this._receiver.onPlayerPositionChanged(info));
  }
  onStatusChanged(status: MediaPlayerStatus): void {
    this._run(() => this._receiver.onPlayerStatusUpdated(status));
  }
  onPlayerEvent(event: MediaPlayerEvent): void {
    this._run(() => this._receiver.onPlayerEvent(event));
  }
  onRemoteControlChanged(control: RemotePlayerControlType): void {
    this._run(() => this._receiver.onPlayerRemoteControlChanged(control));
  }
  onError(info: ErrorInfo): void {
    this._run(() => this._receiver.onPlayerError(info));
  }
  onServiceStarted(started: boolean): void {
    this._run(() => this._receiver.onPlayerServiceStarted(started));
  }
}
