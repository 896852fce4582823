/*
 * Exercises the thumbnail route over real HTTP requests: the size of the generated picture, who
 * may fetch it by session or by share token, and how entries in the recycle bin are treated. Files
 * come from the seeded database, either looked up by category or named by their seed ids, and
 * `address` turns them into download URLs. The last test calls the width parser directly.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { EXTRA_FILE_IDS, FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';
import { issueShareToken } from '../access/share_tokens';
import { thumbnailWidth } from './thumbnails';

/**
 * With the reset option off, tests must not count on a fresh database, so the ones that bin a file
 * put it back themselves.
 */
const c = useTestService({ reset: false });

interface Row {
  drive_id: string;
  file_id: string;
  parent_file_id: string;
}
/**
 * Binned rows are left out because the route answers them by other rules. The query has no order,
 * so tests may rely on the category and drive of the row but not on which file it is.
 */
const fileOf = (category: string, driveId = SEED.drives.alice) =>
  c.service.db
    .prepare(
      'SELECT drive_id, file_id, parent_file_id FROM files WHERE drive_id = ? AND category = ? AND trashed = 0 LIMIT 1',
    )
    .get(driveId, category) as Row;

const picture = 'image/resize,m_lfit,w_60,limit_0/format,jpg|image/format,avif';
const address = (
  host: 'api' | 'share',
  file: Row,
  query: Record<string, string> = { image_thumbnail_process: picture },
) =>
  `${c.service.urls[host]}/v2/file/download?${new URLSearchParams({ drive_id: file.drive_id, file_id: file.file_id, ...query })}`;

/** The width and height of a PNG answer. */
async function pngSize(res: Response): Promise<[number, number]> {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width lies at byte 16 and the height at byte 20, both big-endian.
  const bytes = Buffer.from(await res.arrayBuffer());
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('/v2/file/download thumbnails', () => {
  it.each([
    ['image_thumbnail_process', 'image', picture, 60],
    ['image_thumbnail_process', 'image', 'image/resize,m_lfit,w_1080,limit_0/format,avif', 1080],
    ['video_thumbnail_process', 'video', 'video/snapshot,t_0,f_jpg,m_lfit,w_480,ar_auto,m_fast', 480],
  ])('%s of an %s file answers a picture %s wide', async (key, category, process, width) => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    const res = await fetch(address('api', fileOf(category), { [key]: process }), {
      headers: { authorization: accessToken },
    });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The route draws pictures at 4:3, so 60 gives 45, 1080 gives 810 and 480 gives 360. These
    // widths divide evenly by 4, which keeps the route's rounding out of the comparison.
    expect(await pngSize(res)).toEqual([width, (width * 3) / 4]);
  });

  // Headers are given as functions because the table is built while tests are being collected, and
  // signing in has to wait until a test runs.
  it.each<[string, () => Promise<Record<string, string>>, number, string]>([
    ['no credentials', async () => ({}), 401, 'AccessTokenInvalid'],
    [
      "another user's drive",
      async () => ({ authorization: (await c.signIn(SEED.users.bob)).accessToken }),
      403,
      'ForbiddenNoPermission.File',
    ],
    ['a forged share token', async () => ({ 'x-share-token': 'abc.def' }), 401, 'ShareLinkTokenInvalid'],
  ])('refuses %s', async (_name, headers, status, code) => {
    const res = await fetch(address('api', fileOf('image')), { headers: await headers() });
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([status, code]);
  });

  it('answers a user granted the folder, as the folder listing does', async () => {
    const { accessToken } = await c.signIn(SEED.users.carol);
    // parent_file_id completes the Row type; `address` does not send it.
    const photo = {
      drive_id: SEED.drives.alice,
      file_id: SEED.files.aliceTeamPhoto,
      parent_file_id: SEED.files.alicePictures,
    };
    const res = await fetch(address('api', photo), { headers: { authorization: accessToken } });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('answers a file inside a share on the share host with the share token alone', async () => {
    const file = fileOf('image');
    // The token grants the folder above the file, so the route must climb one level to find it. A
    // file at the drive's root is granted by its own id, since the climb stops at 'root'.
    const token = issueShareToken(c.service, {
      shareId: FILE_SEED.shareLinks.alicePictures,
      driveId: file.drive_id,
      fileIds: [file.parent_file_id === 'root' ? file.file_id : file.parent_file_id],
    });
    const res = await fetch(address('share', file), { headers: { 'x-share-token': token } });
    expect(res.status).toBe(200);
    // Share and drive are the same as before, so the 404 comes from the granted ids alone.
    const outside = issueShareToken(c.service, {
      shareId: FILE_SEED.shareLinks.alicePictures,
      driveId: file.drive_id,
      fileIds: ['some-other-folder'],
    });
    expect((await fetch(address('share', file), { headers: { 'x-share-token': outside } })).status).toBe(404);
  });

  describe('of an entry in the recycle bin', () => {
    // No test here bins the team entry, so the seed must already hold it in the bin; the personal
    // one is binned and restored around each row.
    const teamEntry = { drive_id: SEED.drives.design, file_id: EXTRA_FILE_IDS.designOldMockup, parent_file_id: '' };
    const ownEntry = { drive_id: SEED.drives.bob, file_id: SEED.files.bobCat, parent_file_id: '' };
    const statusOf = async (userId: string, file: Row) =>
      (await fetch(address('api', file), { headers: { authorization: (await c.signIn(userId)).accessToken } })).status;

    // For a binned file the route's own refusal is 404, so the rows with 403 are turned away
    // earlier, by the access check on the drive.
    it.each([
      ['an administrator, for a team space', SEED.users.alice, teamEntry, 200],
      ['a team member, who may not list the team bin', SEED.users.bob, teamEntry, 404],
      ['the owner, for his own space', SEED.users.bob, ownEntry, 200],
      ['an administrator, for a personal space not his', SEED.users.alice, ownEntry, 403],
      ['a user who reaches nothing of the space', SEED.users.carol, ownEntry, 403],
    ])('answers %s as the bin listing does', async (_name, userId, file, status) => {
      const bob = (await c.signIn(SEED.users.bob)).accessToken;
      const binned = { drive_id: ownEntry.drive_id, file_id: ownEntry.file_id };
      expect((await c.api('/v2/recyclebin/trash', binned, bob)).status).toBe(200);
      // The restore runs even when the expectation fails; otherwise the next row would start with
      // the file already in the bin.
      try {
        expect(await statusOf(userId, file)).toBe(status);
      } finally {
        expect((await c.api('/v2/recyclebin/restore', binned, bob)).status).toBe(200);
      }
    });

    // The same user gets 200 for this entry's thumbnail in the table above. The full picture is
    // looked up without the `binned` option, so being allowed to list the bin does not help.
    it('keeps the full picture of a binned entry from everybody', async () => {
      const { accessToken } = await c.signIn(SEED.users.alice);
      const res = await fetch(address('api', teamEntry, { image_url_process: '' }), {
        headers: { authorization: accessToken },
      });
      expect(res.status).toBe(404);
    });
  });

  it('asks for an instruction and for both ids', async () => {
    const { accessToken } = await c.signIn(SEED.users.alice);
    const file = fileOf('image');
    expect((await fetch(address('api', file, {}), { headers: { authorization: accessToken } })).status).toBe(400);
    // The text 'null' is what a client sends when it puts a null id into the address; the route
    // counts it as missing.
    expect(
      (await fetch(address('api', { ...file, file_id: 'null' }), { headers: { authorization: accessToken } })).status,
    ).toBe(400);
  });

  // The first width passes unchanged, while 99999 is cut to the route's maximum of 4096.
  it.each([
    ['image/resize,m_lfit,w_800,limit_0/format,jpg|image/format,avif', 800],
    ['video/snapshot,t_0,f_jpg,m_lfit,w_99999,ar_auto,m_fast', 4096],
  ])('reads the width of %s', (process, width) => {
    expect(thumbnailWidth(process)).toBe(width);
  });
});
