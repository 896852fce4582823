import { isSecretName } from '@nimbo/platform';
/** Requests whose bodies are never shown, not even redacted. */
const unshownPaths = new Set(['/v2/user/update']);

/** The longest payload text kept, in characters. */
export const payloadLimit = 1024;

const hidden = '***';

/** Sign-in and token paths, where "code" is a one-time secret too. */
export function isSignInPath(path: string): boolean {
  const last = path.split(/[?#]/)[0]!.split('/').filter(Boolean).pop()?.toLowerCase() ?? '';
  return last.includes('token') || last.includes('login');
}

/** Signatures and keys of any kind are secrets in telemetry too. */
const telemetrySecretParts = ['sign', 'key'];

/** Whether a field or query parameter of this name must never reach a telemetry record. */
export function isTelemetrySecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return isSecretName(key) || telemetrySecretParts.some((part) => lower.includes(part));
}

function isSecretKey(key: string, signIn: boolean): boolean {
  return isTelemetrySecretKey(key) || (signIn && key.toLowerCase() === 'code');
}

/** `value` with the values of secret keys replaced, at any depth. */
export function redactValue(value: unknown, options: { signIn?: boolean } = {}): unknown {
  const signIn = options.signIn ?? false;
  const seen = new WeakSet<object>();
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (seen.has(v)) return '[cycle]';
    seen.add(v);
    if (Array.isArray(v)) return v.map(walk);
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(v as Record<string, unknown>)) {
      out[key] = isSecretKey(key, signIn) ? hidden : walk(inner);
    }
    return out;
  };
  return walk(value);
}

function truncate(text: string): string {
  if (text.length <= payloadLimit) return text;
  let cut = text.slice(0, payloadLimit);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}

function parsedBody(data: unknown, contentType: string): unknown {
  if (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) return Object.fromEntries(data);
  if (typeof data !== 'string') return data;
  const text = data.trim();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    if (/x-www-form-urlencoded/i.test(contentType)) return Object.fromEntries(new URLSearchParams(text));
    return undefined;
  }
}

/**
 * A request body as text fit for events and logs: secret values replaced at any depth, at most
 * about 1 KiB, and nothing for bodies that are never shown or cannot be read as JSON or a form.
 */
export function redactedPayload(path: string, data: unknown, contentType = ''): string {
  const plainPath = path.split(/[?#]/)[0] ?? '';
  if ([...unshownPaths].some((p) => plainPath === p || plainPath.endsWith(p))) return '';
  if (data === undefined || data === null) return '';
  const body = parsedBody(data, contentType);
  if (body === undefined || body === null) return '';
  if (typeof body !== 'object') return truncate(String(body));
  if (
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof Blob !== 'undefined' && body instanceof Blob)
  )
    return '';
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return '';
  return truncate(JSON.stringify(redactValue(body, { signIn: isSignInPath(plainPath) })));
}
