// Recognises share addresses in outside text (clipboard, scanned codes).
import { Log, UserManager } from '@nimbo/base_sdk';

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
  hasShareLink(text: string): boolean {
    return ShareLinkParser.extractShareInfo(text, () => null) !== null;
  },

  /**
   * The first share address in the text with its id, domain and code; the domain falls back to
   * the signed-in user's. Null when there is none.
   */
  extractShareInfo(
    text: string,
    userDomain: () => string | null = () => UserManager.instance.domainId,
  ): ShareLinkInfo | null {
    const match = pattern.exec(head(text));
    if (!match) return null;
    let url: URL;
    try {
      url = new URL(match[0]);
    } catch (error) {
      Log.d(`[ShareLinkParser] 解析分享链接失败: ${error instanceof Error ? error.name : 'unknown'}`);
      return null;
    }
    const shareId = shareIdOf(url);
    if (!shareId) return null;
    const query = url.searchParams;
    return {
      shareId,
      url: match[0],
      domainId: query.get('domainId') || query.get('domain_id') || userDomain() || '',
      pwd: query.get('pwd') || query.get('password') || '',
    };
  },
};
