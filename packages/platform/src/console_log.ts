/**
 * How platform and the web host report a failure nobody waits for. Both sit below the client's
 * logger (base_sdk), so they write to the console, here and nowhere else.
 */
export function logToConsole(level: 'warn' | 'error', message: string, error?: unknown): void {
  // eslint-disable-next-line no-console -- platform may not import the logger; this is its one sink
  (level === 'warn' ? console.warn : console.error)(...(error === undefined ? [message] : [message, error]));
}
