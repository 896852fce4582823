import { Environment, HostConfig } from '@nimbo/base_sdk';

/** The origin of an http or https address, else null. */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

function originsOf(urls: readonly (string | null | undefined)[]): Set<string> {
  return new Set(urls.map(originOf).filter((o): o is string => o !== null));
}

/**
 * Which pages may talk to the app through the script bridge, read from the hosts of the moment:
 * the signed-in domain's own pages, the service's sign-in pages and the pages of a received
 * share's domain.
 */
export const BridgeOrigins = {
  /** The signed-in domain's UI, API and token hosts: the only pages that get the access token. */
  domainOrigins(): Set<string> {
    const hosts = HostConfig.instance;
    return originsOf([hosts.uiBaseHost, hosts.apiBaseHost, hosts.tokenHost]);
  },

  /** The service's hosts: the domain's own and its sign-in pages. */
  serviceOrigins(): Set<string> {
    const origins = BridgeOrigins.domainOrigins();
    const signIn = originOf(Environment.getAuthHostName);
    if (signIn) origins.add(signIn);
    return origins;
  },

  /** A received share's UI and API hosts (the domain's own when no share is open). */
  shareOrigins(): Set<string> {
    const hosts = HostConfig.instance;
    return originsOf([hosts.uiShareHost, hosts.apiShareHost]);
  },

  isDomainOrigin: (origin: string): boolean => BridgeOrigins.domainOrigins().has(origin),
  /** One of the hosts the session holds: the domain's own or a received share's. */
  isSessionOrigin: (origin: string): boolean =>
    BridgeOrigins.isDomainOrigin(origin) || BridgeOrigins.shareOrigins().has(origin),
  isServiceOrigin: (origin: string): boolean => BridgeOrigins.serviceOrigins().has(origin),
  /** The pages the bridge is attached to. */
  isBridgeOrigin: (origin: string): boolean =>
    BridgeOrigins.isServiceOrigin(origin) || BridgeOrigins.shareOrigins().has(origin),
};
