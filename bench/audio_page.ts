// React commits per position report while a track plays, as a ratio to the reports the host's
// player sent: on the audio page with its 500-track playlist sheet open, and with the floating
// control over the home page. The host reports at most every 200 ms and the browser's time
// updates come every 250 ms, so reports arrive at 4 Hz. Goal: at most one commit per report.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED, setSwitch } from '@nimbo/service';
import { AudioPlayerPageObject } from '../e2e/pages/audio_player_page';
import { startAppServer, testAppDir } from '../e2e/support/app_server';
import { launchBrowser } from '../e2e/support/chromium';
import {
  allowNamedFunctions,
  benchRuns,
  playbackCounters,
  playbackOver,
  ratioLine,
  type PlaybackCounts,
  signInAlice,
} from './support';

const runs = benchRuns(6);
const tracks = 500;
const windowMs = 3000;

const counters = playbackCounters(
  "event.target instanceof HTMLMediaElement && event.target.dataset.nimboPlayer === 'audio'",
);

/** The seeded track first, then entries of the same drive up to `tracks`; only the first is played. */
function playlist(): Record<string, unknown>[] {
  return Array.from({ length: tracks }, (_, i) => ({
    drive_id: SEED.drives.alice,
    file_id: i === 0 ? SEED.files.aliceThemeSong : `bench_track_${i}`,
    name: i === 0 ? 'Theme Song.mp3' : `Track ${String(i).padStart(3, '0')}.mp3`,
    type: 'file',
    file_extension: 'mp3',
    category: 'audio',
  }));
}

export async function benchAudioPage(): Promise<string> {
  const server = await startAppServer({ appDir: testAppDir });
  // The track starts without a tap, as a phone's player may.
  const browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    await allowNamedFunctions(browser.context);
    await browser.context.addInitScript({ content: counters });
    const page = await browser.context.newPage();
    await signInAlice(page, server.service);
    setSwitch(server.service.db, 'video_wait_polls', '0');
    const audio = new AudioPlayerPageObject(page);

    const route = `vorta://detail_view/preview-file?selectedIndex=0&files=${encodeURIComponent(JSON.stringify(playlist()))}`;
    await page.evaluate(
      (address) =>
        void (window as unknown as { __nimboHost: { openPage(r: string): Promise<unknown> } }).__nimboHost.openPage(
          address,
        ),
      route,
    );
    await audio.waitUntilShown();
    // Repeat one: the short track loops for as long as the benchmark listens.
    while ((await audio.controlLabel('mode')) !== 'Repeat one') await audio.tap('mode');
    await audio.tap('playlist');
    const sheet = await audio.playlist();
    if (sheet.names.length !== tracks) throw new Error(`The playlist sheet shows ${sheet.names.length} tracks`);
    const playing = async () => (await audio.hostPlayer())?.playing === true;
    while (!(await playing())) await page.waitForTimeout(100);

    const onPage: PlaybackCounts[] = [];
    await playbackOver(page, windowMs);
    for (let i = 0; i < runs; i++) onPage.push(await playbackOver(page, windowMs));

    // Left while playing, the floating control takes over.
    await audio.closeSheet();
    await page.goBack({ waitUntil: 'commit' }).catch(() => {});
    while (!(await audio.floatShown())) await page.waitForTimeout(100);
    const floating: PlaybackCounts[] = [];
    await playbackOver(page, windowMs);
    for (let i = 0; i < runs; i++) floating.push(await playbackOver(page, windowMs));
    if (!(await playing())) throw new Error('Playback stopped while measuring');

    const line = (label: string, counts: PlaybackCounts[]) =>
      ratioLine(
        label,
        counts.map((c) => c.commits),
        counts.map((c) => c.reports),
        { unit: 'a window', digits: 0, referenceLabel: 'reports', per: `${windowMs / 1000} s window` },
      );
    return [
      line(`audio page with a ${tracks}-track playlist sheet open: React commits per position report`, onPage),
      line('floating audio control over the home page: React commits per position report', floating),
    ].join('\n');
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) console.log(await benchAudioPage());
