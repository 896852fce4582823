/** An error reported by the other side of a channel: a code, an optional message and details. */
export class PlatformException extends Error {
  static {
    this.prototype.name = 'PlatformException';
  }

  /** The message as sent; `message` holds it as a text for `Error` (empty when absent). */
  readonly platformMessage: string | null;

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
    this.platformMessage = message;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${String(this.details)})`;
  }
}

/** Nobody on the other side answers the method (the channel replied nothing). */
export class MissingPluginException extends Error {
  static {
    this.prototype.name = 'MissingPluginException';
  }

  constructor(message = 'No implementation found') {
    super(message);
  }
}
