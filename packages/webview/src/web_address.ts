import { parseRoute } from '@nimbo/base_sdk';

/**
 * The address a web view may load: `url` parsed, when it is an http or https address; null for
 * anything else (script, data, blob and file addresses, relative or unparsable texts). Callers
 * load the parsed form, so that what was checked is what loads.
 */
export function webAddressOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Whether every "url" a route carries (the address its web page opens) is one a web view may load. */
export function routeAddressesAreWeb(route: string): boolean {
  return (parseRoute(route).params['url'] ?? []).every((url) => webAddressOf(url) !== null);
}
