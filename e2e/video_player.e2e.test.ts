import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { VideoPlayerPageObject } from './pages/video_player_page';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

describe('The video page', () => {
  // A phone's player may start on its own; the browser's autoplay rule would need a tap first.
  const run = journey({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const signedIn = signedInPages(run);

  it('waits through transcoding, plays, seeks, switches speed and quality, changes volume and gives the volume view back', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const video = new VideoPlayerPageObject(page, hooks);
    await video.open({ fileId: SEED.files.aliceProductDemo, driveId: SEED.drives.alice, name: 'Product Demo.mp4' });

    // The service transcodes for its first request: the mask says so, then the highest quality plays.
    await poll(() => video.maskText()).toBe('The video is being transcoded, please wait');
    await poll(async () => (await video.playing())?.src ?? '').toContain('template=HD');
    await poll(() => video.maskText()).toBe(null);

    // Paused, seek by the bar, then back by a drag over the picture.
    await video.showControls();
    await video.tap('play');
    await poll(async () => (await video.videos())[0]?.paused).toBe(true);
    const duration = await video.duration();
    await video.seekBar(0.75);
    await poll(async () => (await video.videos())[0]!.currentTime).toBeGreaterThan(duration * 0.6);
    const afterBar = (await video.videos())[0]!.currentTime;
    expect(afterBar).toBeLessThan(duration * 0.9);
    await video.dragPicture(-200);
    await poll(async () => (await video.videos())[0]!.currentTime).toBeLessThan(afterBar - duration * 0.2);
    await video.showControls();
    await video.tap('play');
    await poll(async () => (await video.videos())[0]?.paused).toBe(false);

    // Speed and quality from their menus.
    await video.showControls();
    await video.tap('speed');
    expect(await video.menuEntries()).toEqual(['2x', '1.5x', 'Normal', '0.75x', '0.5x']);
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
    await poll(() => video.levelBox('volume').isVisible()).toBe(false);
    await video.emitHostVolume(0.3);
    await poll(() => video.levelBox('volume').getAttribute('data-value')).toBe('0.30');

    // The more panel hides the system volume view; leaving the page gives it back.
    await video.showControls();
    await video.tap('more');
    await poll(() => video.hideVolumeView()).toBe(true);
    await page.goBack({ waitUntil: 'commit' }).catch(() => {});
    await page.locator('[data-video-levels]').waitFor({ state: 'detached' });
    await video.tap('back');
    await video.root.waitFor({ state: 'detached' });
    await poll(() => video.hideVolumeView()).toBe(false);
  });

  it('plays a WebM of the download store from its path', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const video = new VideoPlayerPageObject(page, hooks);
    const clip = readFileSync(new URL('../service/assets/media/clip.webm', import.meta.url)).toString('base64');
    await video.writeLocalFile('/storage/Download/Nimbo Drive/clip.webm', clip);
    await video.openLocal('/storage/Download/Nimbo Drive/clip.webm', 'clip.webm');

    await poll(async () => (await video.playing())?.src ?? '').toMatch(/^blob:/);
    await poll(async () => (await video.playing())?.currentTime ?? 0).toBeGreaterThan(0);
    expect(await video.root.locator('[data-video-title]').textContent()).toBe('clip.webm');
    expect(await video.root.locator('[data-video-action="quality"]').count()).toBe(0);
  });

  it('locks in a landscape viewport: the bars hide, the lock button hides after 2 s and a tap brings it back', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const video = new VideoPlayerPageObject(page, hooks);
    await video.open({ fileId: SEED.files.aliceProductDemo, driveId: SEED.drives.alice, name: 'Product Demo.mp4' });
    await poll(async () => (await video.playing())?.src ?? '').toContain('template=HD');
    await video.turnLandscape();

    const lock = video.root.locator('[data-video-action="lock"]');
    await lock.click();
    await poll(() => lock.getAttribute('data-locked')).toBe('true');
    await poll(() => video.root.locator('[data-video-bar="footer"]').getAttribute('data-hidden')).toBe('true');
    await lock.waitFor({ state: 'detached' });
    await video.root.locator('[data-video-lock-view]').click();
    await lock.waitFor();
    await lock.click();
    await poll(() => video.root.locator('[data-video-bar="footer"]').getAttribute('data-hidden')).toBe('false');
    await poll(() => lock.getAttribute('data-locked')).toBe('false');

    // Menus open at the right edge in landscape; their messages are the page's own toast.
    await video.tap('speed');
    await page.locator('[data-video-panel="side"] [data-video-menu="speed"]').waitFor();
    await video.pick(1);
    await poll(() => video.root.locator('[data-video-toast]').textContent()).toBe('Playing at 1.5x');
  });
});
