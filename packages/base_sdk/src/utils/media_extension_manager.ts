const defaultMusicExtensions = Object.freeze([
  'mp3',
  'wav',
  'm4a',
  'm4r',
  'flac',
  'aac',
  'mp2',
  'ogg',
  'amr',
  'ac3',
  'ra',
]);
const defaultVideoExtensions = Object.freeze([
  'mp4',
  'mkv',
  'flv',
  'vob',
  'rmvb',
  'rm',
  'wmv',
  'avi',
  'mov',
  'mpg',
  'asf',
  'ts',
  'mpeg',
  '3gp',
  'webm',
  'mts',
  'm4v',
]);

/**
 * The audio and video extensions (lower case, no dot) that file kinds are decided by. The domain
 * configuration may replace either list.
 */
export class MediaExtensionManager {
  private static _instance: MediaExtensionManager | undefined;

  static get instance(): MediaExtensionManager {
    return (MediaExtensionManager._instance ??= new MediaExtensionManager());
  }

  private _music: readonly string[] = defaultMusicExtensions;
  private _video: readonly string[] = defaultVideoExtensions;

  get musicExtensions(): readonly string[] {
    return this._music;
  }

  get videoExtensions(): readonly string[] {
    return this._video;
  }

  /** Replaces the audio list; null keeps the current one. */
  updateMusicExtensions(list: readonly string[] | null | undefined): void {
    if (list) this._music = normalize(list);
  }

  /** Replaces the video list; null keeps the current one. */
  updateVideoExtensions(list: readonly string[] | null | undefined): void {
    if (list) this._video = normalize(list);
  }

  /** Back to the built-in lists (at sign-out, so one domain's lists never reach the next). */
  reset(): void {
    this._music = defaultMusicExtensions;
    this._video = defaultVideoExtensions;
  }
}

/**
 * ".mp4", "mp4" and "video.mp4.x" all give "mp4". Entries are lower-cased (the kind tests compare
 * lower-cased names), and empty ones are dropped: an empty extension would match every name.
 */
function normalize(list: readonly string[]): readonly string[] {
  const out: string[] = [];
  for (const entry of list) {
    const parts = entry.split('.');
    const extension = (parts.length > 1 ? parts[1]! : entry).trim().toLowerCase();
    if (extension) out.push(extension);
  }
  return Object.freeze(out);
}
