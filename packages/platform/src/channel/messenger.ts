import { logToConsole } from '../console_log';

/** Answers one message of a channel; a null reply means "no answer". */
export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

/** Carries binary messages on named channels between the client and the host. */
export interface BinaryMessenger {
  /** Sends a message; resolves with the reply, or null when nobody handles the channel on the other side. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or, with null, removes) the handler of this side for a channel. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

export interface MessengerOptions {
  /** Told of every handler that throws; its message then replies null. Defaults to `logToConsole`. */
  onError?: (error: unknown, channel: string) => void;
}

export const reportHandlerError = (error: unknown, channel: string): void => {
  logToConsole('error', `The message handler of channel "${channel}" failed`, error);
};

/** A copy that the receiving side owns (also turns a Node Buffer into a plain Uint8Array). */
export const copyBytes = (bytes: Uint8Array | null): Uint8Array | null => (bytes ? new Uint8Array(bytes) : null);

/** Runs a handler; a throwing handler replies null and is reported. */
export async function runHandler(
  handler: MessageHandler | undefined,
  channel: string,
  message: Uint8Array | null,
  onError: (error: unknown, channel: string) => void,
): Promise<Uint8Array | null> {
  if (!handler) return null;
  try {
    return copyBytes(await handler(message));
  } catch (error) {
    onError(error, channel);
    return null;
  }
}

class PairEndpoint implements BinaryMessenger {
  peer!: PairEndpoint;
  private readonly _handlers = new Map<string, MessageHandler>();

  constructor(private readonly _onError: (error: unknown, channel: string) => void) {}

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const copy = copyBytes(message);
    // The other side never runs inside the sender's synchronous frame.
    await Promise.resolve();
    return this.peer._deliver(channel, copy);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  private _deliver(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return runHandler(this._handlers.get(channel), channel, message, this._onError);
  }
}

/** Two connected in-page endpoints: what one sends, the other's handler for that channel answers. */
export function createMessengerPair(options: MessengerOptions = {}): {
  client: BinaryMessenger;
  host: BinaryMessenger;
} {
  const onError = options.onError ?? reportHandlerError;
  const client = new PairEndpoint(onError);
  const host = new PairEndpoint(onError);
  client.peer = host;
  host.peer = client;
  return { client, host };
}
