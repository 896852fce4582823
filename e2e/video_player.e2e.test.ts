/*
 * Plays videos in a real browser and checks the page through its video elements, labels, toasts
 * and mask. The main journey covers transcoding, seeking, speed, quality and volume; shorter ones
 * cover a local file and the landscape lock. A nested group changes how the service transcodes or
 * streams a video to reach refusals, missing qualities, search hits and expired addresses. Most
 * waits are polls, because playback and the service move on by themselves.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EXTRA_FILE_IDS, SEED, setVideoKnobs } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { PreviewPages } from './pages/preview_pages';
import { VideoPlayerPageObject } from './pages/video_player_page';

/**
 * Fifteen seconds per wait leaves room for transcoding and for slow streams.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

describe('The video page', () => {
  // A phone's player may start on its own; the browser's autoplay rule would need a tap first.
  const run = journey({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const signedIn = signedInPages(run);

  it('waits through transcoding, plays, seeks, switches speed and quality, changes volume and gives the volume view back', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const video = new VideoPlayerPageObject(page, hooks);
    await video.open({ fileId: SEED.files.aliceProductDemo, driveId: SEED.drives.alice, name: 'Product Demo.mp4' });
    await poll(() => video.title()).toBe('Product Demo.mp4');

    // The service transcodes for its first request: the mask says so, then the highest quality plays.
    await poll(() => video.maskText()).toBe('The video is being transcoded, please wait');
    // With no video playing yet the source counts as empty text, so the poll tries again instead
    // of failing on a missing element.
    await poll(async () => (await video.playing())?.src ?? '').toContain('template=HD');
    await poll(() => video.maskText()).toBe(null);

    // Paused, seek by the bar, then back by a drag over the picture.
    await video.showControls();
    await video.tap('play');
    // Seeking is measured while paused, so that playback does not move the position between two
    // reads.
    await poll(async () => (await video.videos())[0]?.paused).toBe(true);
    const duration = await video.duration();
    await video.seekBar(0.75);
    // The bar is aimed at 0.75 but need not hit it exactly. For a clip of 10 seconds, a position
    // between 6 and 9 is accepted.
    await poll(async () => (await video.videos())[0]!.currentTime).toBeGreaterThan(duration * 0.6);
    const afterBar = (await video.videos())[0]!.currentTime;
    expect(afterBar).toBeLessThan(duration * 0.9);
    await video.dragPicture(-200);
    // The drag to the left must go back by more than a fifth of the length: from 7.5 seconds in a
    // clip of 10, to below 5.5.
    await poll(async () => (await video.videos())[0]!.currentTime).toBeLessThan(afterBar - duration * 0.2);
    await video.showControls();
    await video.tap('play');
    await poll(async () => (await video.videos())[0]?.paused).toBe(false);

    // Speed and quality from their menus.
    await video.showControls();
    await video.tap('speed');
    expect(await video.menuEntries()).toEqual(['2x', '1.5x', 'Normal', '0.75x', '0.5x']);
    // Entries are picked by their place in the list checked just above, so 0 is 2x here and 1 is
    // SD in the quality menu.
    await video.pick(0);
    await poll(() => video.text('speed')).toBe('2X');
    await video.showControls();
    await video.tap('quality');
    expect(await video.menuEntries()).toEqual(['HD', 'SD', 'Smooth']);
    await video.pick(1);
    await poll(async () => (await video.playing())?.src ?? '').toContain('template=SD');
    await poll(() => video.text('quality')).toBe('SD');

    // Volume by the right third and by the host's keys; each shows its level box.
    await video.dragVolumeUp(60);
    await poll(() => video.levelBox('volume').isVisible()).toBe(true);
    // The box has to vanish first, so that the one read next belongs to the host's volume change
    // and not to the drag.
    await poll(() => video.levelBox('volume').isVisible()).toBe(false);
    await video.emitHostVolume(0.3);
    await poll(() => video.levelBox('volume').getAttribute('data-value')).toBe('0.30');

    // The more panel hides the system volume view; leaving the page gives it back.
    await video.showControls();
    await video.tap('more');
    await poll(() => video.hideVolumeView()).toBe(true);
    // Going back in history closes the panel, not the video page, whose own back button is tapped
    // below. An error from this step is ignored.
    await page.goBack({ waitUntil: 'commit' }).catch(() => {});
    await video.waitForLevelsGone();
    await video.tap('back');
    await video.root.waitFor({ state: 'detached' });
    // Read after the page is detached, because leaving it is what must reset the flag.
    await poll(() => video.hideVolumeView()).toBe(false);
  });

  it('plays a WebM of the download store from its path', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const video = new VideoPlayerPageObject(page, hooks);
    // The clip is read relative to this module, so the test does not depend on the working
    // directory. It goes to the page as base64 text.
    const clip = readFileSync(new URL('../service/assets/media/clip.webm', import.meta.url)).toString('base64');
    await video.writeLocalFile('/storage/Download/Nimbo Drive/clip.webm', clip);
    await video.openLocal('/storage/Download/Nimbo Drive/clip.webm', 'clip.webm');

    await poll(async () => (await video.playing())?.src ?? '').toMatch(/^blob:/);
    // A blob address only shows that the file was read; a position above 0 shows that it really
    // plays.
    await poll(async () => (await video.playing())?.currentTime ?? 0).toBeGreaterThan(0);
    expect(await video.title()).toBe('clip.webm');
    // A local file has one version, so there must be no quality button at all.
    expect(await video.actionCount('quality')).toBe(0);
  });

  it('locks in a landscape viewport: the bars hide, the lock button hides after 2 s and a tap brings it back', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const video = new VideoPlayerPageObject(page, hooks);
    await video.open({ fileId: SEED.files.aliceProductDemo, driveId: SEED.drives.alice, name: 'Product Demo.mp4' });
    // Playback has to run before the turn, so that the lock is tried on a playing video and not on
    // the transcoding mask.
    await poll(async () => (await video.playing())?.src ?? '').toContain('template=HD');
    await video.turnLandscape();

    const lock = video.lockButton;
    await lock.click();
    await poll(() => lock.getAttribute('data-locked')).toBe('true');
    await poll(() => video.footerHidden()).toBe('true');
    // Nothing is touched here: the button has to go by itself. The tap after it must bring the
    // button back, as it is needed to unlock.
    await lock.waitFor({ state: 'detached' });
    await video.tapLockView();
    await lock.waitFor();
    await lock.click();
    await poll(() => video.footerHidden()).toBe('false');
    await poll(() => lock.getAttribute('data-locked')).toBe('false');

    // Menus open at the right edge in landscape; their messages are the page's own toast.
    await video.tap('speed');
    await video.waitForSideSpeedMenu();
    // Place 1 is 1.5x, the same order as in the portrait menu, and the toast has to name that
    // speed.
    await video.pick(1);
    await poll(() => video.pageToast()).toBe('Playing at 1.5x');
  });

  describe('with the service transcoding each video its own way', () => {
    const X = EXTRA_FILE_IDS;
    const knobs = (fileId: string, set: Parameters<typeof setVideoKnobs>[2]) =>
      setVideoKnobs(run.server.service.db, fileId, set);
    // Signing in resets the service, so the knobs are set after it.
    const openAsBob = async (fileId: string, name: string, set?: Parameters<typeof setVideoKnobs>[2]) => {
      const { page, hooks } = await signedIn(SEED.users.bob, SEED.drives.bob);
      // Set before the page opens, so that the first request for the video already meets the
      // changed behaviour.
      if (set) knobs(fileId, set);
      const video = new VideoPlayerPageObject(page, hooks);
      await video.open({ fileId, driveId: SEED.drives.bob, name });
      return { page, video };
    };

    it('plays the best quality once its transcoding finishes and refuses one that never finishes', async () => {
      const { video } = await openAsBob(X.bobVideoMarket, 'Street Market.mp4');
      await poll(() => video.maskText()).toBe('The video is being transcoded, please wait');
      // This video's best version has another template name than the demo's, yet its label is
      // still HD.
      await poll(async () => (await video.playing())?.src ?? '').toContain('template=264_1080p');
      await poll(() => video.maskText()).toBe(null);
      expect(await video.text('quality')).toBe('HD');

      await video.showControls();
      await video.tap('quality');
      expect(await video.menuEntries()).toEqual(['HD', 'SD', 'Smooth']);
      // Place 2 is Smooth, the version that never gets ready. The source and the label are read
      // again afterwards, since a refused choice must leave the running quality alone.
      await video.pick(2);
      await poll(() => video.lastToast()).toBe('Smooth is not ready yet');
      await poll(async () => (await video.playing())?.src ?? '').toContain('template=264_1080p');
      expect(await video.text('quality')).toBe('HD');
    });

    it('shows a refused request with its toast and its text on the mask', async () => {
      const { video } = await openAsBob(X.bobVideoLecture, 'Lecture.mp4', {
        waitPolls: 0,
        errorCode: 'NotFound.VideoPreview',
      });
      await poll(() => video.lastToast()).toBe('This video cannot be previewed');
      await poll(() => video.maskText()).toBe('This video cannot be previewed');
      // No video element may exist behind the mask, not even one that failed to load.
      expect(await video.videos()).toEqual([]);
    });

    it('draws the key-frame picture of a search hit while the bar is dragged onto it', async () => {
      const { page, hooks } = await signedIn(SEED.users.bob, SEED.drives.bob);
      const video = new VideoPlayerPageObject(page, hooks);
      const previews = new PreviewPages(page);
      // The search word is passed along with the file; the markers on the bar come from it.
      await video.open({ fileId: X.bobVideoDeer, driveId: SEED.drives.bob, name: 'Deer at Dawn.mp4', meaning: 'deer' });
      await poll(async () => (await video.playing())?.src ?? '').toContain('template=HD');
      // The search found two scenes: one marker each, and no picture before a drag.
      await poll(() => previews.videoHitMarkers()).toBe(2);
      expect(await previews.videoKeyFrames()).toEqual([]);

      await video.showControls();
      // Counted from 0, so this is the second of the two markers.
      await previews.dragVideoBarOntoHit(1);
      // The scene's key frame at 4 s, its picture fetched from the service and drawn.
      await poll(async () => (await previews.videoKeyFrames()).map((f) => [f.time, f.image, f.drawnWidth > 0])).toEqual(
        [['00:00:04', 'loaded', true]],
      );
      await previews.releaseVideoBar();
      // The picture belongs to the drag and has to go once the bar is released.
      await poll(() => previews.videoKeyFrames()).toEqual([]);
    });

    it('resumes at the same position from a fresh address when the one playing expires', async () => {
      // Parts of the clip come slowly, so the player still asks for more after 1.5 s of playing.
      const { video } = await openAsBob(X.bobVideoDeer, 'Deer at Dawn.mp4', {
        waitPolls: 0,
        streamChunkBytes: 12_000,
        streamDelayMs: 700,
      });
      await poll(async () => (await video.playing())?.src ?? '').toContain('template=HD');
      // The full address identifies the first player from here on; a fresh one differs from it
      // even at the same quality.
      const first = (await video.playing())!.src;
      // Once it played past 1.5 s, its address expires: the next part it asks for is refused.
      await poll(async () => (await video.playing())?.currentTime ?? 0).toBeGreaterThan(1.5);
      // The slow pacing is repeated unchanged, so the new part is the expiry. It is taken from the
      // playing address itself, which makes that address count as expired.
      knobs(X.bobVideoDeer, {
        waitPolls: 0,
        streamChunkBytes: 12_000,
        streamDelayMs: 700,
        expiredUntil: Number(new URL(first).searchParams.get('expires')),
      });

      let reached = 0;
      await poll(async () => {
        const now = await video.videos();
        const old = now.find((p) => p.src === first);
        // Keeps the furthest position seen while the old player still exists, as it may be gone by
        // the time the new address appears.
        if (old) reached = Math.max(reached, old.currentTime);
        return now.some((p) => p.src !== first && p.src.includes('template=HD'));
      }).toBe(true);
      // Played on from there, not from the start: its first position already stands where the old one was.
      expect(reached).toBeGreaterThan(1.5);
      const freshTime = async () => (await video.videos()).find((p) => p.src !== first)?.currentTime ?? 0;
      await poll(freshTime).toBeGreaterThan(0);
      // Half a second of slack allows for the time between two reads: when the old player was last
      // seen at 1.8, the new one must stand at 1.3 or later.
      expect(await freshTime()).toBeGreaterThanOrEqual(reached - 0.5);
    });
  });
});
