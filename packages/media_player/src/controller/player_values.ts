/*
 * Holds read-only snapshots of player state for video and audio. A change builds a new instance
 * from the old one, replacing the given fields and carrying the rest over, so whoever holds the
 * earlier snapshot can still compare the two. Fields set outside the constructor cannot be changed
 * through a copy. Both text forms come from one shared formatter.
 */
import type { MediaPlayerRotateMode } from '../constants';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Lets a caller name just the fields to change; null is accepted and means the same as leaving the
 * field out.
 */
type Fields<T> = { -readonly [K in keyof T]?: T[K] | null };

/** Keeps the old field for an absent or null argument. */
const pick = <T>(next: T | null | undefined, old: T): T => (next === null || next === undefined ? old : next);

/**
 * Prints the fields in the order given. A key listed in `enums` gets its type name in front unless
 * the value is null, so rotateMode 'none' prints as `rotateMode: MediaPlayerRotateMode.none`.
 */
const describe = (type: string, fields: Record<string, unknown>, enums: Record<string, string> = {}): string =>
  `${type}(${Object.entries(fields)
    .map(
      ([key, value]) => `${key}: ${key in enums && value !== null ? `${enums[key]}.${String(value)}` : String(value)}`,
    )
    .join(', ')})`;

/** A video player's published state; times in milliseconds. Fields that never change keep their initial value. */
export class VideoPlayerValue {
  readonly size: Size | null = null;
  readonly buffered = 0;
  readonly playingChangedInUI = false;
  readonly isLooping = false;
  readonly isBuffering = false;
  readonly canRotate = true;
  readonly rotateMode: MediaPlayerRotateMode = 'none';

  /**
   * The duration stays null until a copy supplies one.
   */
  constructor(
    readonly duration: number | null = null,
    readonly position: number = 0,
    readonly isPlaying: boolean = false,
    readonly isFullScreen: boolean = false,
    readonly volume: number = 1.0,
    readonly rate: number = 1.0,
    readonly errorDescription: string | null = null,
  ) {}

  /**
   * Zero and false count as real values: from position 5000, `{ position: 0 }` gives 0 while `{
   * position: null }` gives 5000. A copy can therefore replace a duration or an error description
   * but not set it back to null; that takes a new instance.
   */
  copyWith(
    fields: Fields<
      Pick<
        VideoPlayerValue,
        'duration' | 'position' | 'isPlaying' | 'isFullScreen' | 'volume' | 'rate' | 'errorDescription'
      >
    >,
  ): VideoPlayerValue {
    // The arguments go by position and must follow the constructor's order. Swapping two of the
    // same type, such as volume and rate, would still compile.
    return new VideoPlayerValue(
      pick(fields.duration, this.duration),
      pick(fields.position, this.position),
      pick(fields.isPlaying, this.isPlaying),
      pick(fields.isFullScreen, this.isFullScreen),
      pick(fields.volume, this.volume),
      pick(fields.rate, this.rate),
      pick(fields.errorDescription, this.errorDescription),
    );
  }

  toString(): string {
    return describe(
      'VideoPlayerValue',
      {
        duration: this.duration,
        size: this.size,
        position: this.position,
        buffered: this.buffered,
        isPlaying: this.isPlaying,
        playingChangedInUI: this.playingChangedInUI,
        isLooping: this.isLooping,
        isBuffering: this.isBuffering,
        isFullScreen: this.isFullScreen,
        canRotate: this.canRotate,
        volume: this.volume,
        rate: this.rate,
        rotateMode: this.rotateMode,
        errorDescription: this.errorDescription,
      },
      { rotateMode: 'MediaPlayerRotateMode' },
    );
  }
}

/**
 * Used twice, as what the audio value must implement and as part of what its copyWith accepts, so
 * a field added here also needs a place in the class, its constructor and the copy.
 */
export interface AudioTrackFields {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly coverUrl: string;
  readonly isFirst: boolean;
  readonly isLast: boolean;
}

/** The audio player's published state; times in milliseconds. */
export class AudioPlayerValue implements AudioTrackFields {
  readonly size: Size | null = null;
  readonly buffered = 0;
  readonly playingChangedInUI = false;
  readonly isLooping = false;
  readonly isBuffering = false;
  /**
   * Full screen, volume and rate are fixed for audio, whereas the video value takes them through
   * its constructor.
   */
  readonly isFullScreen = false;
  readonly canRotate = true;
  readonly volume = 1.0;
  readonly rate = 1.0;
  readonly rotateModel = 0;

  constructor(
    readonly duration: number | null = null,
    readonly position: number = 0,
    readonly isPlaying: boolean = false,
    readonly title: string = '',
    readonly artist: string = '',
    readonly album: string = '',
    readonly coverUrl: string = '',
    readonly isFirst: boolean = false,
    readonly isLast: boolean = false,
    readonly errorDescription: string | null = null,
  ) {}

  /**
   * An empty string replaces the old text, so a track without an album can clear the previous one
   * with `album: ''`; null would keep it.
   */
  copyWith(
    fields: Fields<
      Pick<AudioPlayerValue, 'duration' | 'position' | 'isPlaying' | 'errorDescription'> & AudioTrackFields
    >,
  ): AudioPlayerValue {
    return new AudioPlayerValue(
      pick(fields.duration, this.duration),
      pick(fields.position, this.position),
      pick(fields.isPlaying, this.isPlaying),
      pick(fields.title, this.title),
      pick(fields.artist, this.artist),
      pick(fields.album, this.album),
      pick(fields.coverUrl, this.coverUrl),
      pick(fields.isFirst, this.isFirst),
      pick(fields.isLast, this.isLast),
      pick(fields.errorDescription, this.errorDescription),
    );
  }

  toString(): string {
    return describe('AudioPlayerValue', {
      duration: this.duration,
      size: this.size,
      position: this.position,
      buffered: this.buffered,
      isPlaying: this.isPlaying,
      title: this.title,
      artist: this.artist,
      album: this.album,
      coverUrl: this.coverUrl,
      isFirst: this.isFirst,
      isLast: this.isLast,
      playingChangedInUI: this.playingChangedInUI,
      isLooping: this.isLooping,
      isBuffering: this.isBuffering,
      isFullScreen: this.isFullScreen,
      canRotate: this.canRotate,
      volume: this.volume,
      rate: this.rate,
      rotateModel: this.rotateModel,
      errorDescription: this.errorDescription,
    });
  }
}

/** The size of the loaded media as a controller returns it. */
export interface MediaInfoModel {
  /**
   * The video controller turns a null width or height into 0 when it stores the size.
   */
  readonly width: number | null;
  readonly height: number | null;
}
