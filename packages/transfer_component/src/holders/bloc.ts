import { Logger, StateNotifier, useNotifierState, useOwnedNotifier, type AnyNotifier } from '@nimbo/base_sdk';

const log = () => Logger.named('transfer');

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- handlers are keyed by any event class
type EventClass<E> = abstract new (...args: any[]) => E;
type Handler<E, S> = (event: E, emit: (state: S) => void) => void | Promise<void>;

/**
 * An event-driven state holder: events in, states out. One handler per event class; a handler may
 * wait and then emit. Every emitted state is a new object, so each reaches the views (the
 * notifier's identity check lets it through). Closing drops the listeners; later emits are ignored.
 */
export class Bloc<E extends object, S extends object> extends StateNotifier<S> {
  private readonly _handlers = new Map<EventClass<E>, Handler<E, S>>();
  private _closed = false;

  constructor(initial: S) {
    super(initial);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected on<T extends E>(kind: EventClass<T>, handler: Handler<T, S>): void {
    this._handlers.set(kind, handler as Handler<E, S>);
  }

  /** Handles the event as it arrives; a handler's failure is logged and emits nothing. */
  add(event: E): void {
    if (this._closed) return;
    const handler = this._handlers.get(event.constructor as EventClass<E>);
    if (!handler) throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    try {
      const pending = handler(event, (state) => this.emit(state));
      if (pending)
        void pending.catch((error: unknown) => log().warning(`${event.constructor.name} failed: ${String(error)}`));
    } catch (error) {
      log().warning(`${event.constructor.name} failed: ${String(error)}`);
    }
  }

  protected emit(state: S): void {
    if (this._closed) return;
    this.state = state;
  }

  /** Subclasses release what they hold here; disposing closes. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    super.dispose();
  }

  override dispose(): void {
    this.close();
  }
}

/** The holder's current state; the view redraws on every state it emits. */
export function useBlocState<S>(bloc: Pick<StateNotifier<S>, 'state' | 'addListener'>): S {
  return useNotifierState(bloc);
}

/** A holder made once by the view and closed when the view goes away. */
export function useOwnedBloc<B extends AnyNotifier>(create: () => B): B {
  return useOwnedNotifier(create, 'bloc')[1];
}
