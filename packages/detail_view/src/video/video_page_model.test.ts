/*
 * Drives the page model through whole playback scenarios with real controllers that have no view
 * and a fake preview service, under fake timers. `setUp` builds that world and records the service
 * requests, toasts and players. `started` also runs `start()` and lets the first load settle, so a
 * test begins with a player already built. From there a test plays the native side by calling the
 * callbacks the model passed to the controller, then checks the page state and the recorded calls.
 * Steps that ask the service need a timer flush before their result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileModel, Performance } from '@nimbo/base_sdk';
import { LiveTranscodingRequest, VideoPreview } from '@nimbo/file_base';
import { VideoController, type VideoControllerOptions } from '@nimbo/media_player';
import { VideoPageModel } from './video_page_model';
import type { VideoPlayerPageProps } from './video_player_props';

const file = (fileId: string, shareId?: string) =>
  FileModel.fromJson({ drive_id: 'd1', file_id: fileId, name: `${fileId}.mp4`, type: 'file', share_id: shareId });

/**
 * The URL carries both the file id and the quality, so one assertion on a controller's path shows
 * which video and which template were loaded.
 */
const template = (id: string, status = 'finished', fileId = 'v1') => ({
  template_id: id,
  status,
  url: `https://media.test/${fileId}/${id}.webm`,
});

/**
 * Keeps the options beside the controller because they hold the model's callbacks, which tests
 * call to simulate status, event and error reports.
 */
interface Player {
  controller: VideoController;
  options: VideoControllerOptions;
}

/** A page model over a service that offers HD and SD of every file, HD still transcoding when `hdRunning`. */
function setUp(props: Partial<VideoPlayerPageProps> = {}, { hdRunning = false } = {}) {
  const requests: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const players: Player[] = [];
  // Without a list of its own a test gets v1 and v2, and the first file of the list becomes the
  // page's file unless the props override it.
  const videoList = props.videoList ?? [file('v1'), file('v2')];
  const model = new VideoPageModel(
    { sourceType: 'remote', fileId: videoList[0]!.fileId!, driveId: 'd1', videoList, currentIndex: 0, ...props },
    {
      toast: (text) => toasts.push(text),
      createController: (options) => {
        const controller = new VideoController(options);
        players.push({ controller, options });
        return controller;
      },
      // Given so that the share test does not fall back on the report call in `PreviewHelpers`.
      sharePreviewReport: () => {},
      loader: {
        shareToken: async () => null,
        api: () => ({
          getVideoPreviewUrl: async (request) => {
            // Recorded in JSON form, so assertions and the branch below read the same field names
            // the request is sent with.
            const json = LiveTranscodingRequest.toJson(request);
            requests.push(json);
            const fileId = json['file_id'] as string;
            // A request with `get_without_url` true asks for the list and gets SD before HD; the
            // first test expects HD first, so the order comes from the loading code and not from
            // this answer. Any other request asks for one template's address and gets just that
            // one.
            const list =
              json['get_without_url'] === true
                ? [template('SD', 'finished', fileId), template('HD', hdRunning ? 'running' : 'finished', fileId)]
                : [template(json['template_id'] as string, 'finished', fileId)];
            return VideoPreview.fromJson({ file_id: fileId, video_preview_play_info: { quick_video_list: list } });
          },
        }),
      },
    },
  );
  // A function, not a value: a reload or a switch builds another player, and each call must return
  // the newest one.
  const player = () => players.at(-1)!;
  // Template ids of the address requests alone, in order. List requests are left out, so a first
  // load followed by one reload reads as two entries.
  const addressRequests = () => requests.filter((r) => r['get_without_url'] === false).map((r) => r['template_id']);
  return { model, requests, toasts, players, player, addressRequests };
}

/**
 * Remembers the latest model for the cleanup below; most tests shadow it with the one they
 * destructure.
 */
let model: VideoPageModel | undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposed while the fake clock is still installed, so teardown runs under the same timers as
  // the test.
  model?.dispose();
  model = undefined;
  vi.useRealTimers();
});

async function started(...args: Parameters<typeof setUp>) {
  const world = setUp(...args);
  model = world.model;
  world.model.start();
  // Advancing by 0 ms leaves the clock where it is but runs the pending promise steps: list
  // request, address request, then building the player.
  await vi.advanceTimersByTimeAsync(0);
  return world;
}

describe('VideoPageModel', () => {
  it('plays the highest quality of the list and hides the mask once playing', async () => {
    const { model, player } = await started();
    expect(model.value.qualityNames).toEqual(['preview_video_HD', 'preview_video_SD']);
    expect(player().controller.path).toBe('https://media.test/v1/HD.webm');
    expect(player().options.isLoop).toBe(true);
    expect(model.value.showLoading).toBe(true);
    // The mask stays up after the player is built and goes only when the player reports that it
    // plays.
    player().options.onPlayerStatusChanged!('playing');
    expect(model.value.showLoading).toBe(false);
  });

  // Both codes lead to a fresh address and differ only in where the new player starts. With -908
  // the position 83000 is kept and sought; with the other code the resume position is 0, so no
  // seek is made.
  it.each([
    ['-908 resumes at the position', -908, 83_000],
    ['-1313558101 reloads from the start', -1313558101, 0],
  ])('player code %s', async (_, code, resumedAt) => {
    const { player, players, addressRequests } = await started();
    const failing = player();
    await failing.controller.seekTo(83_000);
    failing.options.onPlayerErrorChanged!('gone', code);
    await vi.advanceTimersByTimeAsync(0);
    // One address for the first play and one after the failure, for the same quality.
    expect(addressRequests()).toEqual(['HD', 'HD']);
    expect(players).toHaveLength(2);
    const fresh = player();
    // The spy goes on the second player before it reports "prepared", since the resume seek is
    // made in that handler.
    const seek = vi.spyOn(fresh.controller, 'seekTo');
    fresh.options.onPlayerStatusChanged!('prepared');
    expect(seek.mock.calls).toEqual(resumedAt ? [[resumedAt]] : []);
  });

  it('toasts an unknown player code and offers the play button', async () => {
    const { model, player, players, toasts } = await started();
    await player().controller.pause(); // a failed player no longer plays
    player().options.onPlayerErrorChanged!('broken', 42);
    expect(toasts).toEqual(['preview_vidrex_video_error_tips']);
    // Still one player: an unknown code does not ask for a fresh address.
    expect(players).toHaveLength(1);
    expect(model.value).toMatchObject({ showLoading: false, awaitingFirstFrame: false });
    // After a failure the play button reloads the same player instead of restarting it.
    const reload = vi.spyOn(player().controller, 'reloadPlayer');
    model.onPlayTap();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('fetches at most 3 fresh addresses without a "playing" between, then offers a retry on the mask', async () => {
    const { model, player, addressRequests } = await started();
    // Failures 1 to 3 each fetch an address and raise the counter to 3; the fourth finds the limit
    // reached and turns the mask into a retry.
    for (let i = 0; i < 4; i++) {
      player().options.onPlayerErrorChanged!('gone', -904);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(addressRequests()).toHaveLength(1 + 3);
    expect(model.value).toMatchObject({
      showLoading: true,
      loadingRetry: true,
      loadingKey: 'preview_vidrex_video_error_tips',
    });

    // The tap resets the counter and repeats the load, which makes the fifth address request.
    // After "playing", a new failure may fetch again, which makes the sixth.
    model.tapLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(addressRequests()).toHaveLength(5);
    player().options.onPlayerStatusChanged!('playing');
    player().options.onPlayerErrorChanged!('gone', -904);
    await vi.advanceTimersByTimeAsync(0);
    expect(addressRequests()).toHaveLength(6);
  });

  it('refuses a quality still transcoding with a toast and reloads the current one where it was', async () => {
    const { model, player, toasts, addressRequests } = await started({}, { hdRunning: true });
    // HD is running: the list request's first address request waits; SD is the finished one.
    model.selectQuality(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.value.qualityIndex).toBe(1);
    await player().controller.seekTo(42_000);
    // HD sits at index 0 and is still running, so the index stays at 1. The page reloads SD all
    // the same, which is why the last address request names SD and the new player seeks to 42000.
    model.selectQuality(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.at(-1)).toBe('preview_video_x_quality_fail');
    expect(model.value.qualityIndex).toBe(1);
    expect(addressRequests().at(-1)).toBe('SD');
    const seek = vi.spyOn(player().controller, 'seekTo');
    player().options.onPlayerStatusChanged!('prepared');
    expect(seek).toHaveBeenCalledWith(42_000);
  });

  it('plays a chosen video of the set from its list at normal speed, even the current one', async () => {
    const { model, player, requests } = await started();
    // Moves the speed away from normal (index 2), so the check below proves that choosing a video
    // resets it.
    model.selectSpeed(0);
    model.selectVideo(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(player().controller.path).toBe('https://media.test/v2/HD.webm');
    expect(model.value).toMatchObject({ currentIndex: 1, speedIndex: 2, qualityIndex: 0 });
    expect(model.result?.fileId).toBe('v2');
    // Choosing the index already playing is not skipped: v2's list is requested a second time.
    model.selectVideo(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.filter((r) => r['get_without_url'] === true && r['file_id'] === 'v2')).toHaveLength(2);
  });

  it('counts share replays down and refuses at 0', async () => {
    // A share id in the inputs turns looping off, so the video can reach "completed" and a replay
    // can be counted.
    const shared = [file('v1', 's1')];
    const { model, player, toasts } = await started({ shareId: 's1', videoList: shared, sharePreviewCount: 1 });
    expect(player().options.isLoop).toBe(false);
    const restart = vi.spyOn(player().controller, 'restart');
    // Round one finds 1 preview left, restarts and leaves 0. Round two finds 0 and only toasts, so
    // `restart` has run once.
    for (let i = 0; i < 2; i++) {
      await player().controller.pause(); // the end stops playing
      player().options.onPlayerStatusChanged!('completed');
      model.onPlayTap();
    }
    expect(restart).toHaveBeenCalledOnce();
    expect(model.value.sharePreviewCount).toBe(0);
    expect(toasts).toEqual(['preview_limit_count']);
  });

  it('moves to the next video after a delete and reports when none is left', async () => {
    const { model, player } = await started();
    model.selectVideo(1);
    await vi.advanceTimersByTimeAsync(0);
    // Deleting index 1 of [v1, v2] leaves [v1], and the index is clamped to 0. The second delete
    // would leave nothing, so it answers false.
    expect(model.afterDeleteFile()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.value.currentIndex).toBe(0);
    expect(player().controller.path).toBe('https://media.test/v1/HD.webm');
    expect(model.afterDeleteFile()).toBe(false);
  });

  it('applies file-action updates on file pages only', async () => {
    const renamed = FileModel.fromJson({ drive_id: 'd1', file_id: 'v1', name: 'renamed.mp4', type: 'file' });
    const onFiles = (await started({ type: 'File' })).model;
    onFiles.afterUpdateFile(renamed);
    expect(onFiles.currentFile?.name).toBe('renamed.mp4');
    // Disposed by hand because `started` is about to overwrite the model the cleanup knows.
    onFiles.dispose();
    const onUrl = (await started({ type: 'Url' })).model;
    onUrl.afterUpdateFile(renamed);
    expect(onUrl.currentFile?.name).toBe('v1.mp4');
  });

  it("reports the play delay once, the quality-switch delay at the switch's first frame and each failure", async () => {
    const events: unknown[] = [];
    vi.spyOn(Performance, 'pushEvent').mockImplementation((event) => void events.push(event.category));
    const { model, player } = await started();
    player().options.onPlayerStatusChanged!('playing');
    // The repeated "playing" must add no event, since the play delay belongs to the first one
    // alone.
    player().options.onPlayerStatusChanged!('playing');
    model.selectQuality(1);
    await vi.advanceTimersByTimeAsync(0);
    // The first rendered frame ends the quality switch, and its delay is reported at that point.
    player().options.onPlayerEventChanged!('firstRenderedStart');
    await player().controller.pause();
    player().options.onPlayerErrorChanged!('broken', 42);
    expect(events).toEqual([102, 104, 105]);
  });

  it('plays the file of new inputs in place, and ignores inputs naming the same file', async () => {
    const { model, player, requests } = await started();
    const listRequests = () => requests.filter((r) => r['get_without_url'] === true).map((r) => r['file_id']);
    // The inputs are new but the file id is the same, so the props are replaced without another
    // list request.
    model.updateInputs({ ...model.props, isRevision: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()).toEqual(['v1']);
    model.selectSpeed(0);
    const next = [file('v3'), file('v4')];
    // The file id decides what is loaded; the index only says where that file sits in the new set,
    // here v4 at 1.
    model.updateInputs({ ...model.props, fileId: 'v4', videoList: next, currentIndex: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()).toEqual(['v1', 'v4']);
    expect(player().controller.path).toBe('https://media.test/v4/HD.webm');
    expect(model.value).toMatchObject({ currentIndex: 1, speedIndex: 2 });
    expect(model.result?.fileId).toBe('v4');
  });

  it('drops the player while off screen and plays the same address on from there when shown again', async () => {
    const { model, player, players } = await started();
    const first = player();
    await first.controller.seekTo(30_000);
    const disposed = vi.spyOn(first.controller, 'dispose');
    model.removeOffScreenPlayer();
    expect(disposed).toHaveBeenCalledOnce();
    expect(model.value.controller).toBeNull();
    model.restoreOnScreenPlayer();
    // The second call must do nothing, as the kept position was used up by the first; the count of
    // 2 players checks that.
    model.restoreOnScreenPlayer();
    expect(players).toHaveLength(2);
    expect(player().controller.path).toBe(first.controller.path);
    const seek = vi.spyOn(player().controller, 'seekTo');
    player().options.onPlayerStatusChanged!('prepared');
    // The position kept at removal, 30000, is sought once the new player is prepared.
    expect(seek.mock.calls).toEqual([[30_000]]);
  });

  it('hides the bars on the first tap keeping the lock button, and shows them with the second', async () => {
    const { model } = await started();
    // At the start the bars and the lock button are shown and the play button is not. The first
    // tap flips bars and play button and keeps the lock button; the second hides the lock button
    // as the bars return.
    model.tapScreen();
    expect(model.value).toMatchObject({ barsHidden: true, lockIconShown: true, playButtonShown: true });
    model.tapScreen();
    expect(model.value).toMatchObject({ barsHidden: false, lockIconShown: false, playButtonShown: false });
  });

  it('locks with the bars and the play button hidden and unlocks with the bars back', async () => {
    const { model, toasts } = await started();
    // The return value is the new state, so the first call answers true.
    expect(model.toggleLock()).toBe(true);
    expect(model.value).toMatchObject({ isLocked: true, barsHidden: true, playButtonShown: false });
    expect(model.toggleLock()).toBe(false);
    expect(model.value).toMatchObject({ isLocked: false, barsHidden: false });
    expect(toasts).toEqual(['preview_video_lock', 'preview_video_unlock']);
  });
});
