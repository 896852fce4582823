import { MediaExtensionManager } from '../../utils/media_extension_manager';
import { DomainInfoResponse } from './domain_info_response';

/**
 * The domain configuration in force for the signed-in user. Each successful fetch replaces it; a
 * fetch whose answer does not read keeps the previous one. Null until the first success.
 */
export class DomainInfoHolder {
  private _current: DomainInfoResponse | null = null;

  constructor(private readonly _media: MediaExtensionManager = MediaExtensionManager.instance) {}

  get current(): DomainInfoResponse | null {
    return this._current;
  }

  /**
   * Reads a fetched answer and puts it in force, handing its audio and video extension lists to
   * the media extension holder (an absent list keeps the current one). A value of the wrong type
   * throws `JsonFormatError` and changes nothing.
   */
  apply(json: unknown): DomainInfoResponse {
    const next = DomainInfoResponse.fromJson(json);
    this._current = next;
    const preview = next.videoPreviewConfig;
    this._media.updateMusicExtensions(preview?.audioConfig?.supportExt);
    this._media.updateVideoExtensions(preview?.videoConfig?.supportExt);
    return next;
  }

  /** Forgets the configuration and the domain's extension lists (sign-out). */
  clear(): void {
    this._current = null;
    this._media.reset();
  }
}
