/** Query parameters as a handler receives them: every key maps to its values in order. */
export type RouteParams = Record<string, string[]>;

export type RouteQueryValue =
  string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>;

/**
 * Builds "path?key=value&..." with every key and value encoded on its own. Lists and records
 * travel as JSON text; null and undefined values are left out.
 */
export function buildRoute(path: string, query: Record<string, RouteQueryValue> = {}): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a route string into its path and its query parameters. */
export function parseRoute(route: string): { path: string; params: RouteParams } {
  const cut = route.indexOf('?');
  const path = cut < 0 ? route : route.slice(0, cut);
  const params: RouteParams = {};
  if (cut >= 0) {
    for (const pair of route.slice(cut + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
      (params[key] ??= []).push(value);
    }
  }
  return { path, params };
}

/** The first value of `key`, or `fallback` when the key is absent. */
export function firstParam(params: RouteParams, key: string, fallback = ''): string {
  return params[key]?.[0] ?? fallback;
}

/** The first value of `key` read as JSON (a list or record passed by `buildRoute`). */
export function jsonParam<T>(params: RouteParams, key: string, fallback: T): T {
  const text = params[key]?.[0];
  if (text === undefined) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
