/*
 * Plays seeded video and audio streams in a harness page and checks what the players report.
 * Stream addresses come from the service's API under a session of the seeded user and are handed
 * to the harness, which records steps and reports as playback goes on. The tests poll those
 * records, since playback moves on by itself, and drive it with taps, page visibility, window blur
 * and media session actions. The second test shortens the life of an address to see how its expiry
 * is reported.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED, type RunningService } from '@nimbo/service';
import { journey } from './support/journey';
import { setSwitch } from './support/service_data';
import { signedInPages } from './support/signed_in_pages';
import { ServiceControl } from './support/service_control';
import { MediaHarnessPage, type Report } from './pages/media_harness_page';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** A stream address of a seeded file, asking again while the service "transcodes". */
async function streamAddress(service: RunningService, kind: 'video' | 'audio'): Promise<string> {
  const { access_token: token } = await new ServiceControl(service).session(SEED.users.alice);
  // Video and audio use different calls, and their answers differ too: a video's address is the
  // first entry of a list, an audio file's is a single field.
  const [path, fileId] =
    kind === 'video'
      ? ['/v2/file/get_video_preview_play_info', SEED.files.aliceProductDemo]
      : ['/v2/file/get_video_preview_url', SEED.files.aliceThemeSong];
  for (let attempt = 0; attempt < 3; attempt++) {
    const res = await fetch(`${service.urls.api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ drive_id: SEED.drives.alice, file_id: fileId }),
    });
    const body = (await res.json()) as {
      preview_url?: string;
      video_preview_play_info?: { quick_video_list: { url?: string }[] };
    };
    const url = kind === 'video' ? body.video_preview_play_info?.quick_video_list[0]?.url : body.preview_url;
    // An answer without an address leads to another request, three in all, before the helper gives
    // up with an error.
    if (url) return url;
  }
  throw new Error(`No ${kind} address`);
}

/** The statuses of the stream's answers and whether each was asked for a range. */
function watchStreams(page: Page): { status: number; range: boolean }[] {
  // The returned array keeps filling while the page lives, so the watch has to start before the
  // player is opened and can be read at any later point.
  const seen: { status: number; range: boolean }[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/v2/file/preview_stream')) return;
    seen.push({ status: response.status(), range: response.request().headers()['range'] !== undefined });
  });
  return seen;
}

/**
 * Compares reports from their first field on. An undefined value skips its place and further
 * fields are ignored, so has(reports, 'position') matches ['position', 1200, 5000].
 */
const has = (reports: Report[], ...wanted: unknown[]) =>
  reports.some((r) => wanted.every((value, i) => value === undefined || r[i] === value));

describe('The media players', () => {
  // A phone's player may start on its own; the browser's autoplay rule would need a tap first.
  const run = journey({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
  const signedIn = signedInPages(run);

  it('plays a video in the native view, follows seeks and the app life cycle, and a track with the media controls', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    const streams = watchStreams(page);
    const media = new MediaHarnessPage(page, hooks);
    await media.open({
      video: await streamAddress(run.server.service, 'video'),
      audio: await streamAddress(run.server.service, 'audio'),
      title: 'pause',
    });

    // The size is known before "prepared" reaches the page.
    await poll(() => media.videoSteps()).toEqual(expect.arrayContaining(['status:prepared', 'status:playing']));
    expect(await media.videoSize()).toBe('160x120');
    await poll(async () => has(await media.videoReports(), 'position')).toBe(true);
    const positions = (await media.videoReports()).filter((r) => r[0] === 'position');
    expect(positions.at(-1)).toEqual(['position', expect.any(Number), expect.any(Number)]);
    await poll(() => media.wakeLockWanted()).toBe(true);

    await media.tap('pause');
    await poll(() => media.videoPlaying()).toBe(false);
    expect(await media.wakeLockWanted()).toBe(false);
    await media.tap('seek');
    await poll(async () => (await media.videoSteps()).includes('event:seekEnd')).toBe(true);
    // The seek must be served by a partial answer: status 206 to a request that carried a range
    // header.
    expect(streams.some((s) => s.status === 206 && s.range)).toBe(true);

    // A paused video stays paused through the background.
    await media.setPageVisible(false);
    // Hiding and showing at once exercises the whole round trip; waiting for the resumed state
    // makes sure the app has handled it before the player is checked.
    await media.setPageVisible(true);
    await poll(() => media.lifecycleStates()).toEqual(expect.arrayContaining(['AppLifecycleState.resumed']));
    expect(await media.videoPlaying()).toBe(false);

    // Hidden, a playing video pauses; a mere blur leaves it playing; shown again, it plays on.
    await media.tap('play');
    await poll(() => media.videoPlaying()).toBe(true);
    await media.blurWindow();
    await media.setPageVisible(false);
    await poll(() => media.videoPlaying()).toBe(false);
    await media.setPageVisible(true);
    await poll(() => media.videoPlaying()).toBe(true);
    await media.blurWindow();
    // The blurred video is left to run to its end.
    await poll(async () => (await media.videoSteps()).at(-1)).toBe('event:completion');
    expect(await media.videoPlaying()).toBe(false);
    const steps = await media.videoSteps();
    // Looks from the last "status:playing" onward, so the earlier pauses and resumes do not
    // matter. Nothing may come between playing and completion, which also shows that the blur
    // caused no pause.
    expect(steps.slice(steps.lastIndexOf('status:playing'))).toEqual([
      'status:playing',
      'status:completed',
      'event:completion',
    ]);

    // The track plays with its service started; the system's "next" comes back as a command.
    await poll(() => media.audioReports()).toEqual(
      expect.arrayContaining([
        ['service', true],
        ['status', 'prepared'],
        ['status', 'playing'],
      ]),
    );
    // The action goes in through the browser's media session, and the player reports it as
    // ['remote', 'next'].
    expect(await media.mediaSessionAction('nexttrack')).toBe(true);
    await poll(async () => has(await media.audioReports(), 'remote', 'next')).toBe(true);
  });

  it('reports an expired address as -908', async () => {
    const { page, hooks } = await signedIn(SEED.users.alice, SEED.drives.alice);
    // The short life is set before the address is requested, because the address carries its own
    // expiry.
    setSwitch(run.server.service, 'stream_expire_sec', 1);
    const video = await streamAddress(run.server.service, 'video');
    const expires = Number(new URL(video).searchParams.get('expires'));
    // The expiry is compared with Date.now(), so it is in milliseconds. The player is opened after
    // that moment, so the failure comes at opening and not in the middle of playback.
    await poll(async () => Date.now() > expires).toBe(true);
    const media = new MediaHarnessPage(page, hooks);
    await media.open({ video });
    // While no error has been reported the search gives undefined, and the poll goes on. The
    // message may be any string; the code is what counts.
    await poll(async () => (await media.videoReports()).find((r) => r[0] === 'error')).toEqual([
      'error',
      expect.any(String),
      -908,
    ]);
    expect(await media.videoSteps()).toContain('status:error');
  });
});
