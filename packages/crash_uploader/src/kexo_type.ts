const imageExtensions = new Set(['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp', '.awebp', '.svg']);

/** The path of `url`: after the scheme and authority, before the query and fragment. */
export function pathOf(url: string): string {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  const rest = authority ? url.slice(authority[0].length) : url;
  return rest.split(/[?#]/)[0]!;
}

/** 1 for a request of an image, -1 for anything else; the headers are not looked at. */
export function kexoDefaultResourceJudger(url: string | null | undefined, _headers?: unknown): number {
  if (!url) return -1;
  const path = pathOf(url);
  const dot = path.lastIndexOf('.');
  if (dot <= 0) return -1;
  const extension = path.slice(dot).toLowerCase().split(';')[0]!;
  return imageExtensions.has(extension) ? 1 : -1;
}
