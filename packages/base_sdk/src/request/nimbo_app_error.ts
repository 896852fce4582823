/** Every server failure as the screens see it. */
export class NimboAppError extends Error {
  /** Turns a server code into the text shown to the user. */
  static errorMessageHandler: ((code: string, message: string) => string) | null = null;

  constructor(
    readonly code: string,
    readonly serverMessage: string,
    readonly requestId: string | null = null,
  ) {
    super(serverMessage);
    this.name = 'NimboAppError';
  }

  get displayMessage(): string {
    return NimboAppError.errorMessageHandler?.(this.code, this.serverMessage) ?? this.serverMessage;
  }
}

export const NetworkErrorUtils = {
  covertMessage(_code: string, message: string): string {
    return message;
  },
};
