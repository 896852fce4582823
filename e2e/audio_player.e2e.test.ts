import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { setSwitch } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { AudioPlayerPageObject, type Box } from './pages/audio_player_page';
import { FolderPage } from './pages/folder_page';
import { HomeShellPage } from './pages/home_shell_page';
import { SessionHooks } from './pages/sign_in_pages';

const F = SEED.files;
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });
// The folder's order: newest first.
const tracks = ['Evening Tone.mp3', 'Noon Tone.mp3', 'Morning Tone.mp3'];

describe('The audio player', () => {
  // The first track starts from a tap; later loads (a reload after the network returns) have none.
  const run = journey({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const signedIn = signedInPages(run);
  // Addresses come at once: no transcoding wait in front of each track.
  const noTranscodingWait = () => setSwitch(run.server.service, 'video_wait_polls', 0);

  it('plays a folder of tracks, hands over to the floating control, recovers from a lost network and stops at sign-out', async () => {
    const { page, app } = await signedIn(SEED.users.bob, SEED.drives.bob, {
      prepare: noTranscodingWait,
    });
    const folder = new FolderPage(page);
    const audio = new AudioPlayerPageObject(page);
    const playFromFolder = async (name: string) => {
      await folder.open(SEED.drives.bob, F.bobMusic);
      await folder.waitForFolder(F.bobMusic);
      await folder.openRow(name);
      await audio.waitUntilShown();
      await poll(async () => (await audio.hostPlayer())?.playing).toBe(true);
    };
    /** Leaves the page while the track has time left, so that it is still playing when the page goes. */
    const leaveWhilePlaying = async () => {
      await poll(async () => {
        const player = await audio.hostPlayer();
        return player !== null && player.playing && player.seconds < 2;
      }).toBe(true);
      await app.pressBack();
      await poll(() => audio.floatShown()).toBe(true);
      expect(await audio.isShown()).toBe(false);
    };

    // A tapped track plays in the folder's order, with its title and its progress.
    await playFromFolder('Noon Tone.mp3');
    expect(await audio.title()).toBe('Noon Tone.mp3');
    await poll(async () => (await audio.times()).duration).toBe('0:04');
    await poll(async () => (await audio.slider()).value).toBeGreaterThan(0);
    expect(await audio.controlLabel('mode')).toBe('Repeat all');
    expect(await audio.controlLabel('play')).toBe('Pause');

    // A released thumb stays where it was let go, and the player follows it.
    await audio.dragThumbTo(0.6);
    expect((await audio.slider()).value).toBeGreaterThanOrEqual(2000);
    await poll(async () => (await audio.hostPlayer())?.seconds ?? 0).toBeGreaterThanOrEqual(2);

    // The mode cycles; one track repeating keeps the rest of the journey on a known track.
    await audio.tap('mode');
    expect(await audio.controlLabel('mode')).toBe('Shuffle');
    await audio.tap('mode');
    expect(await audio.controlLabel('mode')).toBe('Repeat one');

    // Another track from the playlist sheet.
    await audio.tap('playlist');
    const sheet = await audio.playlist();
    expect(sheet.names).toEqual(tracks);
    await audio.pickTrack(0);
    await poll(() => audio.title()).toBe('Evening Tone.mp3');
    await poll(async () => (await audio.playlist()).current).toBe(0);
    await audio.closeSheet();
    await poll(async () => (await audio.hostPlayer())?.playing).toBe(true);
    // Repeat one: the finished track starts again instead of moving on.
    await poll(async () => (await audio.hostPlayer())?.seconds ?? 0).toBeGreaterThan(3);
    await poll(async () => (await audio.hostPlayer())?.seconds ?? 9).toBeLessThan(1);
    expect(await audio.title()).toBe('Evening Tone.mp3');

    // Left while playing: the floating control takes over, first in the lower right corner.
    await leaveWhilePlaying();
    const viewport = page.viewportSize()!;
    const first = (await audio.floatBox())!;
    expect(await audio.floatDocked()).toBe('right');
    expect(first.x + first.width).toBeCloseTo(viewport.width, 0);
    expect((await audio.hostPlayer())?.playing).toBe(true);

    // Dragged towards the left, it docks at the left edge; playback goes on.
    await audio.dragFloatTo(viewport.width * 0.3, viewport.height * 0.4);
    await poll(() => audio.floatDocked()).toBe('left');
    const docked = (await audio.floatBox())!;
    expect(docked.x).toBeCloseTo(0, 0);
    expect(docked.y).toBeGreaterThan(viewport.height * 0.3);
    expect(docked.y).toBeLessThan(viewport.height * 0.5);
    expect((await audio.hostPlayer())?.playing).toBe(true);
    expect(await audio.isShown()).toBe(false);

    // It reopens the audio page, and comes back where it was docked.
    const samePlace = (box: Box | null) =>
      box !== null && Math.abs(box.x - docked.x) < 1 && Math.abs(box.y - docked.y) < 1;
    await audio.openFromFloat();
    await audio.waitUntilShown();
    await poll(() => audio.floatShown()).toBe(false);
    expect(await audio.title()).toBe('Evening Tone.mp3');
    await leaveWhilePlaying();
    expect(samePlace(await audio.floatBox())).toBe(true);

    // Also after a reload.
    await app.reload();
    await new HomeShellPage(page).waitUntilShown();
    expect(await audio.floatShown()).toBe(false);
    await playFromFolder('Morning Tone.mp3');
    await leaveWhilePlaying();
    expect(samePlace(await audio.floatBox())).toBe(true);

    // Closing the control stops playback.
    await audio.closeFloat();
    await poll(() => audio.floatShown()).toBe(false);
    await poll(async () => (await audio.hostPlayer())?.playing ?? false).toBe(false);

    // Without a network the next track fails with the message; the network back, it loads and waits.
    await playFromFolder('Morning Tone.mp3');
    await audio.setConnectivity(['none']);
    await audio.tap('next');
    await poll(() => audio.toasts()).toContain('No network connection');
    expect(await audio.title()).toBe('Evening Tone.mp3');
    expect(await audio.controlLabel('play')).toBe('Play');
    await audio.setConnectivity(['wifi']);
    await poll(async () => (await audio.hostPlayer())?.src ?? '').toContain(F.bobEveningTone);
    expect((await audio.hostPlayer())?.playing).toBe(false);
    expect((await audio.toasts()).filter((text) => text !== 'No network connection')).toEqual([]);
    await audio.tap('play');
    await poll(async () => (await audio.hostPlayer())?.playing).toBe(true);
    await poll(async () => (await audio.times()).duration).toBe('0:04');

    // Signing out stops playback and takes the floating control away.
    await leaveWhilePlaying();
    await new SessionHooks(page).signOut();
    await app.waitForPage('login');
    await poll(() => audio.floatShown()).toBe(false);
    await poll(async () => (await audio.hostPlayer())?.playing ?? false).toBe(false);
  });

  it('shows the title, artist and cover of a track whose record has its tags', async () => {
    const { page } = await signedIn(SEED.users.bob, SEED.drives.bob, {
      prepare: noTranscodingWait,
    });
    const audio = new AudioPlayerPageObject(page);
    // The row knows only the file; the record read for playing brings the tags.
    const row = {
      drive_id: SEED.drives.bob,
      file_id: F.bobPodcast,
      name: 'Podcast Episode.mp3',
      type: 'file',
      category: 'audio',
      file_extension: 'mp3',
    };
    await audio.openRoute(
      `vorta://detail_view/preview-file?selectedIndex=0&files=${encodeURIComponent(JSON.stringify([row]))}`,
    );
    await audio.waitUntilShown();
    await poll(async () => (await audio.hostPlayer())?.playing).toBe(true);
    await poll(() => audio.trackTexts()).toEqual({
      bar: 'Podcast Episode.mp3',
      title: 'Episode 12: Shipping in Spring',
      artist: 'Bob and Friends',
    });
    await poll(() => audio.coverLoaded()).toBe(true);
  });

  it('marks the search hits inside a track and seeks to a hit tapped in their sheet', async () => {
    const { page } = await signedIn(SEED.users.bob, SEED.drives.bob, {
      prepare: noTranscodingWait,
    });
    const audio = new AudioPlayerPageObject(page);
    // A search result row brings its hits; the record read for playing has none of its own.
    const found = {
      drive_id: SEED.drives.bob,
      file_id: F.bobNoonTone,
      name: 'Noon Tone.mp3',
      type: 'file',
      category: 'audio',
      file_extension: 'mp3',
      video_preview_metadata: { duration: '4' },
      semantic_result: {
        document_contents: [
          {
            element_contents: [
              { content: 'the <em>bell</em> at noon <b>loud</b>', time_range: [500, 1000] },
              { content: 'a second <em>bell</em>', time_range: [2500, 3000] },
            ],
          },
        ],
      },
    };
    await audio.openRoute(
      `vorta://detail_view/preview-file?selectedIndex=0&files=${encodeURIComponent(JSON.stringify([found]))}`,
    );
    await audio.waitUntilShown();
    await poll(async () => (await audio.hostPlayer())?.playing).toBe(true);
    expect(await audio.markers()).toBe(2);

    const hits = await audio.openHits();
    expect(hits.map((hit) => hit.text)).toEqual(['bell at noon <b>loud</b>', 'bell']);
    expect(await audio.selectedHit()).toBe(-1);
    await audio.tapHit(1);
    expect(await audio.selectedHit()).toBe(1);
    await poll(async () => (await audio.hostPlayer())?.seconds ?? 0).toBeGreaterThanOrEqual(2.5);
  });
});
