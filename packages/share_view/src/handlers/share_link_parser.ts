// Recognises share addresses in outside text (clipboard, scanned codes).
import { Log, type HostsView } from '@nimbo/base_sdk';

/** Only the start of a long text is searched, so a huge paste cannot stall the pattern. */
export const shareLinkScanLimit = 4096;

export interface ShareLinkInfo {
  readonly shareId: string;
  readonly url: string;
  readonly domainId: string;
  readonly pwd: string;
}

export function shareLinkInfoText(info: ShareLinkInfo): string {
  return `ShareLinkInfo(shareId: ${info.shareId}, domainId: ${info.domainId}, url: ${info.url})`;
}

/** A host whose last label is letters, an optional port, a path holding "/s/", an optional query. */
const pattern = /(https?:\/\/)([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}(:\d{1,5})?(\/[^\s?]*)?\/s\/[^\s?]+(?:\?[^\s]*)?/i;

/** Any host with a "/s/" path: taken only when the host is one of the app's own web hosts. */
const anyHost = /https?:\/\/[^\s/?#]+(\/[^\s?]*)?\/s\/[^\s?]+(?:\?[^\s]*)?/gi;

/** The web hosts the app writes its links on (a numeric address in a local deployment). */
export const appWebHosts = (hosts: Pick<HostsView, 'uiBaseHost' | 'uiShareHost'>) => (): (string | null)[] => [
  hosts.uiBaseHost,
  hosts.uiShareHost,
];

function originOf(address: string | null): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The first address in the text on one of `hosts`. */
function onOwnHost(text: string, hosts: readonly (string | null)[]): string | null {
  const origins = new Set(hosts.map(originOf).filter((o): o is string => o !== null));
  if (origins.size === 0) return null;
  for (const match of text.matchAll(anyHost)) if (origins.has(originOf(match[0]) ?? '')) return match[0];
  return null;
}

function head(text: string): string {
  return text.length > shareLinkScanLimit ? text.slice(0, shareLinkScanLimit) : text;
}

/** The share id of a candidate address: a "/s/" path whose last segment is not empty. */
function shareIdOf(url: URL): string | null {
  if (!url.pathname.includes('/s/')) return null;
  const segments = url.pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  if (!last) return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return null;
  }
}

export const ShareLinkParser = {
  hasShareLink(text: string, ownHosts: () => readonly (string | null)[]): boolean {
    return ShareLinkParser.extractShareInfo(text, () => null, ownHosts) !== null;
  },

  /**
   * The first share address in the text with its id, domain and code; the domain falls back to
   * the signed-in user's. Besides named hosts, addresses on the app's own web hosts are read
   * whatever their form. Null when there is none.
   */
  extractShareInfo(
    text: string,
    userDomain: () => string | null,
    ownHosts: () => readonly (string | null)[],
  ): ShareLinkInfo | null {
    const searched = head(text);
    const found = pattern.exec(searched)?.[0] ?? onOwnHost(searched, ownHosts());
    if (!found) return null;
    let url: URL;
    try {
      url = new URL(found);
    } catch (error) {
      Log.d(`[ShareLinkParser] 解析分享链接失败: ${error instanceof Error ? error.name : 'unknown'}`);
      return null;
    }
    const shareId = shareIdOf(url);
    if (!shareId) return null;
    const query = url.searchParams;
    return {
      shareId,
      url: found,
      domainId: query.get('domainId') || query.get('domain_id') || userDomain() || '',
      pwd: query.get('pwd') || query.get('password') || '',
    };
  },
};
