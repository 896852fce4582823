/*
 * Carries the media player's calls and reports between the app and its host as encoded lists.
 * Outgoing calls go through request, which takes the reply apart and either returns one value or
 * throws a PlatformException. Reports come the other way: setUp puts a handler on each report
 * channel, and the handler decodes the message, checks its argument, passes it to the receiver and
 * answers with an empty list or an error triple. Both directions share mediaPlayerCodec, and a
 * player's calls and reports must use the same suffix to belong together.
 */
import { PlatformException, platformBinding, type BinaryMessenger } from '@nimbo/platform';
import {
  ErrorInfo,
  MediaInfo,
  MediaPlayerEvent,
  MediaPlayerParams,
  MediaPlayerStatus,
  RemotePlayerControlType,
  mediaPlayerCodec,
} from './messages';

import {
  mediaPlayerApiChannel,
  mediaPlayerReportChannel,
  mediaPlayerReports,
  type MediaPlayerApiOperation,
  type MediaPlayerReport,
} from './channel_names';

/**
 * Gives every unreadable or misshapen message the same code and names its channel; a thrown value
 * that is not an Error is shown through String.
 */
const malformed = (channel: string, error: unknown): PlatformException =>
  new PlatformException(
    'channel-error',
    `Malformed message on channel "${channel}": ${error instanceof Error ? error.message : String(error)}`,
  );

/**
 * Turns a codec failure into a PlatformException, so that request and the report handlers deal
 * with one error type for unreadable bytes.
 */
function decode(channel: string, bytes: Uint8Array | null): unknown {
  try {
    return mediaPlayerCodec.decodeMessage(bytes);
  } catch (error) {
    throw malformed(channel, error);
  }
}

/**
 * One request on a channel of the player. No reply is "channel-error"; three elements are the
 * host's [code, message, details]; an empty or one-element list succeeds with element 0. Any
 * other reply (two elements, not a list, bytes the codec cannot read) is malformed.
 */
async function request(messenger: BinaryMessenger, channel: string, args: unknown[] | null): Promise<unknown> {
  const reply = await messenger.send(channel, mediaPlayerCodec.encodeMessage(args));
  if (reply === null) {
    throw new PlatformException('channel-error', `Unable to establish connection on channel: "${channel}".`);
  }
  const list = decode(channel, reply);
  if (!Array.isArray(list)) throw malformed(channel, new TypeError('the reply is not a list'));
  if (list.length === 3) {
    const [code, message, details] = list as [unknown, unknown, unknown];
    // The message may be null but the code must be text: ["gone", null, null] is thrown as the
    // host's own error, while [5, "x", null] is malformed.
    if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) {
      throw malformed(channel, new TypeError('the error reply has no text code'));
    }
    throw new PlatformException(code, message, details);
  }
  if (list.length > 1) throw malformed(channel, new TypeError(`a reply of ${list.length} elements`));
  // An empty list yields undefined here, which becomes null, so [] and [null] look the same to the
  // caller.
  return list[0] ?? null;
}

/** The host's player addressed by one suffix ("" for the audio player, "video_" + id per view). */
export class MediaPlayerApi {
  readonly messageChannelSuffix: string;
  private readonly _messenger: BinaryMessenger;

  /**
   * The default is evaluated only when no messenger is passed, so a caller with its own messenger
   * needs no platform binding.
   */
  constructor(messageChannelSuffix = '', messenger: BinaryMessenger = platformBinding().messenger) {
    this.messageChannelSuffix = messageChannelSuffix;
    this._messenger = messenger;
  }

  /**
   * An operation without parameters encodes null, not an empty list; one with a parameter wraps
   * it, so seekTo(1500) sends [1500].
   */
  private async _send(operation: MediaPlayerApiOperation, args: unknown[] | null = null): Promise<unknown> {
    return request(this._messenger, mediaPlayerApiChannel(operation, this.messageChannelSuffix), args);
  }

  /**
   * Any value in the reply is dropped, here and in the other void calls; what the caller can
   * observe is completion or the exception from request.
   */
  async load(params: MediaPlayerParams): Promise<void> {
    await this._send('load', [params]);
  }
  async play(): Promise<void> {
    await this._send('play');
  }
  async pause(): Promise<void> {
    await this._send('pause');
  }
  async seekTo(position: number): Promise<void> {
    await this._send('seekTo', [position]);
  }
  async setVolume(volume: number): Promise<void> {
    await this._send('setVolume', [volume]);
  }
  async setRate(rate: number): Promise<void> {
    await this._send('setRate', [rate]);
  }
  async reset(): Promise<void> {
    await this._send('reset');
  }
  async restart(): Promise<void> {
    await this._send('restart');
  }
  async stop(): Promise<void> {
    await this._send('stop');
  }
  async release(): Promise<void> {
    await this._send('release');
  }
  async startService(): Promise<void> {
    await this._send('startService');
  }
  async stopService(): Promise<void> {
    await this._send('stopService');
  }

  /**
   * Uses request directly, not _send, because the channel name is needed again for the malformed
   * error below.
   */
  async getMediaInfo(): Promise<MediaInfo> {
    const channel = mediaPlayerApiChannel('getMediaInfo', this.messageChannelSuffix);
    const info = await request(this._messenger, channel, null);
    if (info === null) {
      throw new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
    }
    if (!(info instanceof MediaInfo)) throw malformed(channel, new TypeError('the reply holds no MediaInfo'));
    return info;
  }
}

/** The host's reports, as the app receives them. */
export interface MediaPlayerUiframeApi {
  onPositionChanged(info: MediaInfo): void | Promise<void>;
  onStatusChanged(status: MediaPlayerStatus): void | Promise<void>;
  onPlayerEvent(event: MediaPlayerEvent): void | Promise<void>;
  onRemoteControlChanged(control: RemotePlayerControlType): void | Promise<void>;
  onError(info: ErrorInfo): void | Promise<void>;
  onServiceStarted(started: boolean): void | Promise<void>;
}

/**
 * Checks the decoded argument before it reaches the receiver, since the cast at the call proves
 * nothing at run time. Enumeration members are compared by identity: MediaPlayerStatus.playing
 * passes, the text "playing" does not.
 */
const reportArgument: Record<MediaPlayerReport, (value: unknown) => boolean> = {
  onPositionChanged: (value) => value instanceof MediaInfo,
  onStatusChanged: (value) => MediaPlayerStatus.values.includes(value as MediaPlayerStatus),
  onPlayerEvent: (value) => MediaPlayerEvent.values.includes(value as MediaPlayerEvent),
  onRemoteControlChanged: (value) => RemotePlayerControlType.values.includes(value as RemotePlayerControlType),
  onError: (value) => value instanceof ErrorInfo,
  onServiceStarted: (value) => typeof value === 'boolean',
};

/**
 * Has the same three-element shape that request reads as an error, so both directions report
 * failures alike.
 */
const errorReply = (code: string, message: string | null, details: unknown): Uint8Array | null =>
  mediaPlayerCodec.encodeMessage([code, message, details]);

export const MediaPlayerUiframeApi = {
  /**
   * Installs the six report handlers under the suffix, or removes them when `api` is null. A
   * handler answers [] once the report is handed on; a missing argument is ["error", …]; a
   * message it cannot read or an argument of the wrong kind is a "channel-error" naming the
   * channel; a failing receiver answers its own error.
   */
  setUp(
    api: MediaPlayerUiframeApi | null,
    messageChannelSuffix = '',
    messenger: BinaryMessenger = platformBinding().messenger,
  ): void {
    for (const report of mediaPlayerReports) {
      const channel = mediaPlayerReportChannel(report, messageChannelSuffix);
      if (!api) {
        messenger.setMessageHandler(channel, null);
        continue;
      }
      messenger.setMessageHandler(channel, async (message) => {
        try {
          const body = decode(channel, message);
          if (!Array.isArray(body)) throw malformed(channel, new TypeError('the report is not a list'));
          // Both [] and [null] count as a missing argument, but false does not, so
          // onServiceStarted(false) still reaches the receiver. Elements after the first are
          // ignored.
          const argument: unknown = body[0] ?? null;
          if (argument === null) return errorReply('error', `${report} needs an argument`, null);
          if (!reportArgument[report](argument)) {
            throw malformed(channel, new TypeError(`${report} cannot take ${String(argument)}`));
          }
          // Awaited so that the rejection of an async receiver lands in the catch below and the
          // reply waits until the receiver is done; call keeps `api` as its `this`.
          await (api[report] as (value: unknown) => void | Promise<void>).call(api, argument);
          return mediaPlayerCodec.encodeMessage([]);
        } catch (error) {
          // A PlatformException keeps its code, message and details; any other thrown value is
          // answered under the code "error" with its text.
          if (error instanceof PlatformException) return errorReply(error.code, error.platformMessage, error.details);
          return errorReply('error', String(error), null);
        }
      });
    }
  },
};
