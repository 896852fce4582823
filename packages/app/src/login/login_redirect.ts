import { isLoopbackHost } from '@nimbo/base_sdk';

/** Where the sign-in pages send the browser when they are done. */
export const loopbackTokenAddress = 'http://localhost/token';

/** What a sign-in redirect carries; missing texts are empty. */
export interface LoginRedirectParams {
  readonly apiEndpoint: string;
  readonly uiEndpoint: string;
  readonly svEndpoint: string;
  readonly domainId: string;
  readonly isIntl: boolean;
  readonly redirectUri: string;
  readonly productType: string;
  readonly remarks: string;
  readonly error: string;
  readonly errorMessage: string;
  readonly code: string | null;
}

/** The query of the loopback redirect, or null unless `url` is exactly "http://localhost/token" with a query. */
export function loopbackRedirectQuery(url: string): URLSearchParams | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const exact =
    parsed.protocol === 'http:' &&
    parsed.hostname === 'localhost' &&
    parsed.port === '' &&
    parsed.pathname === '/token';
  return exact && !parsed.username && !parsed.password ? parsed.searchParams : null;
}

export function readLoginRedirect(query: URLSearchParams): LoginRedirectParams {
  const text = (key: string) => query.get(key) ?? '';
  return {
    apiEndpoint: text('api_endpoint'),
    uiEndpoint: text('ui_endpoint'),
    svEndpoint: text('sv_endpoint'),
    domainId: text('domain_id'),
    isIntl: query.get('is_intl') === 'true',
    redirectUri: text('redirect_uri'),
    productType: query.get('product_type') ?? 'kelvo',
    remarks: text('remarks'),
    error: text('error'),
    errorMessage: text('error_message'),
    code: query.get('code'),
  };
}

/**
 * The origin of a host a redirect names, when it may be stored: it has the scheme and port of one
 * of the deployment's service hosts (origins) and is that host or a name below it; https, or
 * plain http only towards loopback; nothing beyond the origin. Null otherwise.
 */
export function acceptedServiceHost(value: string, serviceHosts: readonly string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return null;
  }
  if (parsed.username || parsed.password || parsed.search || parsed.hash || parsed.pathname !== '/') return null;
  const secure = parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname));
  if (!secure) return null;
  return serviceHosts.some((origin) => coveredBy(parsed, origin)) ? parsed.origin : null;
}

function coveredBy(url: URL, origin: string): boolean {
  let host: URL;
  try {
    host = new URL(origin);
  } catch {
    return false;
  }
  if (host.protocol !== url.protocol || host.port !== url.port) return false;
  return url.hostname === host.hostname || url.hostname.endsWith(`.${host.hostname}`);
}

/** The form of the code exchange, its keys in this order. */
export class LoginWebTokenRequest {
  constructor(
    readonly code: string,
    readonly clientId: string,
    readonly redirectUri: string,
    readonly productType: string,
    readonly domainId: string,
  ) {}

  toMap(): Record<string, string> {
    return {
      code: this.code,
      client_id: this.clientId,
      redirect_uri: this.redirectUri,
      product_type: this.productType,
      domain_id: this.domainId,
    };
  }
}

/** The device and user ids of a "PolicyDenied" message: the first {...} in it, as JSON; empty when absent. */
export function policyDeniedIds(message: string): { userId: string; deviceId: string } {
  const match = /\{[^}]*\}/.exec(message)?.[0] ?? '';
  let ids: unknown = null;
  try {
    ids = match ? JSON.parse(match) : null;
  } catch {
    ids = null;
  }
  const field = (key: string) => {
    const value = (ids as Record<string, unknown> | null)?.[key];
    return typeof value === 'string' ? value : '';
  };
  return { userId: field('user_id'), deviceId: field('device_id') };
}

/** The failure dialog's title and message keys for a redirect's error. */
export function loginFailureKeys(error: string, errorMessage: string): { title: string; message: string } {
  switch (error) {
    case 'GlobalPermissionForbidden':
      return errorMessage === 'AccessFail'
        ? { title: 'access_failed', message: 'ip_limit_access_tips' }
        : { title: 'login_failed', message: 'ip_limit_tips' };
    case 'NotFound.Authentication':
      return { title: 'login_failed', message: 'login_user_not_found' };
    case 'IncorrectUserStatus':
      return { title: 'login_failed', message: 'incorrect_user_status' };
    case 'OperationNotSupport':
      return { title: 'login_failed', message: 'user_not_enterprise' };
    default:
      return { title: 'login_failed', message: 'login_failed' };
  }
}
