/*
 * Plays one seeded video in a signed-in browser and checks the playback record that reaches the
 * reporter intake. The intake is cleared before sign-in, so a record found later belongs to this
 * run. The test opens the player, waits for its source to appear, then waits for the record and
 * reads its fields.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '@nimbo/service';
import { journey } from './support/journey';
import { signedInPages } from './support/signed_in_pages';
import { VideoPlayerPageObject } from './pages/video_player_page';
import { ReporterIntakeReader } from './pages/telemetry_page';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000 });

describe('Video playback reports', () => {
  // A phone's player may start on its own; the browser's autoplay rule would need a tap first.
  const run = journey({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const signedIn = signedInPages(run);

  it('playing a video reports the delay from play to playback to the reporter intake', async () => {
    const reporter = new ReporterIntakeReader(run.server.service);
    await reporter.clear();
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const video = new VideoPlayerPageObject(page, hooks);
    await video.open({ fileId: SEED.files.aliceProductDemo, driveId: SEED.drives.alice, name: 'Product Demo.mp4' });
    // Until a video is playing the read yields an empty string, which keeps the poll going.
    await poll(async () => (await video.playing())?.src ?? '').toContain('template=');
    await poll(async () => (await reporter.records('fluidx')).map((r) => r.data['category'])).toContain('102');
    const played = (await reporter.records('fluidx')).find((r) => r.data['category'] === '102')!;
    // A missing field would become NaN and fail this comparison, so the line also proves that the
    // delay was sent.
    expect(Number(played.data['wl_avgv1'])).toBeGreaterThanOrEqual(0);
    expect(played.data['c1']).toBe('false');
  });
});
