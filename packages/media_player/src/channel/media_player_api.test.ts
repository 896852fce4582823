/*
 * Pins down the player channel at the level of bytes: how the codec writes enumeration members and
 * records, how MediaPlayerApi reads the host's replies, and how MediaPlayerUiframeApi answers the
 * host's reports. RawHost takes the place of the messenger, returning prepared bytes for outgoing
 * calls and passing bytes to the installed handlers for incoming ones. Small hex helpers let tests
 * spell out messages that the codec itself would not write.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException, type BinaryMessenger, type MessageHandler } from '@nimbo/platform';
import {
  ErrorInfo,
  MediaInfo,
  MediaPlayerEvent,
  MediaPlayerParams,
  MediaPlayerRotateMode,
  MediaPlayerScaleMode,
  MediaPlayerStatus,
  RemotePlayerControlType,
  mediaPlayerCodec,
} from './messages';
import { MediaPlayerApi, MediaPlayerUiframeApi, type MediaPlayerUiframeApi as Receiver } from './media_player_api';
import { mediaPlayerApiChannel, mediaPlayerReportChannel, mediaPlayerReports } from './channel_names';

/** A host that answers every request with the bytes `reply` gives and keeps the client's handlers. */
class RawHost implements BinaryMessenger {
  readonly handlers = new Map<string, MessageHandler>();
  readonly sent: { channel: string; args: unknown }[] = [];
  /**
   * The default reply is an empty list, which the API reads as success without a value.
   */
  constructor(private readonly _reply: (channel: string) => Uint8Array | null = () => encode([])) {}

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Arguments are kept decoded, so that tests compare values and not bytes.
    this.sent.push({ channel, args: mediaPlayerCodec.decodeMessage(message) });
    return this._reply(channel);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    // Null removes the entry, so the map's size shows whether every handler was taken away.
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /**
   * Acts as the host sending a report and decodes what the handler answers. The text "no handler"
   * keeps an unaddressed channel apart from a handler that answers null.
   */
  async report(channel: string, bytes: Uint8Array | null): Promise<unknown> {
    const handler = this.handlers.get(channel);
    return handler ? mediaPlayerCodec.decodeMessage(await handler(bytes)) : 'no handler';
  }
}

/**
 * Null passes through unchanged; each byte is padded to two digits, so 7 is written "07".
 */
const hex = (bytes: Uint8Array | null) => bytes && [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
const fromHex = (text: string) => Uint8Array.from(text.split(' '), (pair) => parseInt(pair, 16));
const encode = (value: unknown) => mediaPlayerCodec.encodeMessage(value)!;
/**
 * The expected form of a 64-bit integer: type byte 04, then eight bytes with the lowest first on a
 * little-endian machine. int64(1) gives "04 01 00 00 00 00 00 00 00".
 */
const int64 = (n: number) =>
  `04 ${[...new Uint8Array(new BigInt64Array([BigInt(n)]).buffer)].map((b) => b.toString(16).padStart(2, '0')).join(' ')}`;

describe('The media player codec', () => {
  // The order counts: the entry at position i is expected under type byte 129 + i, so
  // MediaPlayerStatus has 129 and MediaPlayerRotateMode 133.
  const enumerations = [
    MediaPlayerStatus,
    MediaPlayerEvent,
    RemotePlayerControlType,
    MediaPlayerScaleMode,
    MediaPlayerRotateMode,
  ];

  it.each(enumerations.map((members, i) => [members.values[0]!.enumeration, members, 129 + i] as const))(
    'writes every %s member as its type byte and a 64-bit index, and reads it back as that member',
    (_name, members, type) => {
      for (const member of members.values) {
        const bytes = encode(member);
        expect(hex(bytes)).toBe(`${type.toString(16)} ${int64(member.index)}`);
        // toBe compares identity, so decoding has to return the existing member and not an equal
        // copy.
        expect(mediaPlayerCodec.decodeMessage(bytes)).toBe(member);
      }
    },
  );

  it('sends aspectFit as 132 and then the 64-bit integer 1', () => {
    // 84 is 132 in hexadecimal, that is 129 + 3 for the fourth enumeration; 04 announces the
    // integer, and its first byte holds the index 1.
    expect(hex(encode(MediaPlayerScaleMode.aspectFit))).toBe('84 04 01 00 00 00 00 00 00 00');
  });

  // Several rows hold plain texts spelled like enumeration members, which must come back as texts.
  // 2 ** 40 needs more than 32 bits, and its negative checks the sign as well.
  it.each([
    [
      'a title that reads like a member',
      new MediaPlayerParams('https://a/b.wav', 'network', null, false, true, 'pause', 'none', 'play'),
    ],
    ['a full video load', new MediaPlayerParams('/v.webm', 'file', MediaPlayerScaleMode.aspectFit, true, false)],
    ['media info', new MediaInfo(1500.5, 60_000, 'x', 1920, 1080)],
    ['media info of nulls', new MediaInfo()],
    ['an error', new ErrorInfo('boom', -908)],
    ['an int64 beyond 32 bits', [2 ** 40, -(2 ** 40)]],
    ['texts named like members of two enumerations', ['pause', 'play', 'none', 'idle']],
  ])('round-trips %s', (_name, value) => {
    expect(mediaPlayerCodec.decodeMessage(encode(value))).toEqual(value);
  });

  it('writes a text equal to a member name as a text, never as the member', () => {
    // 07 marks a text and 05 is its length in bytes; the remaining five bytes are the letters of
    // "pause".
    expect(hex(encode('pause'))).toBe('07 05 70 61 75 73 65');
    expect(RemotePlayerControlType.pause).not.toBe(MediaPlayerEvent.values[0]);
  });

  it('writes a record as its type byte and the list of its fields in order', () => {
    // 87 is the type byte of ErrorInfo, 0c 02 opens a list of two, 07 01 65 is the text "e", and
    // the integer 3 follows.
    expect(hex(encode(new ErrorInfo('e', 3)))).toBe(`87 0c 02 07 01 65 ${int64(3)}`);
  });
});

describe('MediaPlayerApi', () => {
  it.each([
    ['', 'dev.uiframe.msgwire.nimbo_videoplayer.MediaPlayerApi.play'],
    ['video_7', 'dev.uiframe.msgwire.nimbo_videoplayer.MediaPlayerApi.play.video_7'],
  ])('addresses the player of suffix "%s" as %s', async (suffix, channel) => {
    const host = new RawHost();
    await new MediaPlayerApi(suffix, host).play();
    // An operation without parameters sends null and not an empty list.
    expect(host.sent).toEqual([{ channel, args: null }]);
    expect(mediaPlayerApiChannel('play', suffix)).toBe(channel);
  });

  it('sends the arguments as a list', async () => {
    const host = new RawHost();
    const api = new MediaPlayerApi('', host);
    const params = new MediaPlayerParams('u');
    await api.load(params);
    await api.seekTo(1234.5);
    await api.setRate(0.75);
    // Even a single argument is wrapped in a list, so load, seekTo and setRate each send a list of
    // one.
    expect(host.sent.map((s) => s.args)).toEqual([[params], [1234.5], [0.75]]);
  });

  // The reply's shape decides the outcome: no bytes mean that nobody answered, a list of none or
  // one is success for a call without a result, and a list of three holds an error's code, message
  // and details.
  it.each<[string, Uint8Array | null, unknown]>([
    [
      'no reply',
      null,
      new PlatformException(
        'channel-error',
        'Unable to establish connection on channel: "dev.uiframe.msgwire.nimbo_videoplayer.MediaPlayerApi.play".',
      ),
    ],
    ['an empty list', encode([]), undefined],
    ['a list of one', encode(['ignored']), undefined],
    ['three elements', encode(['E1', 'bad', { at: 1 }]), new PlatformException('E1', 'bad', { at: 1 })],
  ])('play with %s', async (_name, reply, outcome) => {
    const play = new MediaPlayerApi('', new RawHost(() => reply)).play();
    if (outcome === undefined) await expect(play).resolves.toBeUndefined();
    else await expect(play).rejects.toEqual(outcome);
  });

  // Apart from the first row, each reply opens with 0c 01, a list of one, and breaks inside it. 90
  // is 144, a type byte without a meaning here. 86 is MediaInfo's byte and has to be followed by a
  // list; in the last row that list has five fields, but the first is the text "a" where a number
  // belongs.
  it.each<[string, Uint8Array, string]>([
    ['a two-element error reply', encode(['E1', 'half']), 'a reply of 2 elements'],
    ['an unknown enumeration index', fromHex(`0c 01 81 ${int64(9)}`), 'no member at index 9'],
    ['an unknown type byte', fromHex('0c 01 90 00'), 'unknown type 144'],
    ['a record byte without its list', fromHex(`0c 01 86 ${int64(1)}`), 'not a list of fields'],
    ['a record field of the wrong kind', fromHex('0c 01 86 0c 05 07 01 61 00 00 00 00'), 'MediaInfo field 0'],
  ])('fails a call answered with %s as a channel error naming the channel', async (_name, reply, reason) => {
    // Catching turns the rejection into a value, so its parts can be checked one by one. A call
    // that resolved would leave undefined and fail the first check.
    const error = await new MediaPlayerApi('video_3', new RawHost(() => reply)).play().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('channel-error');
    expect((error as PlatformException).message).toContain(
      '"dev.uiframe.msgwire.nimbo_videoplayer.MediaPlayerApi.play.video_3"',
    );
    expect((error as PlatformException).message).toContain(reason);
  });

  it('fails getMediaInfo answered [null] with "null-error" and answers a MediaInfo of nulls', async () => {
    // A list holding null means the result itself is missing, which is an error here, whereas a
    // MediaInfo whose fields are all null is a valid result.
    await expect(new MediaPlayerApi('', new RawHost(() => encode([null]))).getMediaInfo()).rejects.toMatchObject({
      code: 'null-error',
      message: 'Host platform returned null value for non-null return value.',
    });
    await expect(new MediaPlayerApi('', new RawHost(() => encode([new MediaInfo()]))).getMediaInfo()).resolves.toEqual(
      new MediaInfo(),
    );
  });
});

describe('MediaPlayerUiframeApi.setUp', () => {
  const received: unknown[] = [];
  // Accepts every report except a false onServiceStarted, which throws so that a test can follow
  // the exception back to the host.
  const receiver: Receiver = {
    onPositionChanged: (v) => void received.push(v),
    onStatusChanged: (v) => void received.push(v),
    onPlayerEvent: (v) => void received.push(v),
    onRemoteControlChanged: (v) => void received.push(v),
    onError: (v) => void received.push(v),
    onServiceStarted: (v) => {
      if (!v) throw new PlatformException('refused', 'not started', 7);
      received.push(v);
    },
  };

  it('installs the six handlers only under the suffix and removes them with no receiver', async () => {
    const host = new RawHost();
    MediaPlayerUiframeApi.setUp(receiver, 'video_7', host);
    // A Map lists its keys in insertion order, so this checks the order of installation as well as
    // the names.
    expect([...host.handlers.keys()]).toEqual(mediaPlayerReports.map((r) => mediaPlayerReportChannel(r, 'video_7')));
    expect(mediaPlayerReportChannel('onError', 'video_7')).toBe(
      'dev.uiframe.msgwire.nimbo_videoplayer.MediaPlayerUiframeApi.onError.video_7',
    );
    // Asked for without the suffix, the report finds nothing, which shows that players with
    // different suffixes do not receive each other's reports.
    expect(await host.report(mediaPlayerReportChannel('onStatusChanged'), encode([MediaPlayerStatus.playing]))).toBe(
      'no handler',
    );
    MediaPlayerUiframeApi.setUp(null, 'video_7', host);
    expect(host.handlers.size).toBe(0);
  });

  // The last column is the answer the host gets: an empty list when the receiver took the report,
  // otherwise code, message and details. The refusal row shows the receiver's own exception
  // carried over unchanged, with its details 7.
  it.each<[string, (typeof mediaPlayerReports)[number], unknown, unknown]>([
    ['a status', 'onStatusChanged', [MediaPlayerStatus.prepared], []],
    ['a position', 'onPositionChanged', [new MediaInfo(10, 20)], []],
    ['a null body', 'onServiceStarted', [null], ['error', 'onServiceStarted needs an argument', null]],
    ['a refusal of the receiver', 'onServiceStarted', [false], ['refused', 'not started', 7]],
    [
      'a text where a status belongs',
      'onStatusChanged',
      ['playing'],
      ['channel-error', expect.stringContaining('MediaPlayerUiframeApi.onStatusChanged"'), null],
    ],
  ])('answers %s', async (_name, report, body, reply) => {
    const host = new RawHost();
    MediaPlayerUiframeApi.setUp(receiver, '', host);
    expect(await host.report(mediaPlayerReportChannel(report), encode(body))).toEqual(reply);
  });

  it('answers a report it cannot read with a channel error naming the channel', async () => {
    const host = new RawHost();
    MediaPlayerUiframeApi.setUp(receiver, '', host);
    const channel = mediaPlayerReportChannel('onPlayerEvent');
    // 82 is 130, the type byte of MediaPlayerEvent, and index 8 has no member. The failure goes
    // back to the host as an error list and is not thrown out of the handler.
    expect(await host.report(channel, fromHex(`0c 01 82 ${int64(8)}`))).toEqual([
      'channel-error',
      `Malformed message on channel "${channel}": Enumeration type 130 has no member at index 8`,
      null,
    ]);
  });
});
