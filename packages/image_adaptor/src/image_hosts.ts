import { HostConfig } from '@nimbo/base_sdk';

function hostOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.host : null;
  } catch {
    return null;
  }
}

/** The signed-in domain's hosts that may see its credentials: UI, API, share UI, share API and token. */
export function serviceImageHosts(): string[] {
  const hosts = HostConfig.instance;
  return [hosts.uiBaseHost, hosts.apiBaseHost, hosts.uiShareHost, hosts.apiShareHost, hosts.tokenHost]
    .map(hostOf)
    .filter((host): host is string => host !== null);
}

/** Whether `url` goes to one of the service's own hosts (host name and port). */
export function isServiceImageHost(url: string): boolean {
  const host = hostOf(url);
  return host !== null && serviceImageHosts().includes(host);
}
