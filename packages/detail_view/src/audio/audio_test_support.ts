/*
 * Stands in for the player and the address resolver so that the service can be tested without
 * sound or network. `FakePlayer` logs its calls as strings in order and never reports back by
 * itself; a test plays the device's part through `callbacks`.
 */
import type { AudioControllerCallbacks } from '@nimbo/media_player';
import type { AudioPlayer, AudioResolver } from './audio_playback_service';

// Fakes of the audio player and the address resolver for the audio tests.

export const flush = async () => {
  // Twenty rounds let a chain of awaits settle. Timers do not run here, so the pause after a
  // completed track needs its own handling.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

export class FakePlayer implements AudioPlayer {
  readonly calls: string[] = [];
  constructor(readonly callbacks: AudioControllerCallbacks) {}
  registry() {
    this.calls.push('registry');
  }
  async load(url: string, meta: { title?: string } = {}) {
    this.calls.push(`load ${url} ${meta.title ?? ''}`);
  }
  async updateSource(url: string) {
    this.calls.push(`source ${url}`);
  }
  async reset() {
    this.calls.push('reset');
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  async seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async startService() {
    this.calls.push('start');
  }
  async stopService() {
    this.calls.push('stop');
  }
  dispose() {
    this.calls.push('dispose');
  }
  loads = () => this.calls.filter((call) => call.startsWith('load') || call.startsWith('source'));
}

export interface Deferred {
  promise: Promise<string>;
  resolve: (value: string) => void;
  reject: (error: Error) => void;
}
const deferred = (): Deferred => {
  const parts: Partial<Deferred> = {};
  // The executor runs synchronously, so `resolve` and `reject` are in place before `deferred`
  // returns.
  parts.promise = new Promise<string>((resolve, reject) => Object.assign(parts, { resolve, reject }));
  return parts as Deferred;
};

/** A resolver whose address per file id may be held back by the test. */
export function fakeResolver() {
  const held = new Map<string, Deferred>();
  const fileRequests: string[] = [];
  let addressCount = 0;
  const resolver: AudioResolver = {
    refreshShareToken: async (shareId) => (shareId ? `tok-${shareId}` : null),
    getFileInfoAndMetadata: async (file) => {
      fileRequests.push(file.fileId);
      return { fileInfo: file.copyWith({ name: `${file.fileId}.server.mp3` }), metadata: null };
    },
    getPlayableUrl: async (file, _token, signal) => {
      // Held requests count too, and the changing `n` makes two addresses of one file
      // distinguishable.
      addressCount++;
      const wait = held.get(file.fileId);
      if (!wait) return `https://media/${file.fileId}?n=${addressCount}`;
      // A plain `Error`, not `ResolutionCancelled`, so the service has to drop it through its
      // stale check.
      signal?.addEventListener('abort', () => wait.reject(new Error('superseded')));
      return wait.promise;
    },
  };
  return {
    resolver,
    fileRequests,
    hold: (id: string) => {
      const wait = deferred();
      held.set(id, wait);
      return wait;
    },
    addresses: () => addressCount,
  };
}
