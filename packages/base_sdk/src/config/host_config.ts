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

/** The hosts `HostConfig` keeps. */
export type HostName = keyof typeof keys;

/** Told of each host set, with the value as given (null or "" clears it). */
export type HostListener = (host: HostName, url: string | null) => void;

function read(key: string): string | null {
  return prefs()?.getString(key) || null;
}

function write(key: string, value: string): void {
  void prefs()?.setString(key, value);
}

/**
 * The hosts of the signed-in domain (full URL prefixes without a trailing "/"), kept in the
 * app-wide preferences. Setting a host tells the listeners (the API client follows them).
 */
export class HostConfig {
  private static _instance: HostConfig | undefined;
  // One record per subscription, so the same function may listen twice.
  private readonly _listeners = new Set<{ readonly listener: HostListener }>();

  static get instance(): HostConfig {
    return (HostConfig._instance ??= new HostConfig());
  }

  static create(): HostConfig {
    return HostConfig.instance;
  }

  /** Calls `listener` after each host set from now on; answers the function that stops it. */
  onHostChanged(listener: HostListener): () => void {
    const subscription = { listener };
    this._listeners.add(subscription);
    return () => {
      this._listeners.delete(subscription);
    };
  }

  private _set(host: HostName, url: string | null): void {
    write(keys[host], url ?? '');
    for (const { listener } of [...this._listeners]) listener(host, url);
  }

  get apiBaseHost(): string | null {
    return read(keys.apiBaseHost);
  }

  set apiBaseHost(url: string | null) {
    this._set('apiBaseHost', url);
  }

  /** The share API host, or the API host when none is stored. */
  get apiShareHost(): string | null {
    return read(keys.apiShareHost) ?? this.apiBaseHost;
  }

  set apiShareHost(url: string | null) {
    this._set('apiShareHost', url);
  }

  get uiBaseHost(): string | null {
    return read(keys.uiBaseHost);
  }

  set uiBaseHost(url: string | null) {
    this._set('uiBaseHost', url);
  }

  /** The share UI host, or the UI host when none is stored. */
  get uiShareHost(): string | null {
    return read(keys.uiShareHost) ?? this.uiBaseHost;
  }

  set uiShareHost(url: string | null) {
    this._set('uiShareHost', url);
  }

  /** The token host, or the environment's when none is stored. */
  get tokenHost(): string {
    return read(keys.tokenHost) ?? Environment.getTokenHostName;
  }

  /** Empty text falls back to the environment's host. */
  set tokenHost(url: string | null) {
    this._set('tokenHost', url);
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
