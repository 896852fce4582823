import { MissingPluginException, PlatformException } from './errors';
import type { BinaryMessenger } from './messenger';
import { MethodChannel } from './method_channel';
import { StandardMethodCodec } from './method_codec';
import { logToConsole } from '../console_log';

export interface EventSubscription {
  cancel(): void;
}

export interface EventStream {
  /**
   * Listens for the host's events: `onData` for each event, `onError` with a PlatformException
   * for each error event (or for a failed subscription), `onDone` when the host ends the stream.
   */
  listen(onData: (event: unknown) => void, onError?: (error: unknown) => void, onDone?: () => void): EventSubscription;
}

interface Listener {
  onData: (event: unknown) => void;
  onError: ((error: unknown) => void) | undefined;
  onDone: (() => void) | undefined;
}

function notify(listener: Listener, call: (listener: Listener) => void): void {
  try {
    call(listener);
  } catch (error) {
    logToConsole('error', 'An event listener failed', error);
  }
}

/** One subscription with the host, shared by every listener of a channel on a messenger. */
class SharedSubscription {
  private readonly _listeners = new Set<Listener>();
  private readonly _methods: MethodChannel;

  constructor(
    private readonly _registry: Map<string, SharedSubscription>,
    private readonly _name: string,
    private readonly _messenger: BinaryMessenger,
    private readonly _codec: StandardMethodCodec,
    private readonly _args: unknown,
  ) {
    this._methods = new MethodChannel(_name, _messenger, _codec);
  }

  add(listener: Listener): void {
    this._listeners.add(listener);
    if (this._listeners.size > 1) return;
    this._registry.set(this._name, this);
    this._messenger.setMessageHandler(this._name, (message) => {
      this._receive(message);
      return null;
    });
    this._methods.invokeMethod('listen', this._args).catch((error: unknown) => {
      for (const each of [...this._listeners]) {
        notify(each, (l) =>
          l.onError ? l.onError(error) : logToConsole('error', `Listening on "${this._name}" failed`, error),
        );
      }
    });
  }

  remove(listener: Listener): void {
    if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
    this._close();
    this._methods.invokeMethod('cancel', this._args).catch((error: unknown) => {
      logToConsole('error', `Cancelling the events of "${this._name}" failed`, error);
    });
  }

  private _receive(message: Uint8Array | null): void {
    const listeners = [...this._listeners];
    if (message === null) {
      this._listeners.clear();
      this._close();
      for (const each of listeners) notify(each, (l) => l.onDone?.());
      return;
    }
    let event: unknown;
    try {
      event = this._codec.decodeEnvelope(message);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      for (const each of listeners)
        notify(each, (l) =>
          l.onError ? l.onError(error) : logToConsole('error', `The stream of "${this._name}" sent an error`, error),
        );
      return;
    }
    for (const each of listeners) notify(each, (l) => l.onData(event));
  }

  private _close(): void {
    this._messenger.setMessageHandler(this._name, null);
    if (this._registry.get(this._name) === this) this._registry.delete(this._name);
  }
}

const subscriptions = new WeakMap<BinaryMessenger, Map<string, SharedSubscription>>();

/**
 * The client side of a stream of host events. Listening starts the host's stream ("listen");
 * when the last listener cancels, the stream stops ("cancel"). All listeners of one channel on
 * one messenger share a single subscription, whichever EventChannel object they came from; the
 * first listener's arguments start it.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    readonly messenger: BinaryMessenger,
    readonly codec: StandardMethodCodec = new StandardMethodCodec(),
  ) {}

  receiveBroadcastStream(args?: unknown): EventStream {
    return {
      listen: (onData, onError, onDone) => {
        let registry = subscriptions.get(this.messenger);
        if (!registry) subscriptions.set(this.messenger, (registry = new Map()));
        const shared =
          registry.get(this.name) ??
          new SharedSubscription(registry, this.name, this.messenger, this.codec, args ?? null);
        const listener: Listener = { onData, onError, onDone };
        shared.add(listener);
        return { cancel: () => shared.remove(listener) };
      },
    };
  }
}

/** Sends events of one listening session; after it ends, whatever is sent is dropped. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

/** The host side of an event channel. */
export interface EventChannelHandler {
  onListen(args: unknown, sink: EventSink): void | Promise<void>;
  onCancel(args: unknown): void | Promise<void>;
}

/**
 * Serves an event channel on the host side: "listen" starts a session with a new sink (ending a
 * running one first), "cancel" ends it. Null removes the handler.
 */
export function setEventChannelHost(
  name: string,
  messenger: BinaryMessenger,
  handler: EventChannelHandler | null,
  codec: StandardMethodCodec = new StandardMethodCodec(),
): void {
  const channel = new MethodChannel(name, messenger, codec);
  if (!handler) {
    channel.setMethodCallHandler(null);
    return;
  }
  let active: EventSink | null = null;
  const send = (sink: EventSink, message: Uint8Array | null) => {
    if (active !== sink) return;
    messenger
      .send(name, message)
      .catch((error: unknown) => logToConsole('error', `Sending an event on "${name}" failed`, error));
  };

  channel.setMethodCallHandler(async ({ method, arguments: args }) => {
    if (method === 'listen') {
      if (active) {
        active = null;
        await handler.onCancel(args);
      }
      const sink: EventSink = {
        success: (event) => send(sink, codec.encodeSuccessEnvelope(event)),
        error: (code, message = null, details = null) => send(sink, codec.encodeErrorEnvelope(code, message, details)),
        endOfStream: () => {
          send(sink, null);
          if (active === sink) active = null;
        },
      };
      active = sink;
      try {
        await handler.onListen(args, sink);
      } catch (error) {
        if (active === sink) active = null;
        throw error;
      }
      return null;
    }
    if (method === 'cancel') {
      if (!active) throw new PlatformException('error', 'No active stream to cancel');
      active = null;
      await handler.onCancel(args);
      return null;
    }
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${name}`);
  });
}
