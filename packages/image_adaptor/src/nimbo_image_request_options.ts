/** One picture asked of the host's image loader; the loader receives it as a map of texts. */
export class NimboImageRequestOptionsSrcNormal {
  readonly src: string;
  readonly cacheKey: string;
  /** The user's access token for an image on one of the service's own hosts; empty otherwise. */
  readonly accessToken: string;
  /** The share's token for an image of a file inside a share; empty otherwise. */
  readonly shareToken: string;
  readonly autoScale: boolean;
  /** False for a video, whose frame is shown. */
  readonly isImage: boolean;
  readonly thumbnailType: number;

  constructor(init: {
    src: string;
    cacheKey: string;
    accessToken?: string;
    shareToken?: string;
    autoScale: boolean;
    isImage: boolean;
    thumbnailType: number;
  }) {
    this.src = init.src;
    this.cacheKey = init.cacheKey;
    this.accessToken = init.accessToken ?? '';
    this.shareToken = init.shareToken ?? '';
    this.autoScale = init.autoScale;
    this.isImage = init.isImage;
    this.thumbnailType = Math.trunc(init.thumbnailType);
    Object.freeze(this);
  }

  /** The map handed to the loader; every value a text. */
  encode(): Record<string, string> {
    return {
      src: this.src,
      cacheKey: this.cacheKey,
      'access-token': this.accessToken,
      'share-token': this.shareToken,
      autoScale: String(this.autoScale),
      isImage: String(this.isImage),
      thumbnailType: String(this.thumbnailType),
    };
  }

  /** Combines the source, the cache key and, only when the loader scales, the thumbnail type. */
  get hash(): number {
    let h = 17;
    for (const part of [this.src, this.cacheKey, this.autoScale ? String(this.thumbnailType) : '']) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }

  /** The same picture: source and cache key, and the thumbnail type when the loader scales. */
  equals(other: unknown): boolean {
    if (!(other instanceof NimboImageRequestOptionsSrcNormal) || other.constructor !== this.constructor) return false;
    if (other.src !== this.src || other.cacheKey !== this.cacheKey || other.autoScale !== this.autoScale) return false;
    return !this.autoScale || other.thumbnailType === this.thumbnailType;
  }
}
