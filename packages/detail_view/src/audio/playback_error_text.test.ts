/*
 * Checks that each failure reaches the listener as translated text and that the signature in a
 * media address stays out of the log. The first group passes messages through the key table and
 * the zh and en_US texts read from the package, so a missing key or a changed wording fails here.
 * The second group tries the address shortener alone, then through a real playback service built
 * on a stub resolver and player.
 */
import { describe, expect, it } from 'vitest';
import { FileModel, Logger, type LogRecord } from '@nimbo/base_sdk';
import { readArbTexts } from '@nimbo/test_support';
import { PlaybackException } from '../utils/playback_exception';
import { AudioPlaybackService } from './audio_playback_service';
import { mediaAddressForLog } from './media_address_log';
import { playbackErrorText, playbackMessageKeys } from './playback_error_text';
import { playbackMessages } from './playback_exceptions';

const zh = readArbTexts(`${__dirname}/../..`, 'zh');
const en = readArbTexts(`${__dirname}/../..`, 'en_US');
/**
 * Plays the translator's part: each {name} is replaced by its argument, and a name without an
 * argument becomes empty text.
 */
const fill = (text: string, args: Record<string, string> = {}) =>
  text.replace(/\{(\w+)\}/g, (_, name: string) => args[name] ?? '');

describe('Failure texts', () => {
  // These two texts have no entry in the key table, so the lookup below would fail for them. The
  // prefix is matched by its start instead.
  const fixed = Object.values(playbackMessages).filter(
    (text) => text !== playbackMessages.playerErrorPrefix && text !== playbackMessages.playerErrorUnknown,
  );

  it.each(fixed)('"%s" shows through a key whose zh text is the message and which has an en_US text', (message) => {
    const key = playbackMessageKeys[message]!;
    expect(zh[key]).toBe(message);
    expect(en[key]).toBeTruthy();
    expect(playbackErrorText(new PlaybackException(message), (k) => zh[k]!)).toBe(message);
  });

  it('a player error carries the player message as argument', () => {
    const error = new PlaybackException('播放器错误: decode failed');
    expect(playbackErrorText(error, (k, args) => fill(zh[k]!, args))).toBe('播放器错误: decode failed');
    expect(playbackErrorText(error, (k, args) => fill(en[k]!, args))).toBe('Player error: decode failed');
  });
});

describe('Media addresses in the log', () => {
  it.each([
    ['https://media/a.m4a?Signature=s&Expires=1', 'https://media/a.m4a?…'],
    ['https://media/a.m4a#t=1', 'https://media/a.m4a?…'],
    ['/music/a.wav', '/music/a.wav'],
  ])('%s is written as %s', (address, logged) => {
    expect(mediaAddressForLog(address)).toBe(logged);
  });

  it('no record of a load carries the signature', async () => {
    const records: LogRecord[] = [];
    // Listening starts before the service exists, so records from its construction and from the
    // load are both caught.
    const stop = Logger.root.onRecord((record) => records.push(record));
    const service = new AudioPlaybackService({
      resolver: {
        refreshShareToken: async () => null,
        getFileInfoAndMetadata: async (file) => ({ fileInfo: file, metadata: null }),
        getPlayableUrl: async () => 'https://media/a?Signature=secret',
      },
      createPlayer: () => ({
        registry() {},
        load: async () => {},
        updateSource: async () => {},
        reset: async () => {},
        play: async () => {},
        pause: async () => {},
        seekTo: async () => {},
        startService: async () => {},
        stopService: async () => {},
        dispose() {},
      }),
    });
    await service.setPlaylist([FileModel.fromJson({ drive_id: 'd', file_id: 'f', type: 'file' })], 0);
    stop();
    service.dispose();
    // Without this check the next one would also pass when nothing at all was logged.
    expect(records.some((record) => record.message.includes('https://media/a'))).toBe(true);
    // The whole record is serialised, so a signature in a field other than the message counts too.
    expect(records.some((record) => JSON.stringify(record).includes('secret'))).toBe(false);
  });
});
