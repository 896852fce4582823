import { hasPlatformBinding, platformBinding } from '@nimbo/platform';

/** A record's weight; a logger passes on records at or above its effective level. */
export class Level {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  /** The full dotted name of the logger that wrote it ("" for the root). */
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type LogListener = (record: LogRecord) => void;

/**
 * A named logger. Names are dotted paths under the root ("network", "network.share"); a logger
 * without a level of its own uses its parent's. A record goes to the listeners of its logger and
 * of every ancestor; debug builds also print it.
 */
export class Logger {
  private static readonly _named = new Map<string, Logger>();
  /** The root of every named logger, at CONFIG unless changed. */
  static readonly root = new Logger('', null, Level.CONFIG);

  private readonly _listeners = new Set<LogListener>();

  private constructor(
    readonly fullName: string,
    readonly parent: Logger | null,
    private _level: Level | null,
  ) {}

  /** The one logger of `name`, created on first use. */
  static named(name: string): Logger {
    if (name === '') return Logger.root;
    let logger = Logger._named.get(name);
    if (!logger) {
      const dot = name.lastIndexOf('.');
      const parent = dot < 0 ? Logger.root : Logger.named(name.slice(0, dot));
      logger = new Logger(name, parent, null);
      Logger._named.set(name, logger);
    }
    return logger;
  }

  /** The logger's own level, or null to use the parent's. The root's level cannot be null. */
  get ownLevel(): Level | null {
    return this._level;
  }

  set level(level: Level | null) {
    if (level === null && !this.parent) throw new Error('The root logger needs a level');
    this._level = level;
  }

  get level(): Level {
    return this._level ?? this.parent!.level;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value && this.level !== Level.OFF;
  }

  /** Listens to this logger's records and its descendants'; answers the unsubscribe. */
  onRecord(listener: LogListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.fullName,
      time: new Date(),
      ...(error === undefined ? {} : { error }),
      ...(stackTrace === undefined ? {} : { stackTrace }),
    };
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- walks from this logger up to the root
    for (let logger: Logger | null = this; logger; logger = logger.parent) {
      for (const listener of logger._listeners) {
        try {
          listener(record);
        } catch (failure) {
          writeConsole(Level.SEVERE, 'Log listener failed:', failure);
        }
      }
    }
    printRecord(record);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  config(message: string): void {
    this.log(Level.CONFIG, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }

  /** Drops the named loggers and puts the root back at CONFIG without listeners; for tests only. */
  static resetForTests(): void {
    Logger._named.clear();
    Logger.root._level = Level.CONFIG;
    Logger.root._listeners.clear();
  }
}

function printRecord(record: LogRecord): void {
  if (!hasPlatformBinding() || platformBinding().release) return;
  const line = `[${record.level.name}] ${record.loggerName || 'root'}: ${record.message}`;
  if (record.error === undefined) writeConsole(record.level, line);
  else writeConsole(record.level, line, record.error);
}

/** The client's one way to the console: errors and warnings as such, the rest as debug lines. */
function writeConsole(level: Level, ...parts: unknown[]): void {
  /* eslint-disable no-console -- the logger's own sink, where debug builds print records */
  if (level.value >= Level.SEVERE.value) console.error(...parts);
  else if (level.value >= Level.WARNING.value) console.warn(...parts);
  else console.debug(...parts);
  /* eslint-enable no-console */
}

/**
 * A rejection handler that logs the failure at SEVERE under `logger`, with the error and its
 * stack: `void promise.catch(logRejection('file.list', 'Opening the folder failed'))`. It never
 * throws, so it also ends a chain nobody awaits; a caught error is logged with `logRejection(...)(error)`.
 * A name is looked up when the failure arrives.
 */
export function logRejection(logger: Logger | string, what?: string): (error: unknown) => void {
  return (error) => {
    try {
      const summary = describeError(error);
      (typeof logger === 'string' ? Logger.named(logger) : logger).severe(
        what ? `${what}: ${summary}` : summary,
        error,
        stackOf(error),
      );
    } catch {
      // Logging itself failed; there is nowhere left to report it.
    }
  };
}

function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return error instanceof Error ? error.name : typeof error;
  }
}

function stackOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const stack: unknown = (error as { stack?: unknown }).stack;
  return typeof stack === 'string' ? stack : undefined;
}

/** The logger of the API client. */
export const networkLogger = (): Logger => Logger.named('network');
