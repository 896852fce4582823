import { hasPlatformBinding, platformBinding } from '@nimbo/platform';
import { LogLevel } from '../consts/enums';
import { Logger } from './logger';
import { isTelemetrySecretKey } from '../request/redact';

/** The most lines the in-memory debug log keeps; older ones drop out first. */
const maxDebugLines = 2000;

const isDebugBuild = (): boolean => hasPlatformBinding() && !platformBinding().release;

/**
 * A line fit to keep: the values of secret-named fields and parameters ("access_token=…",
 * "sign: …", "\"password\":\"…\"") and bearer tokens replaced.
 */
export function redactLogLine(text: string): string {
  return text
    .replace(/\b(Bearer)\s+[^\s",;]+/gi, '$1 ***')
    .replace(
      /([A-Za-z_-]+)("?\s*[=:]\s*)(?!\/\/)("?)([^\s&",;]+)/g,
      (whole, key: string, sep: string, quote: string) =>
        isTelemetrySecretKey(key) || key.toLowerCase() === 'authorization' ? `${key}${sep}${quote}***` : whole,
    );
}

/**
 * The core's debug log. Debug builds write each line to the "debug" logger (at CONFIG, so the
 * default level keeps it) and keep it, with its time, in an in-memory list; a build with the
 * developer area keeps it too (`keepLines`), for its log viewer; other release builds do
 * neither. Kept lines are redacted.
 */
export const Log = {
  logLevel: LogLevel.verbose as LogLevel,
  _debugLogs: [] as string[],
  /** Set by a build with the developer area. */
  keepLines: false,

  d(message: string): void {
    const debug = isDebugBuild();
    if (!debug && !Log.keepLines) return;
    const line = redactLogLine(message);
    if (debug) Logger.named('debug').config(line);
    const lines = Log._debugLogs;
    lines.push(`${new Date().toISOString()} ${line}`);
    if (lines.length > maxDebugLines) lines.splice(0, lines.length - maxDebugLines);
  },

  /** The kept lines themselves (not a copy), or null when there are none. */
  async getStringOfLogFile(): Promise<string[] | null> {
    return Log._debugLogs.length ? Log._debugLogs : null;
  },
};

/** `Log.d` with the value's text form. */
export function nimboprint(value: unknown): void {
  Log.d(textOf(value));
}

function textOf(value: unknown): string {
  try {
    if (typeof value !== 'object' || value === null) return String(value);
    // A value with a text form of its own (an error, a model) shows it; plain records and lists show as JSON.
    if (!Array.isArray(value) && value.toString !== Object.prototype.toString) return String(value);
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A cycle, a big integer or a throwing text form.
    return Object.prototype.toString.call(value);
  }
}
