/*
 * Exercises both ends of an event channel: the client side, where listeners share one subscription
 * with the host, and the host side, which serves listening sessions through sinks. The client
 * tests run against a TestMessenger that records the method calls and can emit events, while the
 * host tests join a client and a host messenger in a pair. Subscribing returns at once and its
 * call is answered later, so a test waits a tick before it looks at calls or uses a sink.
 * Subscriptions are kept per messenger and channel name, so the one channel name can serve all
 * tests as long as each makes its own messenger.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from './errors';
import { EventChannel, setEventChannelHost, type EventSink } from './event_channel';
import { createMessengerPair } from './messenger';
import { MethodChannel } from './method_channel';
import { TestMessenger } from '../testing/test_messenger';

const name = 'events';
/**
 * A zero timeout fires after the promise callbacks already queued, so a call and its reply can
 * pass between the two sides.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventChannel', () => {
  it('shares one subscription between listeners and stops it with the last', async () => {
    const messenger = new TestMessenger();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const a = new EventChannel(name, messenger)
      .receiveBroadcastStream({ since: 1 })
      .listen((event) => first.push(event));
    // A separate EventChannel object still joins the first subscription, found by messenger and
    // name. Hence only one "listen" is recorded, with the first listener's arguments.
    const b = new EventChannel(name, messenger).receiveBroadcastStream().listen((event) => second.push(event));
    await tick();
    expect(messenger.calls).toEqual([{ channel: name, method: 'listen', args: { since: 1 } }]);

    expect(await messenger.emitEvent(name, { n: 1 })).toBe(true);
    // The second cancel finds the listener already removed and does nothing, so `b` keeps the
    // host's stream running.
    a.cancel();
    a.cancel();
    await tick();
    expect(messenger.listeningChannels()).toEqual([name]);
    await messenger.emitEvent(name, 2);
    expect(first).toEqual([{ n: 1 }]);
    expect(second).toEqual([{ n: 1 }, 2]);

    b.cancel();
    await tick();
    expect(messenger.calls.map((call) => call.method)).toEqual(['listen', 'cancel']);
    // The subscription keeps the arguments it started with, so "cancel" carries them although `b`,
    // the last to leave, passed none.
    expect(messenger.calls[1]?.args).toEqual({ since: 1 });
    expect(messenger.listeningChannels()).toEqual([]);
    expect(messenger.clientHandlerCount()).toBe(0);
    expect(await messenger.emitEvent(name, 3)).toBe(false);
  });

  it('hands error events to onError, and keeps the other listeners when one throws', async () => {
    // Keeps the expected failures out of the test output: `faulty` has no onError for the error
    // event, and throws on the data event.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const messenger = new TestMessenger();
    const errors: unknown[] = [];
    const data: unknown[] = [];
    const stream = new EventChannel(name, messenger).receiveBroadcastStream();
    // Registered first, so it is called before `good`. Were its throw not caught per listener,
    // `good` would miss "after".
    const faulty = stream.listen(() => {
      throw new Error('listener fault');
    });
    const good = stream.listen(
      (event) => data.push(event),
      (error) => errors.push(error),
    );
    await tick();
    await messenger.emitEventError(name, 'gone', 'lost', { id: 1 });
    await messenger.emitEvent(name, 'after');
    expect(errors).toEqual([expect.any(PlatformException)]);
    expect(errors[0]).toMatchObject({ code: 'gone', platformMessage: 'lost', details: { id: 1 } });
    expect(data).toEqual(['after']);
    faulty.cancel();
    good.cancel();
  });

  it('ends every listener when the host ends the stream, and starts again on the next listen', async () => {
    const messenger = new TestMessenger();
    const onDone = vi.fn();
    const stream = new EventChannel(name, messenger).receiveBroadcastStream();
    const subscription = stream.listen(() => {}, undefined, onDone);
    await tick();
    // A null message means the end of the stream. The listeners and the message handler are
    // dropped before onDone runs.
    await messenger.sendToClient(name, null);
    expect(onDone).toHaveBeenCalledOnce();
    expect(messenger.clientHandlerCount()).toBe(0);
    // After the end this listener is no longer registered, so no "cancel" reaches the host; the
    // call list below shows just the two "listen" calls.
    subscription.cancel();
    const again = stream.listen(() => {});
    await tick();
    expect(messenger.calls.map((call) => call.method)).toEqual(['listen', 'listen']);
    again.cancel();
  });

  it('tells the listeners when the host refuses to listen', async () => {
    const messenger = new TestMessenger();
    messenger.onMethod(name, 'listen', () => {
      throw new PlatformException('denied');
    });
    const onError = vi.fn();
    const subscription = new EventChannel(name, messenger).receiveBroadcastStream().listen(() => {}, onError);
    await tick();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'denied' }));
    subscription.cancel();
  });
});

describe('setEventChannelHost', () => {
  // Collects the sinks in session order, so `sinks[1]` belongs to the second "listen" the host
  // receives.
  const setup = () => {
    const { client, host } = createMessengerPair();
    const sinks: EventSink[] = [];
    const handler = {
      onListen: vi.fn((_args: unknown, sink: EventSink) => void sinks.push(sink)),
      onCancel: vi.fn(),
    };
    setEventChannelHost(name, host, handler);
    return { client, host, sinks, handler };
  };

  it("sends the sink's events, errors and end to the listening client", async () => {
    const { client, sinks, handler } = setup();
    const seen: unknown[] = [];
    new EventChannel(name, client).receiveBroadcastStream('args').listen(
      (event) => seen.push(event),
      (error) => seen.push((error as PlatformException).code),
      () => seen.push('done'),
    );
    await tick();
    expect(handler.onListen).toHaveBeenCalledWith('args', expect.anything());
    sinks[0]!.success([1, 'two']);
    sinks[0]!.error('bad', 'worse');
    sinks[0]!.endOfStream();
    // Ending the stream clears the active session, and a sink that is not the active one sends
    // nothing.
    sinks[0]!.success('dropped after the end');
    await tick();
    expect(seen).toEqual([[1, 'two'], 'bad', 'done']);
  });

  it('drops what an ended session sends, and ends a running session before a new listen', async () => {
    const { client, host, sinks, handler } = setup();
    const subscription = new EventChannel(name, client).receiveBroadcastStream().listen(() => {});
    await tick();
    subscription.cancel();
    await tick();
    expect(handler.onCancel).toHaveBeenCalledOnce();
    const send = vi.spyOn(host, 'send');
    sinks[0]!.success('late');
    expect(send).not.toHaveBeenCalled();

    // Calls the host directly, since a second EventChannel listener would share the subscription
    // and send no second "listen".
    const methods = new MethodChannel(name, client);
    await methods.invokeMethod('listen');
    await methods.invokeMethod('listen');
    // One call comes from the cancel above, the other from the second "listen", which ends the
    // session still running.
    expect(handler.onCancel).toHaveBeenCalledTimes(2);
    sinks[1]!.success('stale');
    expect(send).not.toHaveBeenCalled();
    sinks[2]!.success('fresh');
    expect(send).toHaveBeenCalledOnce();
  });

  it('refuses a cancel without a running session', async () => {
    const { client } = setup();
    await expect(new MethodChannel(name, client).invokeMethod('cancel')).rejects.toMatchObject({
      code: 'error',
      platformMessage: 'No active stream to cancel',
    });
  });

  it("passes a failing onListen to the client's listeners", async () => {
    const { client, host } = createMessengerPair();
    setEventChannelHost(name, host, {
      // The failure travels back as the reply to "listen", not as an event, and the client hands
      // that rejected call to its listeners' onError.
      onListen: () => {
        throw new PlatformException('no_camera', 'absent');
      },
      onCancel: () => {},
    });
    const onError = vi.fn();
    new EventChannel(name, client).receiveBroadcastStream().listen(() => {}, onError);
    await tick();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'no_camera', platformMessage: 'absent' }));
  });
});
