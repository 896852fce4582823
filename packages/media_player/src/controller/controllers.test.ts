/*
 * Runs the video and audio controllers against a fake host and checks what they send, what they
 * publish and what they pass to their callbacks. hostFor answers requests on the channels of one
 * suffix and records them, and its report and lifecycle helpers play the host's side. video,
 * attached and audio build controllers whose callbacks write into a `seen` list, so the order of
 * callbacks can be compared too. Each controller is registered for disposal after its test.
 * Because replies travel through promises, many tests call settle before they look at the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformException, type MsgwireHandler } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import {
  ErrorInfo,
  MediaInfo,
  MediaPlayerEvent,
  MediaPlayerParams,
  MediaPlayerScaleMode,
  MediaPlayerStatus,
  RemotePlayerControlType,
  mediaPlayerCodec,
} from '../channel/messages';
import {
  mediaPlayerApiChannel,
  mediaPlayerApiOperations,
  mediaPlayerReportChannel,
  type MediaPlayerApiOperation,
  type MediaPlayerReport,
} from '../channel/channel_names';
import { AudioController } from './audio_controller';
import { appLifecycleStateChannelName, wakelockChannelName } from './platform_services';
import { VideoController, type VideoControllerOptions } from './video_controller';
import { AudioPlayerValue, VideoPlayerValue } from './player_values';

/** A host that answers every player operation of a suffix and records the calls. */
function hostFor(suffix: string, answers: Partial<Record<MediaPlayerApiOperation, MsgwireHandler>> = {}) {
  // The suffix must match the controller under test: "" for audio, "video_7" for a video whose id
  // is 7.
  const messenger = new TestMessenger();
  for (const operation of mediaPlayerApiOperations) {
    // getMediaInfo is the one operation with something to return, so it alone is registered with a
    // value result; the others answer null unless the test supplies a handler.
    messenger.onMsgwire(mediaPlayerApiChannel(operation, suffix), answers[operation] ?? (() => null), {
      codec: mediaPlayerCodec,
      result: operation === 'getMediaInfo' ? 'value' : 'none',
    });
  }
  // Video playback also toggles the wakelock, on a method channel outside the player's own, so it
  // needs an answer as well.
  messenger.onMethod(wakelockChannelName, 'toggle', () => null);
  // Wraps the value in a one-element list, the shape the report handlers expect. `at` lets a test
  // report to another suffix than the host's.
  const report = (name: MediaPlayerReport, value: unknown, at = suffix) =>
    messenger.sendToClient(mediaPlayerReportChannel(name, at), mediaPlayerCodec.encodeMessage([value]));
  /** The player operations sent, with their arguments. */
  const sent = () =>
    messenger.calls
      .filter((c) => c.channel.startsWith('dev.uiframe.msgwire.'))
      .map((c) => [c.channel.split('.')[5], c.args] as const);
  // Emits the full text, so "paused" goes out as "AppLifecycleState.paused".
  const lifecycle = (state: string) => messenger.emitEvent(appLifecycleStateChannelName, `AppLifecycleState.${state}`);
  return { messenger, report, sent, lifecycle };
}

/** Lets the handlers' promise chains run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its content to the loop, so no controller carries
  // over to the next test. Some tests dispose their controller themselves, so a second dispose has
  // to be harmless.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * Builds a controller without an id, which means without a view; tests that need channels set the
 * id themselves. The options are spread in last, so they override the defaults.
 */
function video(host: ReturnType<typeof hostFor>, options: Partial<VideoControllerOptions> = {}) {
  const seen: unknown[] = [];
  const controller = new VideoController({
    path: 'https://api/v.webm',
    type: 'network',
    messenger: host.messenger,
    onPlayerStatusChanged: (status) => seen.push(['status', status]),
    onPlayerEventChanged: (event) => seen.push(['event', event]),
    onPlayerPosChanged: (position, duration) => seen.push(['position', position, duration]),
    onPlayerErrorChanged: (message, code) => seen.push(['error', message, code]),
    ...options,
  });
  disposers.push(() => controller.dispose());
  return { controller, seen };
}

/**
 * Gives a controller that is already loaded on view 7. The host must therefore be made with
 * "video_7".
 */
async function attached(host: ReturnType<typeof hostFor>, options: Partial<VideoControllerOptions> = {}) {
  const made = video(host, options);
  made.controller.id = 7;
  await made.controller.init();
  // Drops the load, seek and wakelock calls made by init, so that a test sees only what it causes
  // itself.
  host.messenger.calls.length = 0;
  return made;
}

describe('VideoController', () => {
  // The value starts at position 0, so the expected seek is [0]; it has to follow the load.
  it('loads the path with aspectFit and then seeks to where the value stood', async () => {
    const host = hostFor('video_7');
    const { controller } = video(host, { isLoop: true, autoPlay: true });
    controller.id = 7;
    await controller.init();
    expect(host.sent()).toEqual([
      ['load', [new MediaPlayerParams('https://api/v.webm', 'network', MediaPlayerScaleMode.aspectFit, true, true)]],
      ['seekTo', [0]],
    ]);
    expect(host.messenger.calls.find((c) => c.channel === wakelockChannelName)?.args).toEqual({ enable: true });
  });

  it('reports prepared only once the media info has arrived, with the size, while later reports pass', async () => {
    let answer!: (info: MediaInfo) => void;
    // Keeps the reply pending and hands its resolver to the test, which decides when the media
    // info arrives.
    const host = hostFor('video_7', { getMediaInfo: () => new Promise((resolve) => (answer = resolve)) });
    const { controller, seen } = await attached(host);
    await host.report('onStatusChanged', MediaPlayerStatus.prepared);
    await host.report('onStatusChanged', MediaPlayerStatus.playing);
    await settle();
    // Playing was reported second but is seen first: prepared waits for the media info and does
    // not block the reports behind it.
    expect(seen).toEqual([['status', 'playing']]);
    // The null is the position; 4000 is the duration, followed by the size 320 by 240.
    answer(new MediaInfo(null, 4000, null, 320, 240));
    await settle();
    expect(seen).toEqual([
      ['status', 'playing'],
      ['status', 'prepared'],
    ]);
    expect([controller.videoWidth, controller.videoHeight, controller.value.duration]).toEqual([320, 240, 4000]);
  });

  it('still reports prepared, with size 0, when the media info fails', async () => {
    const host = hostFor('video_7', {
      // The throwing handler makes the request fail; the status must come through all the same, or
      // a page waiting for prepared would wait forever.
      getMediaInfo: () => {
        throw new PlatformException('gone', 'no media');
      },
    });
    const { controller, seen } = await attached(host);
    await host.report('onStatusChanged', MediaPlayerStatus.prepared);
    await settle();
    expect(seen).toEqual([['status', 'prepared']]);
    expect([controller.videoWidth, controller.videoHeight]).toEqual([0, 0]);
  });

  // Each row holds the name, the error code, the requests expected, the callbacks expected and the
  // final errorDescription. The first row expects no trace of the error at all.
  it.each([
    ['ignores the dropped-player code entirely', -825262872, [], [], null],
    [
      'stops and reports any other error',
      -908,
      [['stop', null]],
      [
        ['status', 'error'],
        ['error', 'expired', -908],
      ],
      'expired',
    ],
  ])('%s', async (_name, code, sent, callbacks, description) => {
    const host = hostFor('video_7');
    // autoPlay makes the value start as playing, so the last check can tell an ignored error from
    // a handled one.
    const { controller, seen } = await attached(host, { autoPlay: true });
    await host.report('onError', new ErrorInfo('expired', code));
    await settle();
    expect(host.sent()).toEqual(sent);
    expect(seen).toEqual(callbacks);
    expect(controller.value.errorDescription).toBe(description);
    // The description doubles as the switch: null in the first row means still playing, "expired"
    // in the second means playback has ended.
    expect(controller.value.isPlaying).toBe(description === null);
  });

  it('publishes changes but sends nothing and removes nothing while it has no view', async () => {
    const host = hostFor('video_7');
    // No id is set, so there is no channel to send on, but the value must still follow the calls.
    const { controller } = video(host);
    await controller.play();
    await controller.seekTo(1500);
    await controller.pause();
    controller.dispose();
    expect(host.messenger.calls).toEqual([]);
    // The value stays readable after dispose and holds the last seek.
    expect(controller.value.position).toBe(1500);
  });

  it('gives listeners the value before the change as oldValue', async () => {
    const host = hostFor('video_7');
    const { controller } = video(host);
    const pairs: [number, number][] = [];
    // Reads both values inside the listener, the only moment at which they differ; the check after
    // the seeks finds them to be the same object again.
    controller.addListener(() => pairs.push([controller.oldValue.position, controller.value.position]));
    await controller.seekTo(10);
    await controller.seekTo(20);
    expect(pairs).toEqual([
      [0, 10],
      [10, 20],
    ]);
    expect(controller.oldValue).toBe(controller.value);
  });

  it('keeps the handlers of the latest view only, and none after dispose', async () => {
    // The host answers for view 8, while the reports below name their suffix explicitly to reach
    // either view.
    const host = hostFor('video_8');
    const { controller } = video(host);
    controller.id = 7;
    controller.id = 8;
    // A null reply shows that nothing listens on the channels of view 7 any more.
    expect(await host.report('onStatusChanged', MediaPlayerStatus.playing, 'video_7')).toBeNull();
    await host.report('onStatusChanged', MediaPlayerStatus.playing, 'video_8');
    expect(controller.value.isPlaying).toBe(true);
    // Six is one handler per report for a single view; handlers left over from view 7 would make
    // it twelve.
    expect(host.messenger.clientHandlerCount()).toBe(6);
    controller.dispose();
    expect(host.messenger.clientHandlerCount()).toBe(0);
  });

  it('pauses in the background and plays again on return only if it was playing, and never after dispose', async () => {
    const host = hostFor('video_7');
    const { controller } = await attached(host, { autoPlay: true });
    await host.lifecycle('paused');
    expect(controller.inBackground).toBe(true);
    // Inactive lies between the two states on the way back and must cause no request of its own,
    // so exactly one pause and one play are expected.
    await host.lifecycle('inactive');
    await host.lifecycle('resumed');
    await settle();
    expect(host.sent()).toEqual([
      ['pause', null],
      ['play', null],
    ]);
    expect(controller.inBackground).toBe(false);

    // Now the user's pause comes first, so going to the background and back must send nothing; the
    // calls are cleared because this pause was itself a request.
    await controller.pause();
    host.messenger.calls.length = 0;
    await host.lifecycle('paused');
    await host.lifecycle('resumed');
    expect(host.sent()).toEqual([]);

    controller.dispose();
    // The false result shows that nobody is subscribed to the life-cycle feed after dispose.
    expect(await host.lifecycle('resumed')).toBe(false);
  });
});

describe('Position reports', () => {
  // The same report goes to both controllers; the rows give the position expected after it, 2500
  // for video and 0 for audio, with the duration 9000 in both.
  it.each([
    ['video keeps its position', 'video', 2500, 9000],
    ['audio falls back to 0', 'audio', 0, 9000],
  ])('with a null position the %s', async (_name, kind, position, duration) => {
    const host = hostFor(kind === 'video' ? 'video_7' : '');
    let controller: VideoController | AudioController;
    if (kind === 'video') {
      controller = (await attached(host)).controller;
    } else {
      const audio = new AudioController({}, { messenger: host.messenger });
      disposers.push(() => audio.dispose());
      audio.registry();
      await settle();
      controller = audio;
    }
    // Moves both players away from 0 first, since otherwise keeping the position and falling back
    // to 0 would look alike.
    await controller.seekTo(2500);
    await host.report('onPositionChanged', new MediaInfo(null, 9000));
    await settle();
    expect([controller.value.position, controller.value.duration]).toEqual([position, duration]);
  });
});

describe('AudioController', () => {
  async function audio() {
    // Answers with a duration of 61,000 milliseconds, which a later test finds in the value after
    // prepared.
    const host = hostFor('', { getMediaInfo: () => new MediaInfo(0, 61_000) });
    const seen: unknown[] = [];
    const controller = new AudioController(
      {
        onStatus: (status) => seen.push(['status', status]),
        onRemoteControl: (control) => seen.push(['remote', control]),
        onServiceStarted: (started) => seen.push(['service', started]),
        onError: (message, code) => seen.push(['error', message, code]),
      },
      { messenger: host.messenger },
    );
    disposers.push(() => controller.dispose());
    // Connecting sends no player request, so the calls need no clearing here, unlike in attached.
    controller.registry();
    await settle();
    return { host, controller, seen };
  }

  it.each([
    ['an address', 'https://api/s.wav', 'network'],
    ['a path', '/music/s.wav', 'file'],
  ])('loads %s as a %s track that plays at once', async (_name, url, kind) => {
    const { host, controller } = await audio();
    // The title "pause" and artist "none" read like enumeration members on purpose: they must
    // reach the host as plain text. Album and cover are omitted and are expected as "".
    await controller.load(url, { title: 'pause', artist: 'none', isLast: true });
    expect(host.sent()).toEqual([
      ['load', [new MediaPlayerParams(url, kind, null, false, true, 'pause', 'none', '', '', false, true)]],
    ]);
    expect(controller.value).toMatchObject({ isPlaying: true, title: 'pause', duration: 0 });
  });

  it('hands on statuses, commands and the service start, and takes the duration after prepared', async () => {
    const { host, controller, seen } = await audio();
    await host.report('onStatusChanged', MediaPlayerStatus.prepared);
    await host.report('onRemoteControlChanged', RemotePlayerControlType.next);
    await host.report('onServiceStarted', true);
    // Audio has no callback for player events, so this report must leave no entry in `seen`.
    await host.report('onPlayerEvent', MediaPlayerEvent.seekEnd);
    await host.report('onError', new ErrorInfo('bad', 1));
    // Gives the media info request, started by prepared but awaited by nobody, time to finish
    // before the duration is checked.
    await settle();
    expect(seen).toEqual([
      ['status', 'prepared'],
      ['remote', 'next'],
      ['service', true],
      ['error', 'bad', 1],
    ]);
    expect(controller.value.duration).toBe(61_000);
  });

  it('releases and stops the service when the app is detached, and leaves no handler', async () => {
    const { host, controller } = await audio();
    // A second player on the same messenger, under "video_3", shows that ending the audio touches
    // only its own channels. It is never initialised, so it sends no request.
    const paused = video(host);
    paused.controller.id = 3;
    await host.lifecycle('detached');
    await settle();
    expect(host.sent()).toEqual([
      ['release', null],
      ['stopService', null],
    ]);
    expect(controller.mounted).toBe(false);
    // The video's handlers and its share of the feed are its own.
    expect(host.messenger.clientHandlerCount()).toBe(6);
  });

  it('lets both observers hear one feed: a pause reaches the video while the audio waits for detached', async () => {
    const { host, controller } = await audio();
    const { controller: player } = video(host, { autoPlay: true });
    player.id = 7;
    // The host was made for the audio suffix, so the three video operations used here are
    // registered by hand.
    host.messenger.onMsgwire(mediaPlayerApiChannel('pause', 'video_7'), () => null, {
      codec: mediaPlayerCodec,
      result: 'none',
    });
    host.messenger.onMsgwire(mediaPlayerApiChannel('load', 'video_7'), () => null, {
      codec: mediaPlayerCodec,
      result: 'none',
    });
    host.messenger.onMsgwire(mediaPlayerApiChannel('seekTo', 'video_7'), () => null, {
      codec: mediaPlayerCodec,
      result: 'none',
    });
    await player.init();
    // Clears the load and seek made by init, leaving only what the life-cycle messages cause.
    host.messenger.calls.length = 0;
    await host.lifecycle('paused');
    await settle();
    // sent drops the suffix, so the single pause is read as the video's: the audio observer sends
    // nothing for this state.
    expect(host.sent().map(([op]) => op)).toEqual(['pause']);
    expect(controller.mounted).toBe(true);
    await host.lifecycle('detached');
    expect(controller.mounted).toBe(false);
    // The feed is still listed because the video keeps its subscription after the audio has given
    // up its own.
    expect(host.messenger.listeningChannels()).toEqual([appLifecycleStateChannelName]);
  });
});

describe('Player values', () => {
  it('keep a field for an absent or null argument and print every field in order', () => {
    // Null counts as "keep", just like leaving the field out, so copyWith cannot be used to clear
    // a field. isPlaying is not mentioned and stays true, while position moves to 5.
    const value = new VideoPlayerValue(null, 0, true).copyWith({ position: 5, duration: null, rate: 1.5 });
    expect([value.position, value.duration, value.isPlaying, value.rate]).toEqual([5, null, true, 1.5]);
    // Pins the first five fields and the last two in their order; the pattern lets the ones
    // between them pass.
    expect(value.toString()).toMatch(
      /^VideoPlayerValue\(duration: null, size: null, position: 5, buffered: 0, isPlaying: true, .* rotateMode: MediaPlayerRotateMode\.none, errorDescription: null\)$/,
    );
    // The artist defaults to an empty text, so nothing stands between its colon and the comma.
    expect(new AudioPlayerValue().copyWith({ title: 'pause' }).toString()).toContain('title: pause, artist: ,');
  });
});
