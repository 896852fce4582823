/*
 * Checks the messenger double from both sides, using real `MethodChannel` and msgwire calls so
 * that encoding and decoding take part. One test covers requests from the client and the log they
 * leave, one covers messages sent to the client's handler, and one covers events, which need a
 * listening client.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../channel/errors';
import { MethodChannel } from '../channel/method_channel';
import { callMsgwire } from '../channel/msgwire';
import { MsgwireCodec } from '../channel/msgwire_codec';
import { TestMessenger } from './test_messenger';

describe('TestMessenger', () => {
  it('answers method calls and records every call of the client in order', async () => {
    const messenger = new TestMessenger();
    messenger.onMethod('prefs', 'get', (args) => `value of ${(args as { key: string }).key}`);
    // Adds to the table that `onMethod` began, so `get` must still answer afterwards.
    messenger.onMethods('prefs', {
      fail: () => {
        throw new PlatformException('bad_args', 'no key');
      },
    });
    const codec = new MsgwireCodec();
    messenger.onMsgwire('wire', ([a]) => (a as number) + 1, { codec, result: 'value' });
    const prefs = new MethodChannel('prefs', messenger);

    expect(await prefs.invokeMethod('get', { key: 'k' })).toBe('value of k');
    await expect(prefs.invokeMethod('fail')).rejects.toMatchObject({ code: 'bad_args', platformMessage: 'no key' });
    // `other` is missing from an existing table, while `nobody` below has no table at all; both
    // must end in the same exception.
    await expect(prefs.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel('nobody', messenger).invokeMethod('m', 1)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(await callMsgwire(messenger, 'wire', [1], codec, { result: 'required' })).toBe(2);
    // The result is not checked; the call is here for its log entry, where a null request appears
    // as null `args`.
    await callMsgwire(messenger, 'wire', null, codec, { result: 'nullable' });
    // With no generated handler the messenger tries to read a method call, fails on the null
    // message and replies null, which the caller sees as `channel-error`.
    await expect(callMsgwire(messenger, 'unanswered', null, codec, { result: 'none' })).rejects.toMatchObject({
      code: 'channel-error',
    });

    // Failed calls are in the list too, because the messenger records a message before it answers.
    expect(messenger.calls).toEqual([
      { channel: 'prefs', method: 'get', args: { key: 'k' } },
      { channel: 'prefs', method: 'fail', args: null },
      { channel: 'prefs', method: 'other', args: null },
      { channel: 'nobody', method: 'm', args: 1 },
      { channel: 'wire', args: [1] },
      { channel: 'wire', args: null },
      { channel: 'unanswered', args: null },
    ]);
  });

  it("calls the client's handler and answers its reply", async () => {
    const messenger = new TestMessenger();
    const channel = new MethodChannel('nav', messenger);
    channel.setMethodHandlers({ popRoute: () => 'popped' });
    const reply = await messenger.sendToClient('nav', channel.codec.encodeMethodCall({ method: 'popRoute' }));
    expect(channel.codec.decodeEnvelope(reply!)).toBe('popped');
    expect(messenger.clientHandlerCount()).toBe(1);
    expect(await messenger.sendToClient('elsewhere', null)).toBeNull();
    channel.setMethodCallHandler(null);
    expect(messenger.clientHandlerCount()).toBe(0);
  });

  it('does not deliver events to a channel the client does not listen on', async () => {
    const messenger = new TestMessenger();
    const channel = new MethodChannel('events', messenger);
    // A handler alone is not enough: the channel counts as listening only after a `listen` call,
    // which this test never makes.
    channel.setMethodCallHandler(() => null);
    expect(await messenger.emitEvent('events', 1)).toBe(false);
    expect(messenger.listeningChannels()).toEqual([]);
    channel.setMethodCallHandler(null);
  });
});
