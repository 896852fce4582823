/*
 * Tests the preview addresses of video and audio files, the streams behind them and the metadata
 * that comes with such files. A test asks an endpoint for a signed address, may have to ask again
 * while the service reports a wait, and then fetches the address to check status, headers and
 * bytes. Knobs set per file script the waits, errors, delays, expiry and chunk size, and a switch
 * shortens the stream expiry. The same endpoints are also called on the share host, where a share
 * token takes the place of the sign-in.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { EXTRA_FILE_IDS, FILE_SEED } from '../db/seed_file_ids';
import { answerOf, type Answer } from '../testing';
import { useTestService } from '../test_helpers';
import { demoAudioTone, demoVideoClip, makeToneWav, parseRange } from '../lib/media_streams';
import { setSwitch } from '../store/switches';
import { setVideoKnobs } from '../lib/video_profiles';

const c = useTestService({ signIn: SEED.users.alice });

/** The stream address of a seeded file, asking again while the service "transcodes". */
async function streamOf(kind: 'video' | 'audio', fileId: string, body: Record<string, unknown> = {}): Promise<string> {
  const path = kind === 'video' ? '/v2/file/get_video_preview_play_info' : '/v2/file/get_video_preview_url';
  // An unprepared file answers its first request with a wait and no address, so the second attempt
  // normally succeeds and the third is spare. Each attempt must still be a 200, because the
  // default wait is not an error.
  for (let attempt = 0; attempt < 3; attempt++) {
    const answer = await c.api(path, { drive_id: SEED.drives.alice, file_id: fileId, ...body }, c.accessToken);
    expect(answer.status).toBe(200);
    const info = answer.body['video_preview_play_info'] as { quick_video_list: { url: string }[] } | undefined;
    // A video answer holds a list of qualities and the first one is taken, while an audio answer
    // has a single address. Both give undefined during the wait, which sends the loop round again.
    const url = kind === 'video' ? info?.quick_video_list[0]?.url : (answer.body['preview_url'] as string | undefined);
    if (url) return url;
  }
  throw new Error('No stream address');
}

const video = () => streamOf('video', SEED.files.aliceProductDemo);
const audio = () => streamOf('audio', SEED.files.aliceThemeSong);

describe('/v2/file/preview_stream', () => {
  it('streams a WebM clip for a video and a WAV tone for an audio file, whatever the seed stored', async () => {
    // The expected bytes come from the same helpers that make the demo media, so the test needs no
    // stored copy. The const assertion keeps each row a tuple, so its three parts keep their own
    // types.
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
    // These are the four bytes a WebM file opens with, so the clip itself is checked and not just
    // its content type.
    expect(demoVideoClip().subarray(0, 4).toString('hex')).toBe('1a45dfa3');
  });

  // The expected header and part are functions of the clip, so the table holds for a clip of any
  // length above 100 bytes. For a length of 5000, the last ten bytes would be 4990-4999/5000. A
  // range starting past the end gets 416, an empty body and a header that gives only the total.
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
    // Only the file id changes and the old signature stays, so the address of one file cannot be
    // turned into that of another.
    url.searchParams.set('file_id', SEED.files.aliceThemeSong);
    expect((await fetch(url)).status).toBe(403);

    // The switch affects addresses signed from here on, so a new one is requested below.
    setSwitch(c.service.db, 'stream_expire_sec', '1');
    const expiring = new URL(await audio());
    // The address is signed with its expiry, so moving it is tampering, not expiring.
    expect(Number(expiring.searchParams.get('expires')) - Date.now()).toBeLessThanOrEqual(1000);
    // The new expiry is already past, yet the answer is 403. The signature is therefore judged
    // before the expiry, and 410 is left for genuine addresses.
    expiring.searchParams.set('expires', String(Date.now() - 1));
    expect((await fetch(expiring)).status).toBe(403);
  });

  it('answers 410 once a switched short address has expired', async () => {
    setSwitch(c.service.db, 'stream_expire_sec', '1');
    const url = await video();
    const expires = Number(new URL(url).searchParams.get('expires'));
    // Waits on the expiry written in the address rather than for a fixed time. Three seconds leave
    // room for the one-second lifetime.
    await expect.poll(() => Date.now() > expires, { timeout: 3000, interval: 100 }).toBe(true);
    const res = await fetch(url, { headers: { range: 'bytes=0-0' } });
    expect(res.status).toBe(410);
  });
});

describe('Media stream helpers', () => {
  // Null means that there is no range to apply: no header, several ranges or another unit. A range
  // that is understood but selects nothing is unsatisfiable, as with a start of 100 when the last
  // byte is 99, a reversed pair or a suffix of zero bytes. An end past the data is cut, so 5-500
  // becomes 5 to 99.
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
    // Half a second at 8000 samples a second is 4000 samples, and at two bytes each that makes
    // 8000 bytes of data. The first 8000 is the sample rate at offset 24, the second the data size
    // at offset 40. The 44 bytes of header bring the file to 8044.
    expect([wav.toString('ascii', 0, 4), wav.readUInt32LE(24), wav.readUInt32LE(40), wav.length]).toEqual([
      'RIFF',
      8000,
      8000,
      8044,
    ]);
  });
});

describe('/v2/file/get_video_preview_url', () => {
  const song = SEED.files.aliceThemeSong;
  // Asks once and returns whatever comes, unlike streamOf, so the tests can see the waiting
  // answers themselves.
  const audioUrl = (body: Record<string, unknown> = {}, fileId: string = song) =>
    c.api('/v2/file/get_video_preview_url', { drive_id: SEED.drives.alice, file_id: fileId, ...body }, c.accessToken);

  it('answers the retry code until the address is ready, then the requested template and expiry', async () => {
    const body = { audio_template_id: 'LQ', expire_sec: 3600 };
    // No knob is set for the song here, so this runs through the service's default wait of one
    // request.
    const first = await audioUrl(body);
    expect(first.body).toMatchObject({ status: 'running', code: 'VideoPreviewWaitAndRetry' });
    expect(first.body).not.toHaveProperty('preview_url');
    const ready = await audioUrl(body);
    expect(ready.body).not.toHaveProperty('code');
    const url = new URL(ready.body['preview_url'] as string);
    expect(url.searchParams.get('template')).toBe('LQ');
    // The address was signed for 3600 seconds, so the bound leaves 100 seconds for the test to
    // run.
    expect(Number(url.searchParams.get('expires')) - Date.now()).toBeGreaterThan(3500 * 1000);
  });

  it.each([
    ['none asked', {}, 'LQ', 3600],
    ['both asked', { audio_template_id: 'HQ', expire_sec: 600 }, 'HQ', 600],
  ])('signs the address with the template and lifetime of the request (%s)', async (_, body, template, seconds) => {
    // With no waiting rounds the first answer already carries the address.
    setVideoKnobs(c.service.db, song, { waitPolls: 0 });
    // The null stands before the spread, so the first row sends an explicit null and must get LQ,
    // while the second row replaces it with HQ.
    const ready = await audioUrl({ audio_template_id: null, ...body });
    const url = new URL(ready.body['preview_url'] as string);
    const left = Number(url.searchParams.get('expires')) - Date.now();
    // The remaining time is rounded to units of ten seconds, so a short delay does not matter:
    // 599,800 ms left gives 59.98, rounded to 60, which equals 600 / 10.
    expect([url.searchParams.get('template'), Math.round(left / 10_000)]).toEqual([template, seconds / 10]);
    // A precision of -3 accepts a difference below 500 ms between the stated expiration and the
    // one in the address.
    expect(Date.parse(ready.body['expiration'] as string)).toBeCloseTo(Number(url.searchParams.get('expires')), -3);
    expect((await fetch(url, { headers: { range: 'bytes=0-0' } })).status).toBe(206);
    expect((await audioUrl({ expire_sec: 0 })).status).toBe(400);
  });

  it.each([
    ['VideoPreviewWaitAndRetry', false],
    ['TaskIsRunning', false],
    ['VideoPreviewWaitAndRetry', true],
    ['TaskIsRunning', true],
  ])('answers %s for the scripted rounds (as an error: %s), then the address', async (code, waitAsError) => {
    setVideoKnobs(c.service.db, song, { waitPolls: 3, waitCode: code, waitAsError });
    const answers = [];
    // The requests run one after another because each one uses up a waiting round. Three rounds
    // are scripted, so the fourth request is the first to get an address.
    for (let i = 0; i < 4; i++) {
      const a = await audioUrl();
      answers.push([a.status, a.body['code'] ?? null, typeof a.body['preview_url']]);
    }
    // The knob changes only the status of the wait, 400 or 200. The code stays the same and the
    // address is absent, which typeof reports as the string undefined.
    const waiting = [waitAsError ? 400 : 200, code, 'undefined'];
    expect(answers).toEqual([waiting, waiting, waiting, [200, null, 'string']]);
  });

  it.each([
    ['NotFound.VideoPreview', 404],
    ['Forbidden.VideoPreviewDisabled', 403],
    ['Forbidden', 403],
    ['ForbiddenNoPermission.File', 403],
  ])('refuses with the %s knob (%s) until the knob is cleared', async (code, status) => {
    setVideoKnobs(c.service.db, song, { errorCode: code, waitPolls: 0 });
    const refused = await audioUrl();
    expect([refused.status, refused.body['code']]).toEqual([status, code]);
    // Setting the knobs again without an error code removes the earlier one, so a call replaces
    // the whole set of a file instead of adding to it.
    setVideoKnobs(c.service.db, song, { waitPolls: 0 });
    expect((await audioUrl()).status).toBe(200);
  });

  it('holds the answers of a track with a latency knob, so a later request of another file answers first', async () => {
    setVideoKnobs(c.service.db, song, { waitPolls: 0, latencyMs: 1500 });
    // The second file gets no latency, which shows that the delay belongs to one file and does not
    // hold up the whole service.
    setVideoKnobs(c.service.db, SEED.files.aliceProductDemo, { waitPolls: 0 });
    const order: string[] = [];
    // Deliberately not awaited, so the delayed request is still open when the next one is sent.
    const slow = audioUrl().then(() => order.push('slow'));
    await c
      .api(
        '/v2/file/get_video_preview_play_info',
        { drive_id: SEED.drives.alice, file_id: SEED.files.aliceProductDemo },
        c.accessToken,
      )
      .then(() => order.push('fast'));
    // Both entries must be in the list before it is compared, so the delayed request is awaited
    // last.
    await slow;
    expect(order).toEqual(['fast', 'slow']);
  });

  it('refuses a file that is not audio, and one the caller cannot reach', async () => {
    expect((await audioUrl({}, SEED.files.aliceProductDemo)).body['code']).toBe('FileCategoryIsInvalid');
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    // The song exists and is audio, so Bob is refused for lack of access to the drive and not for
    // the kind of file.
    const foreign = await c.api('/v2/file/get_video_preview_url', { drive_id: SEED.drives.alice, file_id: song }, bob);
    expect(foreign.status).toBe(403);
  });

  describe('inside a share', () => {
    const X = EXTRA_FILE_IDS;
    let bob = '';
    let shareId = '';
    // Each test gets a share of its own with two previews, so previews used up in one test cannot
    // make another fail.
    beforeEach(async () => {
      bob = (await c.signIn(SEED.users.bob)).accessToken;
      const made = await c.api(
        '/v2/share_link/create',
        { drive_id: SEED.drives.bob, file_id_list: [X.bobMusic], preview_limit: 2 },
        bob,
      );
      shareId = made.body['share_id'] as string;
      setVideoKnobs(c.service.db, X.bobNoonTone, { waitPolls: 0 });
    });
    // Sends the share token and no authorization header, so an answer from the share host rests on
    // the token alone.
    const onShareHost = (path: string, body: unknown, token: string) =>
      fetch(`${c.service.urls.share}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-share-token': token },
        body: JSON.stringify(body),
      }).then(answerOf);
    const shareToken = async (id: string) =>
      (await onShareHost('/v2/share_link/get_share_token', { share_id: id, share_pwd: '' }, '')).body[
        'share_token'
      ] as string;
    // The extra body is spread last, so a test can swap the drive or file and keep the rest of a
    // valid request.
    const sharedUrl = (token: string, body: Record<string, unknown> = {}) =>
      onShareHost(
        '/v2/file/get_video_preview_url',
        { drive_id: '', share_id: shareId, file_id: X.bobNoonTone, audio_template_id: 'LQ', ...body },
        token,
      );

    it('answers with the share token and an empty drive id, and refuses once the previews are used up', async () => {
      const token = await shareToken(shareId);
      const answer = await sharedUrl(token);
      expect(answer.status).toBe(200);
      expect((await fetch(answer.body['preview_url'] as string)).status).toBe(200);
      // Two reported previews reach the limit of 2 set when the share was made. The same token
      // then no longer gets an address.
      for (let i = 0; i < 2; i++) {
        const report = await onShareHost(
          '/v2/report_event',
          { event_type: 'share_link', share_link: { share_id: shareId, sub_type: 'preview' } },
          token,
        );
        expect(report.status).toBe(200);
      }
      const refused = await sharedUrl(token);
      expect([refused.status, refused.body['code']]).toEqual([403, 'ShareLink.PreviewLimitExceeded']);
    });

    it('refuses a share whose previews are off', async () => {
      const off = await c.api(
        '/v2/share_link/create',
        { drive_id: SEED.drives.bob, file_id_list: [X.bobMusic], disable_preview: true },
        bob,
      );
      const id = off.body['share_id'] as string;
      const refused = await onShareHost(
        '/v2/file/get_video_preview_url',
        { drive_id: '', share_id: id, file_id: X.bobNoonTone },
        await shareToken(id),
      );
      // Switched-off previews have a code of their own, different from the one for a used-up
      // limit.
      expect([refused.status, refused.body['code']]).toEqual([403, 'ForbiddenNoPermission.ShareLink']);
    });

    // The tokens are given as functions because the table is built before the hooks run, when
    // shareId is still unset and no token can be requested. A missing or unknown token is a 401,
    // while a valid token used outside its share is a 403.
    it.each([
      ['a token of another share', async () => shareToken(FILE_SEED.shareLinks.bobGalleryOpen), {}, 403],
      ['a drive outside the share', async () => shareToken(shareId), { drive_id: SEED.drives.alice }, 403],
      ['a file outside the share', async () => shareToken(shareId), { file_id: SEED.files.bobPodcast }, 403],
      ['no valid token', async () => 'nonsense', {}, 401],
    ])('refuses %s', async (_, token, body, status) => {
      expect((await sharedUrl(await token(), body)).status).toBe(status);
    });
  });
});

describe('The tags of audio records', () => {
  type Meta = { title: string; artist: string; album: string; cover_url: string };
  // Gives undefined both for a record without preview metadata and for one whose metadata has no
  // tags, so untagged files need no special handling.
  const musicOf = (record: Record<string, unknown>) =>
    (record['video_preview_metadata'] as { audio_music_meta?: Meta } | undefined)?.audio_music_meta;

  it('carry title, artist, album and a cover served at its signed address; untagged tracks carry none', async () => {
    const get = (fileId: string) =>
      c.api('/v2/file/get', { drive_id: SEED.drives.alice, file_id: fileId }, c.accessToken);
    const song = musicOf((await get(SEED.files.aliceThemeSong)).body)!;
    expect(song).toMatchObject({ title: 'Spring Theme', artist: 'The Nimbo Players', album: 'Demo Days' });
    // The cover is fetched without any headers, so the signature in its address has to be enough.
    const cover = await fetch(song.cover_url);
    const bytes = Buffer.from(await cover.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read as text.
    expect([cover.status, cover.headers.get('content-type'), bytes.subarray(1, 4).toString()]).toEqual([
      200,
      'image/png',
      'PNG',
    ]);
    const tampered = new URL(song.cover_url);
    tampered.searchParams.set('file_id', SEED.files.bobPodcast);
    expect((await fetch(tampered)).status).toBe(403);
    expect(musicOf((await get(SEED.files.aliceProductDemo)).body)).toBeUndefined();

    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    const tone = await c.api('/v2/file/get', { drive_id: SEED.drives.bob, file_id: EXTRA_FILE_IDS.bobNoonTone }, bob);
    // The format is checked first, to show that this track has metadata and lacks only the tags.
    expect(tone.body['video_preview_metadata']).toMatchObject({ audio_format: 'mp3' });
    expect(musicOf(tone.body)).toBeUndefined();
  });

  it('come with the search hits', async () => {
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    const { body } = await c.api(
      '/v2/file/search',
      { query: "name match 'Podcast'", limit: 10, marker: '', drive_id_list: [SEED.drives.bob] },
      bob,
    );
    const hit = (body['items'] as Record<string, unknown>[]).find((item) => item['name'] === 'Podcast Episode.mp3')!;
    // A search hit must carry the tags itself, so a list can show them without a request per file.
    expect(musicOf(hit)).toMatchObject({ title: 'Episode 12: Shipping in Spring', album: 'Team Talk' });
  });
});

/**
 * Shared by the two suites below that run signInBob before each test. The share suite above
 * declares its own variable of the same name and does not touch this one.
 */
let bob = '';
/**
 * The void drops the assigned token, so the hook resolves to nothing.
 */
const signInBob = async () => void (bob = (await c.signIn(SEED.users.bob)).accessToken);

describe('/v2/file/get_video_preview_play_info', () => {
  const X = EXTRA_FILE_IDS;
  beforeEach(signInBob);
  type Quality = { template_id: string; status: string; url?: string };

  /** The qualities of one answer, without asking again while the service transcodes. */
  const playInfo = (fileId: string, body: Record<string, unknown> = {}) =>
    c.api(
      '/v2/file/get_video_preview_play_info',
      { drive_id: SEED.drives.bob, file_id: fileId, category: 'quick_video', ...body },
      bob,
    );
  // Writes each quality as one short string, so a whole answer can be compared at a glance. A
  // finished one with an address reads HD:finished:url, a running one without reads SD:running.
  const qualities = (answer: Answer) =>
    ((answer.body['video_preview_play_info'] as { quick_video_list: Quality[] }).quick_video_list ?? []).map(
      (q) => `${q.template_id}:${q.status}${q.url ? ':url' : ''}`,
    );
  // Uses up the single default wait and returns the next answer. It asserts that wait, so it does
  // not fit a file whose knob sets no waiting rounds.
  const afterWait = async (fileId: string) => {
    expect((await playInfo(fileId)).body['code']).toBe('VideoPreviewWaitAndRetry');
    return playInfo(fileId);
  };

  // The expected lists also fix the order of the qualities, from lowest to highest in the first
  // row and the other way round in the rest.
  it.each([
    ['level ids, all finished', X.bobGalleryClip, ['LD:finished:url', 'SD:finished:url', 'HD:finished:url']],
    [
      'codec ids, all finished',
      X.bobVideoHarbour,
      ['265_4K:finished:url', '264_1080p:finished:url', '264_720p:finished:url', '264_480p:finished:url'],
    ],
    [
      'level ids, one running for good and one failed, neither with an address',
      X.bobVideoLecture,
      ['FHD:finished:url', 'HD:finished:url', 'SD:running', 'LD:failed'],
    ],
  ])('answers %s', async (_, fileId, expected) => {
    expect(qualities(await afterWait(fileId))).toEqual(expected);
  });

  it('lets a running quality finish after its requests while the one that never finishes stays running', async () => {
    const seen: string[][] = [];
    // The answer after the wait is the first of three with a list. The 1080p quality finishes in
    // the third, while the 480p one is still running there.
    await afterWait(X.bobVideoMarket).then((a) => seen.push(qualities(a)));
    for (let i = 0; i < 2; i++) seen.push(qualities(await playInfo(X.bobVideoMarket)));
    expect(seen).toEqual([
      ['264_1080p:running', '264_720p:finished:url', '264_480p:running'],
      ['264_1080p:running', '264_720p:finished:url', '264_480p:running'],
      ['264_1080p:finished:url', '264_720p:finished:url', '264_480p:running'],
    ]);
  });

  it('streams larger clips for higher qualities, each a WebM of its own', async () => {
    const answer = await afterWait(X.bobVideoHarbour);
    const urls = (answer.body['video_preview_play_info'] as { quick_video_list: Quality[] }).quick_video_list.map(
      (q) => q.url!,
    );
    const asset = (name: string) => readFileSync(new URL(`../../assets/media/${name}`, import.meta.url));
    // In list order these belong to 4K, 1080p, 720p and 480p. The two highest share one clip, so
    // four qualities come from three files.
    const expected = ['clip_480x270.webm', 'clip_480x270.webm', 'clip_320x180.webm', 'clip.webm'].map(asset);
    // Promise.all keeps the order of the addresses, so each result can be compared with the asset
    // at the same index.
    const served = await Promise.all(urls.map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer())));
    expect(served.map((bytes, i) => bytes.equals(expected[i]!))).toEqual([true, true, true, true]);
    // Guards the test itself: if the assets had equal sizes, larger clips for higher qualities
    // would not be shown.
    expect(new Set(expected.map((bytes) => bytes.length)).size).toBe(3);
    expect(served.map((bytes) => bytes.subarray(0, 4).toString('hex'))).toEqual(Array(4).fill('1a45dfa3'));
  });

  it('leaves the addresses out when asked for the list only', async () => {
    // The wait is used up by a normal request first, so the second answer holds the list and
    // differs from a full one only in the missing addresses.
    expect(
      qualities(await afterWait(X.bobVideoHarbour).then(() => playInfo(X.bobVideoHarbour, { get_without_url: true }))),
    ).toEqual(['265_4K:finished', '264_1080p:finished', '264_720p:finished', '264_480p:finished']);
  });

  it.each([
    ['NotFound.VideoPreview', 404],
    ['NotFound.VideoPreviewInfo', 404],
    ['Forbidden.VideoPreviewDisabled', 403],
    ['ForbiddenNoPermission.File', 403],
    ['ShareLink.PreviewLimitExceeded', 403],
    ['InternalError.Transcode', 400],
  ])('refuses with the %s knob (%s) until the knob is cleared', async (code, status) => {
    setVideoKnobs(c.service.db, X.bobVideoHarbour, { errorCode: code, waitPolls: 0 });
    const refused = await playInfo(X.bobVideoHarbour);
    expect([refused.status, refused.body['code']]).toEqual([status, code]);
    // Replaces the knobs as a whole, which drops the error code, and the same file answers again.
    setVideoKnobs(c.service.db, X.bobVideoHarbour, { waitPolls: 0 });
    expect((await playInfo(X.bobVideoHarbour)).status).toBe(200);
  });

  it('answers the wait as an error for its knob, for as many requests as that file is told', async () => {
    // Two waiting rounds instead of the default one, so the third request is the first to succeed.
    setVideoKnobs(c.service.db, X.bobVideoDeer, { waitAsError: true, waitPolls: 2 });
    const answers = [];
    for (let i = 0; i < 3; i++) {
      const a = await playInfo(X.bobVideoDeer);
      answers.push([a.status, a.body['code'] ?? null]);
    }
    expect(answers).toEqual([
      [400, 'VideoPreviewWaitAndRetry'],
      [400, 'VideoPreviewWaitAndRetry'],
      [200, null],
    ]);
    // Other videos keep the switch's one wait, answered inside a 200.
    const other = await playInfo(X.bobVideoHarbour);
    expect([other.status, other.body['code']]).toEqual([200, 'VideoPreviewWaitAndRetry']);
  });

  it('holds the answers of a file with a latency knob, so a later request of another file answers first', async () => {
    for (const id of [X.bobVideoHarbour, X.bobVideoDeer])
      setVideoKnobs(c.service.db, id, id === X.bobVideoHarbour ? { waitPolls: 0, latencyMs: 1500 } : { waitPolls: 0 });
    const order: string[] = [];
    const slow = playInfo(X.bobVideoHarbour).then(() => order.push('slow'));
    // Sent while the delayed request is still open, and its answer has to overtake that one.
    await playInfo(X.bobVideoDeer).then(() => order.push('fast'));
    await slow;
    expect(order).toEqual(['fast', 'slow']);
  });

  it('signs short addresses for a file with an expiry knob, which then answer 410', async () => {
    // The short lifetime is set for one file only. The other keeps the default, which the check
    // for more than 3000 seconds confirms.
    setVideoKnobs(c.service.db, X.bobVideoDeer, { waitPolls: 0, expireSec: 1 });
    setVideoKnobs(c.service.db, X.bobVideoHarbour, { waitPolls: 0 });
    const urlOf = async (fileId: string) =>
      new URL(
        ((await playInfo(fileId)).body['video_preview_play_info'] as { quick_video_list: Quality[] })
          .quick_video_list[0]!.url!,
      );
    const [short, long] = [await urlOf(X.bobVideoDeer), await urlOf(X.bobVideoHarbour)];
    expect(Number(long.searchParams.get('expires')) - Date.now()).toBeGreaterThan(3000 * 1000);
    const expires = Number(short.searchParams.get('expires'));
    expect(expires - Date.now()).toBeLessThanOrEqual(1000);
    // The address must work before it expires, otherwise the later 410 could come from an address
    // that was never good.
    expect((await fetch(short, { headers: { range: 'bytes=0-0' } })).status).toBe(206);
    await expect.poll(() => Date.now() > expires, { timeout: 3000, interval: 100 }).toBe(true);
    expect((await fetch(short, { headers: { range: 'bytes=0-0' } })).status).toBe(410);
  });

  it('expires the addresses signed before an expired-until knob, and no later one', async () => {
    setVideoKnobs(c.service.db, X.bobVideoDeer, { waitPolls: 0 });
    const urlOf = async () =>
      new URL(
        ((await playInfo(X.bobVideoDeer)).body['video_preview_play_info'] as { quick_video_list: Quality[] })
          .quick_video_list[0]!.url!,
      );
    const old = await urlOf();
    setVideoKnobs(c.service.db, X.bobVideoDeer, {
      waitPolls: 0,
      expiredUntil: Number(old.searchParams.get('expires')),
    });
    // The fresh address is signed a millisecond later at least, so it expires later.
    const signedBy = Date.now();
    // Without this pause both addresses could be signed in the same millisecond and share an
    // expiry, and the fresh one would be refused too.
    await expect.poll(() => Date.now() > signedBy).toBe(true);
    const fresh = await urlOf();
    expect((await fetch(old, { headers: { range: 'bytes=0-0' } })).status).toBe(410);
    expect((await fetch(fresh, { headers: { range: 'bytes=0-0' } })).status).toBe(206);
  });

  it('streams in parts for a chunk knob, so a player comes back for the rest', async () => {
    setVideoKnobs(c.service.db, X.bobVideoDeer, { waitPolls: 0, streamChunkBytes: 1000 });
    const { quick_video_list } = (await playInfo(X.bobVideoDeer)).body['video_preview_play_info'] as {
      quick_video_list: Quality[];
    };
    const length = demoVideoClip().length;
    const answers = [];
    // With a chunk size of 1000, the open range is cut to bytes 0 to 999. The other two ask for
    // 500 and 10 bytes, less than a chunk, and are served in full. The total in the header stays
    // the full length, which tells a player how much is left.
    for (const range of ['bytes=0-', 'bytes=1000-1499', `bytes=${length - 10}-`]) {
      const res = await fetch(quick_video_list[0]!.url!, { headers: { range } });
      answers.push([res.status, res.headers.get('content-range'), (await res.arrayBuffer()).byteLength]);
    }
    expect(answers).toEqual([
      [206, `bytes 0-999/${length}`, 1000],
      [206, `bytes 1000-1499/${length}`, 500],
      [206, `bytes ${length - 10}-${length - 1}/${length}`, 10],
    ]);
  });

  describe('inside a share', () => {
    // This suite uses a seeded share instead of making one, and reaches its preview limit with two
    // reports.
    const shareId = FILE_SEED.shareLinks.bobGalleryLimited;
    const sharePost = (path: string, body: unknown, token: string) =>
      fetch(`${c.service.urls.share}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-share-token': token },
        body: JSON.stringify(body),
      }).then(answerOf);
    const shareToken = async (id: string) =>
      (
        await fetch(`${c.service.urls.share}/v2/share_link/get_share_token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ share_id: id, share_pwd: '' }),
        }).then(answerOf)
      ).body['share_token'] as string;
    // Asks for the list without addresses, so the expected strings below have no url part.
    const sharedPlayInfo = (token: string, body: Record<string, unknown> = {}) =>
      sharePost(
        '/v2/file/get_video_preview_play_info',
        { drive_id: '', share_id: shareId, file_id: X.bobGalleryClip, get_without_url: true, ...body },
        token,
      );

    it('answers with the share token and an empty drive id, and refuses once the previews are used up', async () => {
      setVideoKnobs(c.service.db, X.bobGalleryClip, { waitPolls: 0 });
      const token = await shareToken(shareId);
      expect(qualities(await sharedPlayInfo(token))).toEqual(['LD:finished', 'SD:finished', 'HD:finished']);
      for (let i = 0; i < 2; i++) {
        const report = await sharePost(
          '/v2/report_event',
          { event_type: 'share_link', share_link: { share_id: shareId, sub_type: 'preview' } },
          token,
        );
        expect(report.status).toBe(200);
      }
      // The token is the one that worked before the reports, so the refusal comes from the used-up
      // previews and not from the token.
      const refused = await sharedPlayInfo(token);
      expect([refused.status, refused.body['code']]).toEqual([403, 'ShareLink.PreviewLimitExceeded']);
    });

    // The functions delay the token requests until the test runs, since the service has to be up
    // to answer them.
    it.each([
      ['a token of another share', async () => shareToken(FILE_SEED.shareLinks.bobGalleryOpen), {}, 403],
      ['a drive outside the share', async () => shareToken(shareId), { drive_id: SEED.drives.alice }, 403],
      ['a file outside the share', async () => shareToken(shareId), { file_id: SEED.files.bobCat }, 403],
      ['no valid token', async () => 'nonsense', {}, 401],
    ])('refuses %s', async (_, token, body, status) => {
      expect((await sharedPlayInfo(await token(), body)).status).toBe(status);
    });
  });
});

describe('Seeded video hits', () => {
  beforeEach(signInBob);
  it('answers the scenes of a search by meaning with their times and key frames, whose pictures are served', async () => {
    const { body } = await c.api(
      '/v2/file/search',
      { query: "semantic_text = 'deer'", limit: 30, marker: '', drive_id_list: [SEED.drives.bob] },
      bob,
    );
    const items = body['items'] as {
      name: string;
      video_media_metadata: { duration: string };
      semantic_result: {
        scene_contents: { time_range: number[]; key_frames: { frame_time: number; thumbnail_url: string }[] }[];
      };
    }[];
    const deer = items.find((item) => item.name === 'Deer at Dawn.mp4')!;
    expect(deer.video_media_metadata.duration).toBe('6.000');
    const scenes = deer.semantic_result.scene_contents;
    // Each scene has one key frame, halfway through its range: 1500 between 1000 and 2000, and
    // 4000 between 3000 and 5000.
    expect(scenes.map((s) => [s.time_range, s.key_frames.map((k) => k.frame_time)])).toEqual([
      [[1000, 2000], [1500]],
      [[3000, 5000], [4000]],
    ]);
    // Unlike the signed streams and covers above, this picture is requested with Bob's access
    // token.
    const picture = await fetch(scenes[1]!.key_frames[0]!.thumbnail_url, { headers: { authorization: bob } });
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The frame time of the second scene, 4000, must appear in the address as t_4000, which ties
    // the picture to its key frame.
    expect(new URL(scenes[1]!.key_frames[0]!.thumbnail_url).searchParams.get('video_thumbnail_process')).toContain(
      't_4000',
    );
  });
});
