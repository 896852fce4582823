import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';
import { demoAudioTone, demoVideoClip, makeToneWav, parseRange } from './media_streams';
import { setSwitch } from './switches';

const c = useTestService({ signIn: SEED.users.alice });

/** The stream address of a seeded file, asking again while the service "transcodes". */
async function streamOf(kind: 'video' | 'audio', fileId: string, body: Record<string, unknown> = {}): Promise<string> {
  const path = kind === 'video' ? '/v2/file/get_video_preview_play_info' : '/v2/file/get_video_preview_url';
  for (let attempt = 0; attempt < 3; attempt++) {
    const answer = await c.api(path, { drive_id: SEED.drives.alice, file_id: fileId, ...body }, c.accessToken);
    expect(answer.status).toBe(200);
    const info = answer.body['video_preview_play_info'] as { quick_video_list: { url: string }[] } | undefined;
    const url = kind === 'video' ? info?.quick_video_list[0]?.url : (answer.body['preview_url'] as string | undefined);
    if (url) return url;
  }
  throw new Error('No stream address');
}

const video = () => streamOf('video', SEED.files.aliceProductDemo);
const audio = () => streamOf('audio', SEED.files.aliceThemeSong);

describe('/v2/file/preview_stream', () => {
  it('streams a WebM clip for a video and a WAV tone for an audio file, whatever the seed stored', async () => {
    for (const [url, type, bytes] of [
      [await video(), 'video/webm', demoVideoClip()],
      [await audio(), 'audio/wav', demoAudioTone()],
    ] as const) {
      const res = await fetch(url);
      expect([res.status, res.headers.get('content-type'), res.headers.get('accept-ranges')]).toEqual([
        200,
        type,
        'bytes',
      ]);
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    }
    expect(demoVideoClip().subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  });

  it.each([
    ['bytes=0-0', 206, (n: number) => `bytes 0-0/${n}`, (b: Buffer) => b.subarray(0, 1)],
    ['bytes=100-', 206, (n: number) => `bytes 100-${n - 1}/${n}`, (b: Buffer) => b.subarray(100)],
    ['bytes=-10', 206, (n: number) => `bytes ${n - 10}-${n - 1}/${n}`, (b: Buffer) => b.subarray(-10)],
    ['bytes=99999999-', 416, (n: number) => `bytes */${n}`, () => Buffer.alloc(0)],
  ])('answers %s with %s and the matching part', async (range, status, contentRange, part) => {
    const body = demoVideoClip();
    const res = await fetch(await video(), { headers: { range } });
    expect([res.status, res.headers.get('content-range')]).toEqual([status, contentRange(body.length)]);
    expect(Buffer.from(await res.arrayBuffer()).equals(part(body))).toBe(true);
  });

  it('refuses a tampered address with 403 and an expired one with 410', async () => {
    const url = new URL(await video());
    url.searchParams.set('file_id', SEED.files.aliceThemeSong);
    expect((await fetch(url)).status).toBe(403);

    setSwitch(c.service.db, 'stream_expire_sec', '1');
    const expiring = new URL(await audio());
    // The address is signed with its expiry, so moving it is tampering, not expiring.
    expect(Number(expiring.searchParams.get('expires')) - Date.now()).toBeLessThanOrEqual(1000);
    expiring.searchParams.set('expires', String(Date.now() - 1));
    expect((await fetch(expiring)).status).toBe(403);
  });

  it('answers 410 once a switched short address has expired', async () => {
    setSwitch(c.service.db, 'stream_expire_sec', '1');
    const url = await video();
    const expires = Number(new URL(url).searchParams.get('expires'));
    await expect.poll(() => Date.now() > expires, { timeout: 3000, interval: 100 }).toBe(true);
    const res = await fetch(url, { headers: { range: 'bytes=0-0' } });
    expect(res.status).toBe(410);
  });
});

describe('Media stream helpers', () => {
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-500', { start: 5, end: 99 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('reads the range %s of 100 bytes as %j', (header, range) => {
    expect(parseRange(header, 100)).toEqual(range);
  });

  it('writes a WAV header that matches its samples', () => {
    const wav = makeToneWav(0.5, { rate: 8000 });
    expect([wav.toString('ascii', 0, 4), wav.readUInt32LE(24), wav.readUInt32LE(40), wav.length]).toEqual([
      'RIFF',
      8000,
      8000,
      8044,
    ]);
  });
});

describe('/v2/file/get_video_preview_url while transcoding', () => {
  it('answers the retry code until the address is ready, then the requested template and expiry', async () => {
    const body = {
      drive_id: SEED.drives.alice,
      file_id: SEED.files.aliceThemeSong,
      audio_template_id: 'LQ',
      expire_sec: 3600,
    };
    const first = await c.api('/v2/file/get_video_preview_url', body, c.accessToken);
    expect(first.body).toMatchObject({ status: 'running', code: 'VideoPreviewWaitAndRetry' });
    expect(first.body).not.toHaveProperty('preview_url');
    const ready = await c.api('/v2/file/get_video_preview_url', body, c.accessToken);
    expect(ready.body).not.toHaveProperty('code');
    const url = new URL(ready.body['preview_url'] as string);
    expect(url.searchParams.get('template')).toBe('LQ');
    expect(Number(url.searchParams.get('expires')) - Date.now()).toBeGreaterThan(3500 * 1000);
  });
});
