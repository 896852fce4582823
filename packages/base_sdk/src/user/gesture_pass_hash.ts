// The stored form of the gesture pattern (`UserConfig.gesturePassWorkStr`): PBKDF2-SHA256 under a
// fresh 16-byte salt, written as "p2$<iterations>$<salt>$<hash>" (salt and hash in unpadded
// base64url). A stored text of 4 to 9 digits is the earlier plain form.

/** About 6 to 18 frames of one verification in a browser (see the gesture benchmark). */
export const gestureHashIterations = 600_000;

const tag = 'p2';
const saltBytes = 16;
const hashBits = 256;
const legacyForm = /^[0-9]{4,9}$/;

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function derive(pattern: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pattern), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

/** Equal lengths and bytes, in time that does not depend on where they differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** Whether a stored text is a pattern kept in the earlier plain form. */
export function isLegacyGesturePass(stored: string): boolean {
  return legacyForm.test(stored);
}

/** The stored form of a pattern text, under a new random salt. */
export async function hashGesturePass(pattern: string, iterations: number = gestureHashIterations): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(pattern, salt, iterations);
  return `${tag}$${iterations}$${toBase64Url(salt)}$${toBase64Url(hash)}`;
}

/** Whether a pattern text matches the stored text; an empty or unreadable stored text matches nothing. */
export async function verifyGesturePass(pattern: string, stored: string): Promise<boolean> {
  if (isLegacyGesturePass(stored)) {
    const a = new TextEncoder().encode(pattern);
    return constantTimeEqual(a, new TextEncoder().encode(stored));
  }
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== tag || !/^[1-9][0-9]{0,8}$/.test(parts[1]!)) return false;
  const salt = fromBase64Url(parts[2]!);
  const hash = fromBase64Url(parts[3]!);
  if (!salt || !hash || salt.length === 0 || hash.length === 0) return false;
  return constantTimeEqual(await derive(pattern, salt, Number(parts[1])), hash);
}
