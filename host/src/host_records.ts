import { isSecretName } from '@nimbo/platform';
/** One thing the host was asked to do. */
export interface HostRecord {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/** Operations whose arguments come as a list: the name of each place, so that its secret is seen. */
const argumentNames: Readonly<Record<string, readonly string[]>> = {
  updateAccessToken: ['accessToken'],
  updateRefreshToken: ['refreshToken'],
  notifyAccessTokenRefreshed: ['accessToken', 'expireTime'],
};

/** A secret's place stays, its value does not: only absence, an empty text, numbers and flags are kept. */
const blank = (value: unknown): unknown =>
  (typeof value === 'string' && value !== '') || (typeof value === 'object' && value !== null) ? '***' : value;

/** A copy of `value` with the value of every secret field blanked; models become plain maps of their fields. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value instanceof Map)
    return new Map(
      [...value].map(([key, entry]) => [key, isSecretName(String(key)) ? blank(entry) : withoutSecrets(entry)]),
    );
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [key, isSecretName(key) ? blank(entry) : withoutSecrets(entry)]),
  );
}

/** The arguments of `method` as a record keeps them: the same, with every secret blanked. */
export function recordedArguments(method: string, args: unknown): unknown {
  const names = argumentNames[method];
  if (names && Array.isArray(args))
    return args.map((entry, i) => (isSecretName(names[i] ?? '') ? blank(entry) : withoutSecrets(entry)));
  return withoutSecrets(args);
}

/** The record of a call: none outside the test build, and never with a secret in it. */
export function hostRecordOf(channel: string, method: string, args: unknown): HostRecord | null {
  if (import.meta.env.MODE !== 'test') return null;
  return { channel, method, args: recordedArguments(method, args) };
}
