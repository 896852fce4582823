/** What the host's log producer reports for an operation or a send. */
export enum LogProducerResult {
  /**
   * Each value repeats its member's name, because logProducerResultText builds its text from the
   * value.
   */
  ok = 'ok',
  invalid = 'invalid',
  writeError = 'writeError',
  dropError = 'dropError',
  sendNetworkError = 'sendNetworkError',
  sendQuotaError = 'sendQuotaError',
  sendUnauthorized = 'sendUnauthorized',
  sendServerError = 'sendServerError',
  sendDiscardError = 'sendDiscardError',
  sendTimeError = 'sendTimeError',
  sendExitBuffered = 'sendExitBuffered',
  parametersInvalid = 'parametersInvalid',
  persistentError = 'persistentError',
  unknown = 'unknown',
}

/**
 * The codes run from 0 to 11 without a gap and then jump to 99. `unknown` has no code, since it is
 * the answer for everything else.
 */
const byCode: Readonly<Record<number, LogProducerResult>> = {
  0: LogProducerResult.ok,
  1: LogProducerResult.invalid,
  2: LogProducerResult.writeError,
  3: LogProducerResult.dropError,
  4: LogProducerResult.sendNetworkError,
  5: LogProducerResult.sendQuotaError,
  6: LogProducerResult.sendUnauthorized,
  7: LogProducerResult.sendServerError,
  8: LogProducerResult.sendDiscardError,
  9: LogProducerResult.sendTimeError,
  10: LogProducerResult.sendExitBuffered,
  11: LogProducerResult.parametersInvalid,
  99: LogProducerResult.persistentError,
};

/**
 * NaN and fractions such as 1.5 fail the integer test and give `unknown` at once; whole numbers
 * without an entry, such as 12 or -1, reach it through the fallback.
 */
export function logProducerResultOf(code: number): LogProducerResult {
  return Number.isInteger(code) ? (byCode[code] ?? LogProducerResult.unknown) : LogProducerResult.unknown;
}

export function logProducerResultText(result: LogProducerResult): string {
  return `LogProducerResult.${result}`;
}
