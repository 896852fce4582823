/*
 * Checks both ends of the msgwire convention, in which requests and replies are plain lists. The
 * caller's side is tested against canned replies and the handler's side against raw requests, so
 * that a mistake shared by both cannot cancel out; a last case joins the two. In these cases a
 * reply of no or one item carries a result, two or three items carry an error, and null means
 * nobody answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from './errors';
import { createMessengerPair } from './messenger';
import { StandardMessageCodec } from './message_codec';
import { callMsgwire, msgwireChannelName, setMsgwireHandler, type MsgwireCallResult } from './msgwire';
import { MsgwireCodec } from './msgwire_codec';

const codec = new StandardMessageCodec();
const name = msgwireChannelName('nimbo_platform', 'UserManageApi', 'notifyLogin');

it('names a generated channel with nothing after the operation', () => {
  expect(name).toBe('dev.uiframe.msgwire.nimbo_platform.UserManageApi.notifyLogin');
});

describe('callMsgwire', () => {
  /** A host that answers every request on `name` with `reply` and keeps the requests. */
  const hostReplying = (reply: unknown) => {
    const { client, host } = createMessengerPair();
    const requests: unknown[] = [];
    host.setMessageHandler(name, (message) => {
      requests.push(codec.decodeMessage(message));
      // An empty list still encodes to two bytes, the list tag 12 and size 0, so it counts as an
      // answer. Only a null or undefined `reply` would encode to no message.
      return codec.encodeMessage(reply);
    });
    return { client, requests };
  };

  it('sends the list of arguments, and null for an operation without any', async () => {
    const { client, requests } = hostReplying([]);
    await callMsgwire(client, name, ['token', 7], codec, { result: 'none' });
    await callMsgwire(client, name, null, codec, { result: 'none' });
    // `decodeMessage` returns null when there is no message, which is how the operation without
    // arguments shows up in the record.
    expect(requests).toEqual([['token', 7], null]);
  });

  // 0 and false must pass as required results, so the check has to be for null and not for a falsy
  // value. A nullable operation reads an empty list as null, and one without a result drops
  // whatever item the list holds.
  it.each<[unknown, MsgwireCallResult, unknown]>([
    [[], 'none', undefined],
    [['ignored'], 'none', undefined],
    [['id'], 'required', 'id'],
    [[0], 'required', 0],
    [[false], 'required', false],
    [[null], 'nullable', null],
    [[], 'nullable', null],
    [[{ a: 1 }], 'nullable', { a: 1 }],
  ])('reads the reply %j of a "%s" operation as %j', async (reply, result, expected) => {
    const { client } = hostReplying(reply);
    expect(await callMsgwire(client, name, null, codec, { result })).toEqual(expected);
  });

  // The length of the list separates the failures: `[null]` is a result that happens to be null,
  // while `['denied', null]` is an error whose message is null and whose absent third item becomes
  // null details.
  it.each<[string, unknown, MsgwireCallResult, object]>([
    [
      'no answer',
      undefined,
      'none',
      {
        code: 'channel-error',
        platformMessage:
          'Unable to establish connection on channel: "dev.uiframe.msgwire.nimbo_platform.UserManageApi.notifyLogin".',
        details: null,
      },
    ],
    [
      'a null result where one is required',
      [null],
      'required',
      {
        code: 'null-error',
        platformMessage: 'Host platform returned null value for non-null return value.',
      },
    ],
    ['an empty reply where a result is required', [], 'required', { code: 'null-error' }],
    [
      'an error list',
      ['denied', 'not now', { retry: true }],
      'nullable',
      { code: 'denied', platformMessage: 'not now', details: { retry: true } },
    ],
    [
      'an error list without details',
      ['denied', null],
      'none',
      { code: 'denied', platformMessage: null, details: null },
    ],
  ])('fails on %s', async (_, reply, result, expected) => {
    const { client, host } = createMessengerPair();
    // When `reply` is undefined no handler is installed, so the pair itself replies null and the
    // caller reports a channel error.
    if (reply !== undefined) host.setMessageHandler(name, () => codec.encodeMessage(reply));
    const error = await callMsgwire(client, name, null, codec, { result }).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });
});

describe('setMsgwireHandler', () => {
  const ask = async (
    handler: (args: unknown[]) => unknown,
    result: 'none' | 'value',
    args: unknown[] | null = ['a'],
  ) => {
    const { client, host } = createMessengerPair();
    setMsgwireHandler(host, name, codec, handler, { result });
    // The request is sent by hand, without `callMsgwire`, so the cases see the reply list itself
    // and not the value or exception made from it. Null `args` encode to no message.
    return codec.decodeMessage(await client.send(name, codec.encodeMessage(args)));
  };

  // The `result` option decides the shape of a successful reply: the 5 returned under 'none' is
  // discarded, while under 'value' it is wrapped as `[5]`. An absent value still fills its place
  // as null, because an empty list would mean no result was given.
  it.each<[string, () => unknown, 'none' | 'value', unknown]>([
    ['[] for an operation without a result', () => 5, 'none', []],
    ['[value] for an operation with a result', async () => 5, 'value', [5]],
    ['[null] for an absent value', () => undefined, 'value', [null]],
    [
      '[code, message, details] for a PlatformException',
      () => {
        throw new PlatformException('c', 'm', { x: 1 });
      },
      'none',
      ['c', 'm', { x: 1 }],
    ],
    [
      '["error", text, null] for any other error',
      () => {
        // The text is the error converted to a string, name included, hence "Error: boom"; the
        // rejection with the bare text "plain" gets no such prefix.
        throw new Error('boom');
      },
      'value',
      ['error', 'Error: boom', null],
    ],
    [
      '["error", text, null] for a rejection with a text',
      () => Promise.reject('plain'),
      'none',
      ['error', 'plain', null],
    ],
  ])('replies %s', async (_, handler, result, reply) => {
    expect(await ask(handler, result)).toEqual(reply);
  });

  it('gives the handler the request list, and an empty one for no message', async () => {
    const handler = vi.fn();
    await ask(handler, 'none', [1, 'b']);
    await ask(handler, 'none', null);
    // Each recorded call holds a single argument, the request list, so the items are not spread.
    // With no message that argument is an empty list, which lets a handler destructure it without
    // a null check.
    expect(handler.mock.calls).toEqual([[[1, 'b']], [[]]]);
  });

  it('replies ["error", ...] to a request that is no list', async () => {
    const { client, host } = createMessengerPair();
    setMsgwireHandler(host, name, codec, () => 1, { result: 'none' });
    // The bad request is answered with an error list and not with null, so a caller can tell it
    // from a channel that nobody handles.
    const reply = codec.decodeMessage(await client.send(name, codec.encodeMessage('no list')));
    expect(reply).toEqual(['error', expect.stringContaining('not a list'), null]);
  });

  it('stops answering when the handler is removed', async () => {
    const { client, host } = createMessengerPair();
    setMsgwireHandler(host, name, codec, () => 1, { result: 'none' });
    setMsgwireHandler(host, name, codec, null, { result: 'none' });
    // A raw `send` shows the null reply directly; `callMsgwire` would turn it into a channel
    // error.
    expect(await client.send(name, null)).toBeNull();
  });

  it('pairs with callMsgwire over the generated-channel codec', async () => {
    const { client, host } = createMessengerPair();
    const wire = new MsgwireCodec();
    setMsgwireHandler(
      host,
      name,
      wire,
      ([a, b]) => {
        // The arguments 6 and 7 return 42 as a one-item list. With 0 first, the exception travels
        // as an error list, and the calling side raises a PlatformException with the same code.
        if (a === 0) throw new PlatformException('zero', 'no zero');
        return (a as number) * (b as number);
      },
      { result: 'value' },
    );
    expect(await callMsgwire(client, name, [6, 7], wire, { result: 'required' })).toBe(42);
    await expect(callMsgwire(client, name, [0, 1], wire, { result: 'required' })).rejects.toMatchObject({
      code: 'zero',
    });
  });
});
