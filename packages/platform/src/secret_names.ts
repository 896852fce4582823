/** Parts of field names whose values never leave the client in events, logs or call records. */
const secretNameParts = [
  'pwd',
  'passwd',
  'password',
  'token',
  'secret',
  'authorization',
  'authorisation',
  'credential',
  'captcha',
  // The slider check's value: it stands for a passed check, like a captcha answer.
  'kavo',
] as const;

/** Whether a field of this name holds a secret (tokens of every kind, passwords, credentials). */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return secretNameParts.some((part) => lower.includes(part));
}
