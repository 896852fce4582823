import { Environment, type HostsView } from '@nimbo/base_sdk';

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
 * share's domain. The checks are bound, so they can be handed on as functions.
 */
export class BridgeOrigins {
  constructor(
    private readonly _hosts: Pick<
      HostsView,
      'uiBaseHost' | 'apiBaseHost' | 'tokenHost' | 'uiShareHost' | 'apiShareHost'
    >,
  ) {}

  /** The signed-in domain's UI, API and token hosts: the only pages that get the access token. */
  domainOrigins(): Set<string> {
    const hosts = this._hosts;
    return originsOf([hosts.uiBaseHost, hosts.apiBaseHost, hosts.tokenHost]);
  }

  /** The service's hosts: the domain's own and its sign-in pages. */
  serviceOrigins(): Set<string> {
    const origins = this.domainOrigins();
    const signIn = originOf(Environment.getAuthHostName);
    if (signIn) origins.add(signIn);
    return origins;
  }

  /** A received share's UI and API hosts (the domain's own when no share is open). */
  shareOrigins(): Set<string> {
    return originsOf([this._hosts.uiShareHost, this._hosts.apiShareHost]);
  }

  readonly isDomainOrigin = (origin: string): boolean => this.domainOrigins().has(origin);
  /** One of the hosts the session holds: the domain's own or a received share's. */
  readonly isSessionOrigin = (origin: string): boolean =>
    this.isDomainOrigin(origin) || this.shareOrigins().has(origin);
  readonly isServiceOrigin = (origin: string): boolean => this.serviceOrigins().has(origin);
  /** The pages the bridge is attached to. */
  readonly isBridgeOrigin = (origin: string): boolean =>
    this.isServiceOrigin(origin) || this.shareOrigins().has(origin);
}
