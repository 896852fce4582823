import axios, {
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import { DeviceInfoWrapper } from '@nimbo/platform';
import type { HostConfig, HostName } from '../config/host_config';
import { networkLogger } from '../log/logger';
import { Log } from '../utils/log';
import { PackageInfoWrapper } from '../utils/package_info';
import { fetchAdapter } from './fetch_adapter';
import type { BizInterceptorsWrapper } from './interceptors';
import { NimboAppError, headerValue } from './nimbo_app_error';
import { setTrackerSink, trackerSink, type TrackerSink } from './tracker';

/** The header that carries the user agent: a page may not set "user-agent" itself. */
export const userAgentHeader = 'x-nimbo-user-agent';

/** Time-outs of every client, in milliseconds. */
export const requestTimeouts = { connect: 15_000, send: 30_000, receive: 30_000 } as const;

/** Per-request options of `Request.post`. */
export interface RequestOptions {
  /** Merged over the client's default headers. */
  headers?: Record<string, string>;
  /** For example "application/x-www-form-urlencoded"; JSON by default. */
  contentType?: string;
  /** Markers read by the interceptor ("skip_token_retry"). */
  extra?: Record<string, unknown>;
}

export interface PostArguments {
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  options?: RequestOptions;
  /** Aborting it fails the call as cancelled. */
  cancelToken?: AbortSignal;
  useTokenClient?: boolean;
  /** Sends through the share client when its base URL is set; wins over `useTokenClient`. */
  useShareClient?: boolean;
  /** "stream": the answer's body is handed back as a byte stream. */
  responseType?: 'stream';
  /** Receives the answer's request id (header "x-qz-request-id"; null without it). */
  onRequestId?: (requestId: string | null) => void;
}

/** The device fields of the user agent. */
export interface UserAgentDevice {
  /** The operating system release, for example "13". */
  release: string;
  /** The device model, for example "Pixel 7". */
  model: string;
}

/** What feature code needs of the API client; tests hand notifiers a fake of it. */
export interface ApiClient {
  post<T = unknown>(path: string, args?: PostArguments): Promise<T | null>;
  request<T = unknown>(url: string): Promise<T | null>;
}

function startupDevice(): UserAgentDevice {
  return { release: DeviceInfoWrapper.osRelease, model: DeviceInfoWrapper.deviceInfo?.model ?? '' };
}

interface Clients {
  token: AxiosInstance;
  business: AxiosInstance;
  share: AxiosInstance;
}

/**
 * The one client of the service's API, with three HTTP clients: the token client (sign-in and
 * refresh, no interceptor), the business client of the API host and the share client of a
 * received share's host; the last two carry the one interceptor given to `init`.
 */
export class Request {
  private static _clients: Clients | null = null;
  private static _proxy = '';
  private static _userAgent = '';
  private static _userAgentLoading: Promise<string> | null = null;
  private static _stopFollowingHosts: (() => void) | null = null;

  /** The device fields of the user agent: the device information that start-up read. */
  static deviceInfo: () => UserAgentDevice | Promise<UserAgentDevice> = startupDevice;

  /** Receives the "http" event of every answer and failure of the business and share clients. */
  static get tracker(): TrackerSink | null {
    return trackerSink();
  }

  static set tracker(sink: TrackerSink | null) {
    setTrackerSink(sink);
  }

  static get proxy(): string {
    return Request._proxy;
  }

  static get initialised(): boolean {
    return Request._clients !== null;
  }

  /**
   * Sets the clients up on the hosts given, which they follow from then on; start-up calls it once
   * the preferences are loaded.
   */
  static async init(
    proxy: string | null | undefined,
    interceptor: BizInterceptorsWrapper,
    hosts: Pick<HostConfig, 'tokenHost' | 'apiBaseHost' | 'onHostChanged'>,
  ): Promise<void> {
    Request._proxy = proxy ?? '';
    const userAgent = await Request.userAgentValue();
    const token = axios.create(Request.createBaseOptions(hosts.tokenHost, userAgent));
    const business = axios.create(Request.createBaseOptions(hosts.apiBaseHost ?? '', userAgent));
    const share = axios.create(Request.createBaseOptions(hosts.apiBaseHost ?? '', userAgent));
    interceptor.install(business);
    interceptor.install(share);
    Request._clients = { token, business, share };
    Request._stopFollowingHosts?.();
    Request._stopFollowingHosts = hosts.onHostChanged((host, url) => Request._followHost(host, url));
    if (Request._proxy) Request.proxyMode();
  }

  // An empty share or token host keeps the client's URL (the token client's until the next start).
  private static _followHost(host: HostName, url: string | null): void {
    if (host === 'apiBaseHost') Request.updateBizClientBaseUrl(url ?? '');
    else if (host === 'apiShareHost' && url) Request.updateShareClientBaseUrl(url);
    else if (host === 'tokenHost' && url) Request.updateTokenClientBaseUrl(url);
  }

  /** The options every client is created with. */
  static createBaseOptions(baseUrl: string, userAgent = Request._userAgent): CreateAxiosDefaults {
    return {
      baseURL: baseUrl,
      adapter: fetchAdapter,
      connectTimeout: requestTimeouts.connect,
      sendTimeout: requestTimeouts.send,
      receiveTimeout: requestTimeouts.receive,
      headers: { [userAgentHeader]: userAgent, 'content-type': 'application/json' },
      responseType: 'json',
    };
  }

  /** A page cannot route its requests through a proxy: the setting is kept and ignored. */
  static proxyMode(): void {
    networkLogger().config(`Proxy ${Request._proxy}:8888 is ignored: a page cannot choose its proxy`);
  }

  /** "android/<version>(Android <release>;<model>)", computed once. */
  static async userAgentValue(): Promise<string> {
    if (Request._userAgent) return Request._userAgent;
    Request._userAgentLoading ??= (async () => {
      const device = await Request.deviceInfo();
      const version = PackageInfoWrapper.info?.version ?? '';
      Request._userAgent = `android/${version}(Android ${device.release};${device.model})`;
      return Request._userAgent;
    })().finally(() => {
      Request._userAgentLoading = null;
    });
    return Request._userAgentLoading;
  }

  private static _client(which: keyof Clients): AxiosInstance {
    const clients = Request._clients;
    if (!clients) throw new Error('The API client is not set up: start-up runs Request.init first');
    return clients[which];
  }

  /** The client `post` sends through. */
  static clientFor(useTokenClient = false, useShareClient = false): 'token' | 'business' | 'share' {
    if (useShareClient && Request._clients?.share.defaults.baseURL) return 'share';
    return useTokenClient ? 'token' : 'business';
  }

  /**
   * POSTs to `path` (joined to the client's base URL, or an absolute URL) and answers the decoded
   * body. A server failure on the business or share client is raised as `NimboAppError`, except
   * "AccessTokenInvalid", which answers null (the session could not get a new token).
   */
  static async post<T = unknown>(path: string, args: PostArguments = {}): Promise<T | null> {
    const { data = null, queryParameters, options, cancelToken, useTokenClient = false, useShareClient = false } = args;
    const client = Request._client(Request.clientFor(useTokenClient, useShareClient));
    try {
      const response = await client.post<T>(path, data, {
        ...(queryParameters ? { params: queryParameters } : {}),
        headers: { ...options?.headers, ...(options?.contentType ? { 'content-type': options.contentType } : {}) },
        ...(options?.extra ? { extra: { ...options.extra } } : {}),
        ...(cancelToken ? { signal: cancelToken } : {}),
        ...(args.responseType ? { responseType: args.responseType } : {}),
      });
      args.onRequestId?.(headerValue(response.headers, 'x-qz-request-id'));
      return response.data ?? null;
    } catch (error) {
      if (!(error instanceof NimboAppError)) throw error;
      Log.d(`path => ${path}`);
      Log.d(`stack => ${error.stack ?? ''}`);
      Log.d(`业务请求出错: ${error.toString()}`);
      throw error;
    }
  }

  /** Sends a failed request again through the business client (the repeat after a token refresh). */
  static resend(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    return Request._client('business').request(config);
  }

  /** GETs a document outside the API through the business client; failures are raised as they come. */
  static async request<T = unknown>(url: string): Promise<T | null> {
    const response = await Request._client('business').get<T>(url);
    return response.data ?? null;
  }

  static updateBizClientBaseUrl(url: string): void {
    if (Request._clients) Request._clients.business.defaults.baseURL = url;
  }

  static updateTokenClientBaseUrl(url: string): void {
    if (Request._clients) Request._clients.token.defaults.baseURL = url;
  }

  static updateShareClientBaseUrl(url: string): void {
    if (Request._clients) Request._clients.share.defaults.baseURL = url;
  }

  /** The base URL of a client, or null before `init`. */
  static baseUrlOf(which: keyof Clients): string | null {
    return Request._clients?.[which].defaults.baseURL ?? null;
  }

  /** Forgets the clients, the user agent and the tracker and stops following the hosts; for tests only. */
  static resetForTests(): void {
    Request._stopFollowingHosts?.();
    Request._stopFollowingHosts = null;
    Request._clients = null;
    Request._proxy = '';
    Request._userAgent = '';
    Request._userAgentLoading = null;
    Request.deviceInfo = startupDevice;
    setTrackerSink(null);
  }
}
