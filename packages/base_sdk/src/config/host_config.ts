import { Request } from '../request/request';
import { PerformanceGlobal } from '../utils/performance_global';
import { prefs } from '../utils/shared_preference_manager';
import { Environment } from './environment';

const keys = {
  apiBaseHost: 'baseUrl',
  apiShareHost: 'api_share_host_key',
  uiBaseHost: 'ui_endPoint',
  uiShareHost: 'ui_share_host_key',
  tokenHost: 'token_host_key',
} as const;

function read(key: string): string | null {
  return prefs()?.getString(key) || null;
}

function write(key: string, value: string): void {
  void prefs()?.setString(key, value);
}

/**
 * The hosts of the signed-in domain (full URL prefixes without a trailing "/"), kept in the
 * app-wide preferences. Setting a host also points the matching HTTP client at it.
 */
export class HostConfig {
  private static _instance: HostConfig | undefined;

  static get instance(): HostConfig {
    return (HostConfig._instance ??= new HostConfig());
  }

  static create(): HostConfig {
    return HostConfig.instance;
  }

  get apiBaseHost(): string | null {
    return read(keys.apiBaseHost);
  }

  set apiBaseHost(url: string | null) {
    write(keys.apiBaseHost, url ?? '');
    Request.updateBizClientBaseUrl(url ?? '');
  }

  /** The share API host, or the API host when none is stored. */
  get apiShareHost(): string | null {
    return read(keys.apiShareHost) ?? this.apiBaseHost;
  }

  set apiShareHost(url: string | null) {
    write(keys.apiShareHost, url ?? '');
    if (url) Request.updateShareClientBaseUrl(url);
  }

  get uiBaseHost(): string | null {
    return read(keys.uiBaseHost);
  }

  set uiBaseHost(url: string | null) {
    write(keys.uiBaseHost, url ?? '');
  }

  /** The share UI host, or the UI host when none is stored. */
  get uiShareHost(): string | null {
    return read(keys.uiShareHost) ?? this.uiBaseHost;
  }

  set uiShareHost(url: string | null) {
    write(keys.uiShareHost, url ?? '');
  }

  /** The token host, or the environment's when none is stored. */
  get tokenHost(): string {
    return read(keys.tokenHost) ?? Environment.getTokenHostName;
  }

  /** Empty text falls back to the environment's host; the token client keeps its URL until the next start. */
  set tokenHost(url: string | null) {
    write(keys.tokenHost, url ?? '');
    if (url) Request.updateTokenClientBaseUrl(url);
  }

  /** The web document viewer's address template; the preview module fills the braces. */
  get documentReviewUrl(): string {
    const lang = PerformanceGlobal.instance.languageCode === 'en' ? 'en' : 'zh';
    return (
      `${this.uiBaseHost ?? ''}/viewer/doc/in?driveId={driveId}&fileId={fileId}&revisionId={revisionId}` +
      `&fileExtension={fileExtension}&allowCopy={allowCopy}&isEdit={isEdit}&lang=${lang}`
    );
  }
}
