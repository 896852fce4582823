import { isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Environment } from '../config/environment';
import type { HostConfig } from '../config/host_config';
import { networkLogger } from '../log/logger';
import type { InterceptLock } from './intercept_lock';
import { NimboAppError, headerValue, requestPathOf, requestPayloadOf } from './nimbo_app_error';
import { trackerSink } from './tracker';
import { transportErrorKindOf } from './transport_error';

const absoluteUrl = /^[a-z][a-z\d+\-.]*:\/\//i;

/** The URL a request goes to, without its query; relative when the client has no base URL. */
export function requestUrlOf(config: InternalAxiosRequestConfig | undefined): string {
  const url = (config?.url ?? '').split(/[?#]/)[0] ?? '';
  if (absoluteUrl.test(url)) return url;
  const base = config?.baseURL ?? '';
  if (!base) return url;
  return url ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : base;
}

function originOf(url: string | null | undefined): string | null {
  if (!url || !absoluteUrl.test(url)) return null;
  try {
    return new URL(Environment.secureUrl(url)).origin;
  } catch {
    return null;
  }
}

/**
 * Whether `url` goes to the signed-in domain's API or token host (same scheme, host and port). The
 * share host is not among them: it is the host of a received share, which may be another domain's.
 */
export function isOwnHostUrl(url: string, hosts: Pick<HostConfig, 'apiBaseHost' | 'tokenHost'>): boolean {
  const origin = originOf(url);
  if (!origin) return false;
  return [hosts.apiBaseHost, hosts.tokenHost].some((host) => originOf(host) === origin);
}

/** Whether `url` goes to the host of the share in use (the API host when no share host is stored). */
export function isShareHostUrl(url: string, hosts: Pick<HostConfig, 'apiShareHost'>): boolean {
  const origin = originOf(url);
  return origin !== null && originOf(hosts.apiShareHost) === origin;
}

/**
 * Whether `url` goes to the API host of the share the call belongs to (its "shareHost" marker):
 * calls inside a share name the host carried with that share, whatever host is stored meanwhile.
 */
function isCallersShareHost(url: string, config: InternalAxiosRequestConfig): boolean {
  const declared = config.extra?.['shareHost'];
  const origin = originOf(url);
  return typeof declared === 'string' && origin !== null && originOf(declared) === origin;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Reports the "http" event of one answer or failure; a fault here never reaches the request. */
export function httpLog(
  config: InternalAxiosRequestConfig | undefined,
  response: AxiosResponse | undefined | null,
  error: unknown,
): void {
  try {
    const sink = trackerSink();
    if (!sink) return;
    const url = config?.url ?? '';
    const event: Record<string, unknown> = {
      method: (config?.method ?? '').toUpperCase(),
      origin: absoluteUrl.test(url) ? (originOf(url) ?? '') : (config?.baseURL ?? ''),
      path: requestPathOf(config),
      payload: requestPayloadOf(config),
    };
    if (response) {
      event['request_id'] = headerValue(response.headers, 'x-qz-request-id') ?? '';
      event['status'] = response.status ?? 0;
      const body: unknown = response.data;
      if (isMap(body)) {
        event['code'] = text(body['code']);
        event['message'] = text(body['message']);
      }
    } else {
      event['message'] = error instanceof Error ? error.message : '';
    }
    sink.event('http', event);
  } catch (failure) {
    networkLogger().warning(`httpLog error: ${String(failure)}`);
  }
}

function describeRequest(config: InternalAxiosRequestConfig | undefined): string {
  return `${(config?.method ?? '').toUpperCase()} ${requestUrlOf(config)}`;
}

function logAnswer(response: AxiosResponse): void {
  const id = headerValue(response.headers, 'x-qz-request-id');
  networkLogger().config(`${describeRequest(response.config)} → ${response.status}${id ? ` (request id ${id})` : ''}`);
}

function logFailure(config: InternalAxiosRequestConfig | undefined, error: unknown): void {
  const response = isAxiosError(error) ? error.response : undefined;
  const parts: string[] = [transportErrorKindOf(error)];
  if (response) {
    parts.push(String(response.status));
    const body: unknown = response.data;
    if (isMap(body) && body['code'] != null) parts.push(text(body['code']));
    const id = headerValue(response.headers, 'x-qz-request-id');
    if (id) parts.push(`(request id ${id})`);
  }
  networkLogger().warning(`${describeRequest(config)} failed: ${parts.join(' ')}`);
}

/**
 * The session's part in a converted failure: signing out a disabled user, refreshing a rejected
 * token and repeating the request. It answers the repeated request's answer, or null to pass the
 * error on; what it raises is logged and the original transport error is passed on instead.
 */
export type SessionFailureHandler = (
  error: NimboAppError,
  failed: InternalAxiosRequestConfig | undefined,
) => Promise<AxiosResponse | null>;

/** The signed-in user's access token, or null when nobody is signed in. */
export type AccessTokenSource = () => string | null;

/**
 * The interceptor of the business and share clients. Before a request it waits while a token
 * refresh holds the lock and adds the credentials for the service's own hosts only; after an
 * answer or a failure it logs it and reports the "http" event; a failure becomes `NimboAppError`.
 */
export class BizInterceptorsWrapper {
  /** Filled in by the session; without it no request carries a token. */
  accessTokenSource: AccessTokenSource | null = null;
  /** Filled in by the session; without it every failure is passed on converted. */
  sessionFailureHandler: SessionFailureHandler | null = null;

  /** `hosts`: the signed-in domain's hosts of the moment, which decide where credentials may go. */
  constructor(
    readonly lock: InterceptLock,
    private readonly _hosts: Pick<HostConfig, 'apiBaseHost' | 'tokenHost' | 'apiShareHost'>,
  ) {}

  /** Puts the three steps on a client. */
  install(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    await this.lock.waitUntilUnlocked();
    const url = requestUrlOf(config);
    // Credentials go only where they belong, not even those a caller put in: the access token to
    // the domain's own hosts; a share's token to them too (batch operations on a share's files go
    // to the API host) and to the share's host, never to another origin.
    const own = isOwnHostUrl(url, this._hosts);
    if (own) {
      const token = this.accessTokenSource?.();
      if (token) config.headers.set('authorization', token);
    } else {
      config.headers.delete('authorization');
    }
    if (!own && !isShareHostUrl(url, this._hosts) && !isCallersShareHost(url, config))
      config.headers.delete('x-share-token');
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    logAnswer(response);
    httpLog(response.config, response, null);
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    let outcome: { answer: AxiosResponse } | { error: unknown };
    try {
      outcome = await this._onError(error);
    } catch (raised) {
      const stack = raised instanceof Error ? raised.stack : undefined;
      networkLogger().severe(`Interceptor error: ${String(raised)}, stack: ${stack ?? ''}`, raised, stack);
      throw error;
    }
    if ('answer' in outcome) return outcome.answer;
    throw outcome.error;
  }

  private async _onError(error: unknown): Promise<{ answer: AxiosResponse } | { error: unknown }> {
    const config = isAxiosError(error) ? error.config : undefined;
    logFailure(config, error);
    httpLog(config, isAxiosError(error) ? error.response : undefined, error);
    if (config?.extra?.['skip_token_retry'] === true) return { error };
    const converted = NimboAppError.from(error);
    let answer: AxiosResponse | null;
    try {
      answer = (await this.sessionFailureHandler?.(converted, config)) ?? null;
    } catch (repeatError) {
      // The repeat after a refresh failed: its own error reaches the caller.
      if (repeatError instanceof NimboAppError) return { error: repeatError };
      throw repeatError;
    }
    return answer ? { answer } : { error: converted };
  }
}
