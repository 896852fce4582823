/*
 * Checks the picture addresses a file record carries and who may fetch them. Records are read
 * through the API as alice; their thumbnail and url are then matched by shape, or the url is
 * fetched with different credentials. The same address is tried on the API host with user tokens
 * and on the share host with share tokens.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';
import { issueShareToken } from '../access/share_tokens';

const c = useTestService({ reset: false });

/**
 * Shadows the built-in generic Record inside this module.
 */
interface Record {
  file_id: string;
  category?: string;
  thumbnail?: string;
  url?: string;
}

async function record(fileId: string): Promise<Record> {
  const { accessToken } = await c.signIn(SEED.users.alice);
  const { body } = await c.api('/v2/file/get', { drive_id: SEED.drives.alice, file_id: fileId }, accessToken);
  return body as unknown as Record;
}

const storedBytes = (fileId: string) => {
  const row = c.service.db
    .prepare('SELECT size FROM files WHERE drive_id = ? AND file_id = ?')
    .get(SEED.drives.alice, fileId) as { size: number };
  return row.size;
};

describe('Picture addresses of file records', () => {
  it('gives an image its thumbnail and its full-size picture on the API host', async () => {
    const photo = await record(SEED.files.aliceTeamPhoto);
    // The pattern leaves room for other query parameters before the processing one.
    expect(photo.thumbnail).toMatch(new RegExp(`^${c.service.urls.api}/v2/file/download\\?.*image_thumbnail_process=`));
    expect(photo.url).toMatch(new RegExp(`^${c.service.urls.api}/v2/file/download\\?.*image_url_process=`));
    expect(photo.url).not.toContain('w_256');
  });

  it('gives a video a thumbnail only, and other files neither', async () => {
    const video = await record(SEED.files.aliceProductDemo);
    expect(video.thumbnail).toContain('video_thumbnail_process=');
    expect(video.url).toBeUndefined();
    const text = await record(SEED.files.aliceMeetingNotes);
    expect([text.thumbnail, text.url]).toEqual([undefined, undefined]);
  });

  it('answers the stored picture at the full-size address, under the thumbnails’ rules of access', async () => {
    const photo = await record(SEED.files.aliceTeamPhoto);
    const { accessToken } = await c.signIn(SEED.users.alice);
    // The header holds the bare token, without a Bearer prefix.
    const full = await fetch(photo.url!, { headers: { authorization: accessToken } });
    expect(full.status).toBe(200);
    // A length equal to the size in the database shows that the picture was not scaled down.
    expect((await full.arrayBuffer()).byteLength).toBe(storedBytes(SEED.files.aliceTeamPhoto));
    expect((await fetch(photo.url!)).status).toBe(401);
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    expect((await fetch(photo.url!, { headers: { authorization: bob } })).status).toBe(403);
  });

  it('answers it on the share host to the token of a share that holds it', async () => {
    const photo = await record(SEED.files.aliceTeamPhoto);
    // Only the host changes; path and query stay as the record gave them.
    const onShareHost = photo.url!.replace(c.service.urls.api, c.service.urls.share);
    // The token lists alicePictures, not the photo's own id, so access has to extend to what lies
    // below a listed entry.
    const token = issueShareToken(c.service, {
      shareId: FILE_SEED.shareLinks.alicePictures,
      driveId: SEED.drives.alice,
      fileIds: [SEED.files.alicePictures],
    });
    expect((await fetch(onShareHost, { headers: { 'x-share-token': token } })).status).toBe(200);
    const outside = issueShareToken(c.service, {
      shareId: FILE_SEED.shareLinks.alicePictures,
      driveId: SEED.drives.alice,
      fileIds: ['elsewhere'],
    });
    // A file outside the share answers 404, not the 403 that bob's user token gets above.
    expect((await fetch(onShareHost, { headers: { 'x-share-token': outside } })).status).toBe(404);
  });
});
