import { MissingPluginException, PlatformException } from './errors';
import type { BinaryMessenger } from './messenger';
import { StandardMethodCodec, type MethodCall } from './method_codec';

/** Answers a method call with a value or a promise of one. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** Answers a method call's arguments; used by the method tables of `setMethodHandlers`. */
export type MethodHandler = (args: unknown) => unknown;

/**
 * Runs a method call handler and answers the reply: its result is a success envelope, a
 * PlatformException an error envelope with its fields, a MissingPluginException no reply, any
 * other error an error envelope with code "error".
 */
export async function answerMethodCall(
  codec: StandardMethodCodec,
  call: MethodCall,
  handler: MethodCallHandler,
): Promise<Uint8Array | null> {
  try {
    return codec.encodeSuccessEnvelope(await handler(call));
  } catch (error) {
    if (error instanceof MissingPluginException) return null;
    if (error instanceof PlatformException)
      return codec.encodeErrorEnvelope(error.code, error.platformMessage, error.details);
    return codec.encodeErrorEnvelope('error', String(error), null);
  }
}

/** Dispatches on a table of methods; a method not in it fails with "unrecognized_method". */
export function methodTableHandler(table: Readonly<Record<string, MethodHandler>>): MethodCallHandler {
  return (call) => {
    const handler = Object.hasOwn(table, call.method) ? table[call.method] : undefined;
    if (!handler) throw new PlatformException('unrecognized_method', `Unrecognized method ${call.method}`);
    return handler(call.arguments);
  };
}

/** Named method calls on a channel, answered by the other side. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly messenger: BinaryMessenger,
    readonly codec: StandardMethodCodec = new StandardMethodCodec(),
  ) {}

  /**
   * Calls a method on the other side and answers its result. Fails with MissingPluginException
   * when nobody answers, and with PlatformException when the other side reports an error.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const reply = await this.messenger.send(
      this.name,
      this.codec.encodeMethodCall({ method, arguments: args ?? null }),
    );
    if (reply === null)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    return this.codec.decodeEnvelope(reply) as T | null;
  }

  /** Answers the other side's calls on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setMessageHandler(
      this.name,
      handler ? (message) => answerMethodCall(this.codec, this.codec.decodeMethodCall(message), handler) : null,
    );
  }

  /** Answers calls from a table of methods, each given the call's arguments. */
  setMethodHandlers(table: Readonly<Record<string, MethodHandler>>): void {
    this.setMethodCallHandler(methodTableHandler(table));
  }
}
