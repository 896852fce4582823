import type { AudioMusicMeta, FileModel } from '@nimbo/base_sdk';
import type { PlaybackException } from '../utils/playback_exception';

export const AudioPlayMode = ['single', 'list', 'shuffle'] as const;
export type AudioPlayMode = (typeof AudioPlayMode)[number];

type Fields = {
  currentTrack: FileModel | null;
  playlist: readonly FileModel[];
  currentIndex: number;
  isPlaying: boolean;
  /** Whole milliseconds. */
  position: number;
  /** Whole milliseconds; 0 while unknown. */
  duration: number;
  playMode: AudioPlayMode;
  isLoading: boolean;
  error: PlaybackException | null;
  metadata: AudioMusicMeta | null;
  isUrlRetrying: boolean;
};

/** The audio player's state; every change makes a new value. */
export class AudioPlaybackState implements Fields {
  readonly currentTrack: FileModel | null;
  readonly playlist: readonly FileModel[];
  readonly currentIndex: number;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  readonly playMode: AudioPlayMode;
  readonly isLoading: boolean;
  readonly error: PlaybackException | null;
  readonly metadata: AudioMusicMeta | null;
  readonly isUrlRetrying: boolean;

  constructor(init: Partial<Fields> = {}) {
    this.currentTrack = init.currentTrack ?? null;
    this.playlist = init.playlist ?? [];
    this.currentIndex = init.currentIndex ?? 0;
    this.isPlaying = init.isPlaying ?? false;
    this.position = init.position ?? 0;
    this.duration = init.duration ?? 0;
    this.playMode = init.playMode ?? 'single';
    this.isLoading = init.isLoading ?? false;
    this.error = init.error ?? null;
    this.metadata = init.metadata ?? null;
    this.isUrlRetrying = init.isUrlRetrying ?? false;
  }

  /** Absent or null arguments keep the field; only `clearError` resets `error`. */
  copyWith(changes: { [K in keyof Fields]?: Fields[K] | null } & { clearError?: boolean }): AudioPlaybackState {
    const pick = <K extends keyof Fields>(key: K): Fields[K] => (changes[key] ?? this[key]) as Fields[K];
    return new AudioPlaybackState({
      currentTrack: pick('currentTrack'),
      playlist: pick('playlist'),
      currentIndex: pick('currentIndex'),
      isPlaying: pick('isPlaying'),
      position: pick('position'),
      duration: pick('duration'),
      playMode: pick('playMode'),
      isLoading: pick('isLoading'),
      error: changes.clearError === true ? null : pick('error'),
      metadata: pick('metadata'),
      isUrlRetrying: pick('isUrlRetrying'),
    });
  }
}

/** A track's identity in a playlist: its revision id, else its file id. */
export const trackKey = (file: FileModel): string => file.revisionId || file.fileId;

const localTracks = new WeakSet<FileModel>();

/** Marks a record built from a local file (its `filePath` is then a path on the device). */
export function localAudioTrack(file: FileModel): FileModel {
  localTracks.add(file);
  return file;
}

/** Whether the record was marked local by whoever built it. */
export const isLocalAudioTrack = (file: FileModel): boolean => localTracks.has(file);
