/*
 * Covers method calls at two levels. The codec cases compare exact bytes and feed in malformed
 * envelopes; the channel cases join two `MethodChannel` objects through a messenger pair, so each
 * call is encoded, dispatched, answered and decoded for real. Together they fix which outcomes
 * arrive as a value, which as a PlatformException and which as a MissingPluginException.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from './errors';
import { createMessengerPair } from './messenger';
import { MethodChannel } from './method_channel';
import { StandardMethodCodec } from './method_codec';
import { fromHex, hex } from '../testing/bytes';

const codec = new StandardMethodCodec();

describe('StandardMethodCodec', () => {
  it('writes a call as the method name then the arguments, and reads it back', () => {
    // 07 is the string tag, 01 the length, 6d the letter m, and 00 the null written for the absent
    // arguments.
    expect(hex(codec.encodeMethodCall({ method: 'm' }))).toBe('07 01 6d 00');
    const call = { method: 'set', arguments: { key: 'k', value: [1, 2.5] } };
    expect(codec.decodeMethodCall(codec.encodeMethodCall(call))).toEqual(call);
  });

  it("aligns an envelope's value from the start of the envelope", () => {
    const envelope = codec.encodeSuccessEnvelope(1.5);
    // The flag takes byte 0 and the Float64 tag 06 byte 1; six zero bytes then pad to offset 8,
    // where the eight little-endian bytes of 1.5 begin. Aligning from the start of the value
    // instead would shift them.
    expect(hex(envelope)).toBe('00 06 00 00 00 00 00 00 00 00 00 00 00 00 f8 3f');
    expect(codec.decodeEnvelope(envelope)).toBe(1.5);
  });

  it('throws the PlatformException of an error envelope', () => {
    // Catching the error by hand lets its fields be inspected. If nothing were thrown, `error`
    // would be undefined and the instance check would fail.
    const error = (() => {
      try {
        codec.decodeEnvelope(codec.encodeErrorEnvelope('denied', null, { why: 1 }));
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      name: 'PlatformException',
      code: 'denied',
      platformMessage: null,
      message: '',
      details: { why: 1 },
    });
  });

  // Each case reaches the same RangeError by another path: no flag byte at all, a flag that is
  // neither 0 nor 1, a null result followed by a spare byte, and a null where the error code must
  // be a string.
  it.each([
    ['an empty envelope', ''],
    ['an unknown flag', '02 00'],
    ['trailing bytes', '00 00 00'],
    ['an error code that is no text', '01 00 00 00'],
  ])('refuses %s', (_, bytes) => {
    expect(() => codec.decodeEnvelope(bytes ? fromHex(bytes) : new Uint8Array(0))).toThrow(RangeError);
  });
});

describe('MethodChannel', () => {
  const setup = () => {
    const { client, host } = createMessengerPair();
    return { client: new MethodChannel('c', client), host: new MethodChannel('c', host) };
  };

  it("answers the result of the other side's handler, given the call", async () => {
    const { client, host } = setup();
    host.setMethodCallHandler(async (call) => call);
    expect(await client.invokeMethod('echo', { a: [1] })).toEqual({ method: 'echo', arguments: { a: [1] } });
    // `invokeMethod` replaces omitted arguments with null, so the handler sees null here and not
    // undefined.
    expect(await client.invokeMethod('echo')).toEqual({ method: 'echo', arguments: null });
  });

  // The last case works because the result is encoded inside the same try block as the handler:
  // the codec's TypeError is caught there and sent as an error envelope, as if the handler itself
  // had thrown.
  it.each<[string, () => unknown, object]>([
    [
      'a PlatformException as it is',
      () => {
        throw new PlatformException('denied', 'no', [1]);
      },
      { code: 'denied', platformMessage: 'no', details: [1] },
    ],
    [
      'any other error with code "error"',
      () => {
        throw new Error('boom');
      },
      { code: 'error', platformMessage: 'Error: boom', details: null },
    ],
    [
      'a rejected promise',
      () => Promise.reject(new TypeError('bad')),
      { code: 'error', platformMessage: 'TypeError: bad', details: null },
    ],
    [
      'a result it cannot encode',
      () => () => 1,
      { code: 'error', platformMessage: expect.stringContaining('cannot encode a function') },
    ],
  ])('passes on %s', async (_, handler, expected) => {
    const { client, host } = setup();
    host.setMethodCallHandler(handler);
    // A rejection is turned into a plain value here; a call that wrongly succeeded would fail the
    // instance check below.
    const error = await client.invokeMethod('m').catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });

  // In each of these cases the messenger's reply is null, and the calling side builds the
  // exception from its own method and channel names. That is why the message is complete even
  // where the host throws one without text. The removal case also shows that a method table
  // occupies the same slot as a call handler.
  it.each([
    ['the other side has no handler', (_host: MethodChannel) => {}],
    [
      'the handler was removed',
      (host: MethodChannel) => {
        host.setMethodHandlers({ m: () => 1 });
        host.setMethodCallHandler(null);
      },
    ],
    [
      'the handler throws MissingPluginException',
      (host: MethodChannel) =>
        host.setMethodCallHandler(() => {
          throw new MissingPluginException();
        }),
    ],
  ])('fails with MissingPluginException when %s', async (_, prepare) => {
    const { client, host } = setup();
    prepare(host);
    const error = await client.invokeMethod('m').catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect((error as Error).message).toBe('No implementation found for method m on channel c');
  });

  it('answers from a method table, given the arguments', async () => {
    const { client, host } = setup();
    // The sum starts from 0, so 1, 2, 3 gives 6. The undefined result of `none` is written as a
    // null value inside a success envelope, which keeps it distinct from a null reply.
    host.setMethodHandlers({ add: (args) => (args as number[]).reduce((a, b) => a + b, 0), none: () => undefined });
    expect(await client.invokeMethod('add', [1, 2, 3])).toBe(6);
    expect(await client.invokeMethod('none')).toBeNull();
  });

  // Apart from "missing", these names are inherited through Object.prototype, so a bare
  // `table[method]` would find something. The own-property check makes them fail like an unknown
  // method.
  it.each(['missing', 'toString', 'constructor', '__proto__'])(
    'rejects "%s", which is not in the table',
    async (method) => {
      const { client, host } = setup();
      host.setMethodHandlers({ known: () => 1 });
      await expect(client.invokeMethod(method)).rejects.toMatchObject({
        code: 'unrecognized_method',
        platformMessage: `Unrecognized method ${method}`,
      });
    },
  );
});
