// Avatars sent as data addresses: only JPEG, PNG and WebP whose bytes are of the named type. The
// image is kept in the blob store and the user's avatar becomes its address on the API host.
import { readFileSync } from 'node:fs';
import type { BlobStore } from '../db/blobs';
import { ServiceError } from '../http/errors';

const DATA_ADDRESS = /^data:image\/([a-z0-9.+-]+);base64,([A-Za-z0-9+/]+={0,2})$/;
export const AVATAR_MAX_CHARS = 1_000_000;

const MAGIC: Readonly<Record<string, (b: Buffer) => boolean>> = {
  jpeg: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  png: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  webp: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
};

const MIME: Readonly<Record<string, string>> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

const notSupported = (message: string) => new ServiceError(400, 'InvalidParameterNotSupported.Avatar', message);

/** The image of an avatar data address; refused unless JPEG, PNG or WebP with matching bytes. */
export function avatarImageOf(value: string): { mimeType: string; bytes: Buffer } {
  if (value.length > AVATAR_MAX_CHARS) throw notSupported('The avatar is too large');
  const match = DATA_ADDRESS.exec(value);
  if (!match) throw notSupported('The avatar must be a base64 data address of an image');
  const [, subtype, base64] = match as unknown as [string, string, string];
  const check = MAGIC[subtype];
  if (!check) throw notSupported(`image/${subtype} avatars are not supported; send JPEG, PNG or WebP`);
  const bytes = Buffer.from(base64, 'base64');
  if (!check(bytes)) throw notSupported(`The avatar's bytes are not image/${subtype}`);
  return { mimeType: MIME[subtype]!, bytes };
}

/** The type of stored avatar bytes, by their first bytes. */
export function storedAvatarType(bytes: Buffer): string | null {
  for (const [subtype, check] of Object.entries(MAGIC)) if (check(bytes)) return MIME[subtype]!;
  return null;
}

export const avatarPathOf = (contentHash: string) => `/v2/user/get_avatar/${contentHash}`;

/** Keeps the image and answers its address, which names the user it belongs to. */
export function storeAvatar(blobs: BlobStore, apiBase: string, userId: string, bytes: Buffer): string {
  const { contentHash } = blobs.put(bytes);
  return `${apiBase}${avatarPathOf(contentHash)}?user_id=${encodeURIComponent(userId)}`;
}

/** The content hash of the stored image a user's avatar address names; null for any other avatar. */
export function storedAvatarHash(avatar: string): string | null {
  const match = /\/v2\/user\/get_avatar\/([0-9a-f]{40})\?user_id=/.exec(avatar);
  return match ? match[1]! : null;
}

/** The stored image of an avatar address, with its type; null when the file is gone or unknown. */
export function storedAvatarImage(blobs: BlobStore, contentHash: string): { mimeType: string; bytes: Buffer } | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(blobs.pathOf(contentHash));
  } catch {
    return null;
  }
  const mimeType = storedAvatarType(bytes);
  return mimeType ? { mimeType, bytes } : null;
}
