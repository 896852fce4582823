// Redirects followed by hand, so that credentials never reach another origin.

/** Headers that carry credentials: they never follow a redirect to another origin. */
const credentialHeaders = ['authorization', 'x-share-token'];

/** Redirects followed for one request, as fetch itself allows. */
export const maxRedirects = 20;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** One request of a chain of redirects. */
export interface RedirectHop {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: BodyInit | undefined;
}

/**
 * The request a redirect answer leads to, or null when the answer is not a redirect. 303, and 301
 * or 302 after a POST, turn into a body-less GET; credentials stay behind when the origin changes.
 * `rewrite` may change the target address (an http target of an https deployment, say).
 */
export function nextRedirectHop(
  hop: RedirectHop,
  answer: Response,
  rewrite: (url: string) => string = (url) => url,
): RedirectHop | null {
  const location = answer.headers.get('location');
  if (!redirectStatuses.has(answer.status) || location === null) return null;
  const url = rewrite(new URL(location, hop.url).href);
  const headers = new Headers(hop.headers);
  if (originOf(url) !== originOf(hop.url)) for (const name of credentialHeaders) headers.delete(name);
  const toGet = answer.status === 303 || ((answer.status === 301 || answer.status === 302) && hop.method === 'POST');
  if (!toGet) return { url, method: hop.method, headers, body: hop.body };
  headers.delete('content-type');
  return { url, method: hop.method === 'HEAD' ? 'HEAD' : 'GET', headers, body: undefined };
}
