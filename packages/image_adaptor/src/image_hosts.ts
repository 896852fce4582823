import type { HostsView } from '@nimbo/base_sdk';

/** Scheme, host and port of an http(s) address; null for anything else. */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in domain's hosts that may see the user's access token: API and token. A share host
 * is not among them, it may belong to another domain.
 */
export function serviceImageHosts(hosts: Pick<HostsView, 'apiBaseHost' | 'tokenHost'>): string[] {
  return [hosts.apiBaseHost, hosts.tokenHost].map(originOf).filter((origin): origin is string => origin !== null);
}

/** Whether `url` goes to one of the service's own hosts (scheme, host name and port). */
export function isServiceImageHost(url: string, hosts: Pick<HostsView, 'apiBaseHost' | 'tokenHost'>): boolean {
  const origin = originOf(url);
  return origin !== null && serviceImageHosts(hosts).includes(origin);
}

/** Whether `url` goes to `host` (scheme, host name and port). */
export function isSameOrigin(url: string, host: string | null | undefined): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(host);
}
