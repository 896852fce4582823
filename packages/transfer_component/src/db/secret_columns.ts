import { Logger } from '@nimbo/base_sdk';
import { SecureStorage, base64Decode, base64Encode } from '@nimbo/platform';

/** The columns of "taskTable" that are kept encrypted. */
export const secretColumns = ['shareToken', 'sharePwd'] as const;
export type SecretColumn = (typeof secretColumns)[number];

/** Marks a value this version encrypted; anything else was stored in clear by an earlier one. */
export const encryptedPrefix = 'enc:v1:';

/** Where the secure store keeps the raw AES-GCM key. */
export const taskKeyEntry = 'transfer.task_db.key';

const ivLength = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

let _key: Promise<CryptoKey> | undefined;

async function loadKey(): Promise<CryptoKey> {
  let stored = await SecureStorage.read(taskKeyEntry);
  if (!stored) {
    await SecureStorage.write(taskKeyEntry, base64Encode(crypto.getRandomValues(new Uint8Array(32))));
    // Another tab may have written its key at the same moment: use whichever the store kept.
    stored = await SecureStorage.read(taskKeyEntry);
    if (!stored) throw new Error('The secure store did not keep the task key');
  }
  return crypto.subtle.importKey('raw', new Uint8Array(base64Decode(stored)), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

function key(): Promise<CryptoKey> {
  const pending = (_key ??= loadKey());
  // A failed read of the store is tried again on the next use.
  pending.catch(() => {
    if (_key === pending) _key = undefined;
  });
  return pending;
}

/** Forgets the loaded key; for tests that replace the secure store. */
export function resetTaskKeyForTests(): void {
  _key = undefined;
}

/** The stored form of a secret: the prefix, then the IV and the cipher text in base64. */
export async function encryptSecret(column: SecretColumn, value: string | null): Promise<string | null> {
  if (value === null) return null;
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(column) },
      await key(),
      encoder.encode(value),
    ),
  );
  const out = new Uint8Array(ivLength + sealed.length);
  out.set(iv);
  out.set(sealed, ivLength);
  return encryptedPrefix + base64Encode(out);
}

/** The clear value of a stored secret; a value without the prefix is an earlier version's clear text. */
export async function decryptSecret(column: SecretColumn, stored: unknown): Promise<string | null> {
  if (typeof stored !== 'string') return null;
  if (!stored.startsWith(encryptedPrefix)) return stored;
  // A secure store that cannot be reached fails the read rather than losing the value.
  const secret = await key();
  try {
    const bytes = new Uint8Array(base64Decode(stored.slice(encryptedPrefix.length)));
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, ivLength), additionalData: encoder.encode(column) },
      secret,
      bytes.subarray(ivLength),
    );
    return decoder.decode(clear);
  } catch (error) {
    Logger.named('transfer').warning(`The stored ${column} cannot be decrypted: ${String(error)}`);
    return null;
  }
}
