import { PlatformException } from './errors';
import type { BinaryMessenger, MessageHandler } from './messenger';
import type { StandardMessageCodec } from './message_codec';

/** The name of a generated request-reply channel. */
export const msgwireChannelName = (pkg: string, iface: string, operation: string): string =>
  `dev.uiframe.msgwire.${pkg}.${iface}.${operation}`;

/** How the caller reads a reply: no result, a result that must not be null, or one that may be. */
export type MsgwireCallResult = 'none' | 'required' | 'nullable';

/**
 * Calls a generated channel with the list of arguments (null for an operation without any).
 * The reply is a list: no reply fails with "channel-error", more than one element is the
 * host's [code, message, details]; otherwise element 0 is the result.
 */
export function callMsgwire(
  messenger: BinaryMessenger,
  channelName: string,
  args: unknown[] | null,
  codec: StandardMessageCodec,
  options: { result: 'none' },
): Promise<void>;
export function callMsgwire(
  messenger: BinaryMessenger,
  channelName: string,
  args: unknown[] | null,
  codec: StandardMessageCodec,
  options: { result: MsgwireCallResult },
): Promise<unknown>;
export async function callMsgwire(
  messenger: BinaryMessenger,
  channelName: string,
  args: unknown[] | null,
  codec: StandardMessageCodec,
  options: { result: MsgwireCallResult },
): Promise<unknown> {
  const reply = await messenger.send(channelName, codec.encodeMessage(args));
  if (reply === null) {
    throw new PlatformException('channel-error', `Unable to establish connection on channel: "${channelName}".`);
  }
  const list = codec.decodeMessage(reply);
  if (!Array.isArray(list)) throw new TypeError(`The reply on channel "${channelName}" is not a list`);
  if (list.length > 1) {
    const [code, message, details] = list as unknown[];
    throw new PlatformException(String(code), message == null ? null : String(message), details ?? null);
  }
  if (options.result === 'none') return undefined;
  const result: unknown = list[0] ?? null;
  if (result === null && options.result === 'required') {
    throw new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
  }
  return result;
}

/** Answers a generated channel with the handler's arguments list (empty for a null message). */
export type MsgwireHandler = (args: unknown[]) => unknown;

/**
 * The message handler of a generated channel: [] for an operation without a result, [value]
 * for one with a result, [code, message, details] for a PlatformException and
 * ["error", the error's text, null] for any other error.
 */
export function msgwireMessageHandler(
  codec: StandardMessageCodec,
  handler: MsgwireHandler,
  options: { result: 'none' | 'value' },
): MessageHandler {
  return async (message) => {
    try {
      const args = codec.decodeMessage(message) ?? [];
      if (!Array.isArray(args)) throw new TypeError('The request is not a list of arguments');
      const value = await handler(args);
      return codec.encodeMessage(options.result === 'none' ? [] : [value]);
    } catch (error) {
      if (error instanceof PlatformException)
        return codec.encodeMessage([error.code, error.platformMessage, error.details]);
      return codec.encodeMessage(['error', String(error), null]);
    }
  };
}

/** Serves a generated channel on this side; a null handler removes it. */
export function setMsgwireHandler(
  messenger: BinaryMessenger,
  channelName: string,
  codec: StandardMessageCodec,
  handler: MsgwireHandler | null,
  options: { result: 'none' | 'value' },
): void {
  messenger.setMessageHandler(channelName, handler ? msgwireMessageHandler(codec, handler, options) : null);
}
