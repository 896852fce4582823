import { platformBinding } from './binding';
import { MsgwireCodec } from './channel/msgwire_codec';
import { msgwireChannelName, setMsgwireHandler } from './channel/msgwire';

/** What the host calls to open a page of the app. */
export interface RouteUiframeApiHandler {
  openPage(address: string): void | Promise<void>;
}

export const RouteUiframeApi = {
  channelName: msgwireChannelName('nimbo_platform', 'RouteUiframeApi', 'openPage'),

  /** Answers the host's "openPage"; an absent address is an error. */
  setup(handler: RouteUiframeApiHandler | null): void {
    const { messenger } = platformBinding();
    setMsgwireHandler(
      messenger,
      RouteUiframeApi.channelName,
      new MsgwireCodec(),
      handler
        ? async (args) => {
            const address = args[0];
            if (typeof address !== 'string') throw new Error('openPage needs an address');
            await handler.openPage(address);
          }
        : null,
      { result: 'none' },
    );
  },
};

/** At most this many values wait for their routes; holding one more drops the oldest. */
const heldLimit = 8;
/** Sets this page's keys apart from those of an address kept from an earlier page (a reload). */
const heldTag = Math.random().toString(36).slice(2, 8);
let heldCount = 0;
const held = new Map<string, unknown>();

/**
 * Values a host in the app's own page hands to the routes it opens: the route carries a short key
 * instead of the value as text (a gallery's whole list), and the route takes the value by it.
 */
export const heldRouteValues = {
  /** Keeps `value` (the holder owns it from now on); answers its key. */
  hold(value: unknown): string {
    const key = `${heldTag}.${++heldCount}`;
    held.set(key, value);
    for (const oldest of held.keys()) {
      if (held.size <= heldLimit) break;
      held.delete(oldest);
    }
    return key;
  },

  /** The value held under `key`, given out once; undefined for a key this page does not hold. */
  take(key: string): unknown {
    const value = held.get(key);
    held.delete(key);
    return value;
  },
};
