import { MissingPluginException } from '../channel/errors';
import {
  copyBytes,
  reportHandlerError,
  runHandler,
  type BinaryMessenger,
  type MessageHandler,
} from '../channel/messenger';
import type { StandardMessageCodec } from '../channel/message_codec';
import { answerMethodCall, type MethodHandler } from '../channel/method_channel';
import { StandardMethodCodec, type MethodCall } from '../channel/method_codec';
import { msgwireMessageHandler, type MsgwireHandler } from '../channel/msgwire';

/** One message the client sent, decoded. */
export interface TestMessengerCall {
  readonly channel: string;
  /** The method of a method call; absent on generated channels. */
  readonly method?: string;
  /** The method's arguments, or the request list of a generated channel (null without arguments). */
  readonly args: unknown;
}

/** Where the leak check of the unit tests (test_support) listens for new messengers. */
const messengerCreatedHook = Symbol.for('nimbo.leakCheck.messengerCreated');

interface MsgwireEntry {
  codec: StandardMessageCodec;
  reply: MessageHandler;
}

/**
 * The client's messenger in unit tests, standing in for the host. It answers the method calls and
 * generated channels that the test sets up and replies null to anything else (a message that is
 * no method call is recorded with its bytes). "listen" and "cancel" succeed unless the test
 * answers them itself; they decide which event channels the client listens on.
 */
export class TestMessenger implements BinaryMessenger {
  readonly calls: TestMessengerCall[] = [];
  private readonly _clientHandlers = new Map<string, MessageHandler>();
  private readonly _methods = new Map<string, Record<string, MethodHandler>>();
  private readonly _msgwire = new Map<string, MsgwireEntry>();
  private readonly _listening = new Set<string>();
  private readonly _methodCodec = new StandardMethodCodec();
  private readonly _onError: (error: unknown, channel: string) => void;

  constructor(options: { onError?: (error: unknown, channel: string) => void } = {}) {
    this._onError = options.onError ?? reportHandlerError;
    // The unit tests' leak check follows the handlers the client leaves on each messenger.
    (globalThis as { [messengerCreatedHook]?: (messenger: BinaryMessenger) => void })[messengerCreatedHook]?.(this);
  }

  /** Answers one method on a method channel with `fn(args)`. */
  onMethod(channelName: string, method: string, fn: MethodHandler): void {
    this.onMethods(channelName, { [method]: fn });
  }

  /** Answers methods on a method channel, adding to those set up before. */
  onMethods(channelName: string, table: Readonly<Record<string, MethodHandler>>): void {
    this._methods.set(channelName, { ...this._methods.get(channelName), ...table });
  }

  /** Answers a generated channel as its host would. */
  onMsgwire(
    channelName: string,
    fn: MsgwireHandler,
    options: { codec: StandardMessageCodec; result: 'none' | 'value' },
  ): void {
    this._msgwire.set(channelName, { codec: options.codec, reply: msgwireMessageHandler(options.codec, fn, options) });
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const copy = copyBytes(message);
    await Promise.resolve();
    const msgwire = this._msgwire.get(channel);
    if (msgwire) {
      return runHandler(
        (bytes) => {
          this.calls.push({ channel, args: msgwire.codec.decodeMessage(bytes) });
          return msgwire.reply(bytes);
        },
        channel,
        copy,
        this._onError,
      );
    }
    let call: MethodCall;
    try {
      call = this._methodCodec.decodeMethodCall(copy);
    } catch {
      this.calls.push({ channel, args: copy });
      return null;
    }
    this.calls.push({ channel, method: call.method, args: call.arguments });
    return answerMethodCall(this._methodCodec, call, async ({ method, arguments: args }) => {
      const table = this._methods.get(channel);
      const fn = table && Object.hasOwn(table, method) ? table[method] : undefined;
      if (!fn && method !== 'listen' && method !== 'cancel') {
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
      }
      const result = fn ? await fn(args) : null;
      if (method === 'listen') this._listening.add(channel);
      if (method === 'cancel') this._listening.delete(channel);
      return result;
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this._clientHandlers.set(channel, handler);
    else this._clientHandlers.delete(channel);
  }

  /** Sends a message to the client's handler of a channel and answers its reply (null without a handler). */
  sendToClient(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return runHandler(this._clientHandlers.get(channel), channel, copyBytes(message), this._onError);
  }

  /** Sends an event to the client; answers whether the client was listening on the channel. */
  emitEvent(channelName: string, value: unknown): Promise<boolean> {
    return this._emit(channelName, () => this._methodCodec.encodeSuccessEnvelope(value));
  }

  /** Sends an error event to the client; answers whether the client was listening on the channel. */
  emitEventError(channelName: string, code: string, message?: string | null, details?: unknown): Promise<boolean> {
    return this._emit(channelName, () => this._methodCodec.encodeErrorEnvelope(code, message, details));
  }

  /** The event channels the client listens on now. */
  listeningChannels(): string[] {
    return [...this._listening].filter((channel) => this._clientHandlers.has(channel));
  }

  /** How many channels the client has a handler on (to find handlers left behind). */
  clientHandlerCount(): number {
    return this._clientHandlers.size;
  }

  private async _emit(channelName: string, envelope: () => Uint8Array): Promise<boolean> {
    if (!this.listeningChannels().includes(channelName)) return false;
    await this.sendToClient(channelName, envelope());
    return true;
  }
}
