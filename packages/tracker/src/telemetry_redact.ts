import { isTelemetrySecretKey } from '@nimbo/base_sdk';

export { isTelemetrySecretKey };

/** A copy of `params` without its secret fields. */
export function withoutSecrets(params: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([key]) => !isTelemetrySecretKey(key)));
}
