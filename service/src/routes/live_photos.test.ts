/*
 * Checks a seeded gallery folder over HTTP: the pictures and metadata its listing returns, the
 * video clip of its live photo, and the preview counts of the shares that point to it. Most tests
 * start from the listing, pick a record by name and fetch the addresses in it, so they follow the
 * links a client would be given. The share tests first trade a share id for a token and send it in
 * the `x-share-token` header. Preview counts live in the service, so those tests read them back
 * after reporting previews.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { answerOf, type Answer } from '../testing';
import { useTestService } from '../test_helpers';
import { demoVideoClip } from '../lib/media_streams';

const c = useTestService();
const X = SEED.files;
const L = FILE_SEED.shareLinks;

interface GalleryRecord {
  name: string;
  category?: string;
  url?: string;
  thumbnail?: string;
  image_media_metadata?: { width?: number; height?: number };
  streams_info?: { jpeg?: { url?: string }; heic?: { url?: string }; mov?: { url?: string } };
}

/**
 * Takes the host as a parameter because the share calls go to a different host than the file
 * listing. `headers` is spread last, so a caller may also replace the content type.
 */
const post = async (host: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  answerOf(
    await fetch(`${host}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }),
  );

/**
 * Keyed by name, which relies on the names in the folder being distinct; a repeated name would
 * replace the earlier record.
 */
async function galleryRecords(): Promise<Map<string, GalleryRecord>> {
  const { accessToken } = await c.signIn(SEED.users.bob);
  const { body } = await c.api(
    '/v2/file/list',
    { drive_id: SEED.drives.bob, parent_file_id: X.bobGallery, limit: 100 },
    accessToken,
  );
  const items = body['items'] as unknown as GalleryRecord[];
  return new Map(items.map((item) => [item.name, item]));
}

const shareToken = async (shareId: string) =>
  (await post(c.service.urls.share, '/v2/share_link/get_share_token', { share_id: shareId, share_pwd: '' })).body[
    'share_token'
  ] as string;

const reportPreview = (shareId: string, token: string): Promise<Answer> =>
  post(
    c.service.urls.share,
    '/v2/report_event',
    { event_type: 'share_link', share_link: { share_id: shareId, sub_type: 'preview' }, share_link_access: null },
    { 'x-share-token': token },
  );

/**
 * Needs no token, and reading does not count as a preview: the limited share still shows 0 on its
 * first read.
 */
const previewsLeft = async (shareId: string) => {
  const { body } = await post(c.service.urls.share, '/v2/share_link/get_by_anonymous', { share_id: shareId });
  return { count: body['preview_count'], limit: body['preview_limit'] };
};

describe('The seeded gallery folder', () => {
  it.each([
    ['Harbour.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['Lake.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['Meadow.webp', 'image/webp', [0x52, 0x49, 0x46, 0x46]],
    ['Spinner.gif', 'image/gif', [0x47, 0x49, 0x46, 0x38]],
  ])('serves %s full size as %s', async (name, type, magic) => {
    const record = (await galleryRecords()).get(name)!;
    expect(record.category).toBe('image');
    const { accessToken } = await c.signIn(SEED.users.bob);
    const answer = await fetch(record.url!, { headers: { authorization: accessToken } });
    expect(answer.headers.get('content-type')).toBe(type);
    // Compares the leading bytes, so a right content type over wrong content still fails. The
    // length follows the row: two bytes for the JPEG, four for the others. The spread turns the
    // typed array into a plain one that `toEqual` can match.
    expect([...new Uint8Array(await answer.arrayBuffer()).subarray(0, magic.length)]).toEqual(magic);
  });

  it('holds a picture whose header is over 50 megapixels', async () => {
    const meta = (await galleryRecords()).get('Panorama.png')!.image_media_metadata!;
    // The size comes from the listed metadata, so the picture itself is not downloaded.
    expect(meta.width! * meta.height!).toBeGreaterThan(50_000_000);
  });

  it('names the streams of the live photo only, its still the full-size picture', async () => {
    const records = await galleryRecords();
    const live = records.get('Wave Live.jpg')!;
    expect(live.streams_info?.jpeg?.url).toBe(live.url);
    expect(live.streams_info?.heic?.url).toBe(live.url);
    expect(live.streams_info?.mov?.url).toContain('/v2/file/live_stream?');
    // Comparing the remaining records with an empty list prints the offending ones on failure,
    // where a count would not.
    const others = [...records.values()].filter((r) => r.name !== 'Wave Live.jpg');
    expect(others.filter((r) => r.streams_info !== undefined)).toEqual([]);
  });
});

describe('The live photo clip', () => {
  const movUrl = async () => (await galleryRecords()).get('Wave Live.jpg')!.streams_info!.mov!.url!;

  it('plays without headers, in byte ranges as players ask', async () => {
    const url = await movUrl();
    // A plain fetch without a token works because the address carries its own signature and expiry
    // in the query.
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'video/webm']);
    expect((await whole.arrayBuffer()).byteLength).toBe(demoVideoClip().length);
    // Both ends of a byte range are inclusive, so 0-9 is ten bytes, answered with 206 for partial
    // content.
    const part = await fetch(url, { headers: { range: 'bytes=0-9' } });
    expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 10]);
  });

  // Each row changes one parameter of a valid address and leaves the others. The last two keep the
  // original signature, so their 403 shows that it covers the file id and the expiry.
  it.each([
    ['a changed signature', (url: URL) => url.searchParams.set('sign', 'x'.repeat(43)), 403],
    ['another file', (url: URL) => url.searchParams.set('file_id', X.bobGalleryLake), 403],
    ['a later expiry', (url: URL) => url.searchParams.set('expires', String(Date.now() + 1e9)), 403],
  ])('refuses %s', async (_, change, status) => {
    const url = new URL(await movUrl());
    change(url);
    expect((await fetch(url)).status).toBe(status);
  });

  it('stops once the photo is in the recycle bin', async () => {
    // The address is taken before the photo is trashed, so its signature still holds. The 404
    // shows that the state of the file is looked up on each request.
    const url = await movUrl();
    c.service.db.prepare('UPDATE files SET trashed = 1 WHERE file_id = ?').run(X.bobGalleryWave);
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('Previews of the gallery shares', () => {
  it('allows a share with a limit of 2 two previews, then answers "ShareLink.PreviewLimitExceeded"', async () => {
    expect(await previewsLeft(L.bobGalleryLimited)).toEqual({ count: 0, limit: 2 });
    const token = await shareToken(L.bobGalleryLimited);
    const answers: Answer[] = [];
    // Awaited one at a time, so the order is fixed: the first two reports reach the limit of 2 and
    // the third gets 403. The count read afterwards is still 2, so a refused preview is not added.
    for (let i = 0; i < 3; i++) answers.push(await reportPreview(L.bobGalleryLimited, token));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 403]);
    expect(answers[2]!.body['code']).toBe('ShareLink.PreviewLimitExceeded');
    expect(await previewsLeft(L.bobGalleryLimited)).toEqual({ count: 2, limit: 2 });
  });

  it('counts every preview of a share without a limit', async () => {
    const token = await shareToken(L.bobGalleryOpen);
    for (let i = 0; i < 5; i++) expect((await reportPreview(L.bobGalleryOpen, token)).status).toBe(200);
    // A limit of 0 means no limit, and the count still rises with each report.
    expect(await previewsLeft(L.bobGalleryOpen)).toEqual({ count: 5, limit: 0 });
  });

  it('answers the gallery inside the share with picture and clip addresses on the share host', async () => {
    const token = await shareToken(L.bobGalleryLimited);
    const { body } = await post(
      c.service.urls.api,
      '/v2/file/list',
      { share_id: L.bobGalleryLimited, drive_id: SEED.drives.bob, parent_file_id: X.bobGallery, limit: 100 },
      { 'x-share-token': token },
    );
    const live = (body['items'] as unknown as GalleryRecord[]).find((r) => r.name === 'Wave Live.jpg')!;
    // The listing was asked from the API host, yet its addresses must point to the share host,
    // where the share token is accepted.
    expect(live.url!.startsWith(c.service.urls.share)).toBe(true);
    expect(live.streams_info!.mov!.url!.startsWith(c.service.urls.share)).toBe(true);
    expect((await fetch(live.url!, { headers: { 'x-share-token': token } })).status).toBe(200);
    // Unlike the picture, the clip is fetched without the share token.
    expect((await fetch(live.streams_info!.mov!.url!)).status).toBe(200);
  });
});
