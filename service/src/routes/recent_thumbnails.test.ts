/*
 * Requests two pages of recent items with an image thumbnail process, then checks which entries
 * carry a thumbnail address and fetches those addresses. It relies on the entries it looks up
 * being within the first two pages.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.alice });
const F = SEED.files;

describe('recent items', () => {
  it('carry a thumbnail for images and videos the caller may preview, and no size once the file is gone', async () => {
    const ask = (marker: string) =>
      c.api(
        '/v2/activity/list_recent_items',
        {
          scene: 'recent_visit',
          marker,
          limit: 30,
          image_thumbnail_process: 'image/resize,m_lfit,w_60,limit_0/format,avif',
        },
        c.accessToken,
      );
    const first = await ask('');
    // Needs the first answer's marker, so the pages cannot be fetched in parallel.
    const second = await ask(first.body['next_marker'] as string);
    const files = [...(first.body['items'] as unknown[]), ...(second.body['items'] as unknown[])].map(
      (item) => (item as { acted_file: { file_id: string; thumbnail: string | null; size: number | null } }).acted_file,
    );
    const thumbnailOf = (fileId: string) => files.find((f) => f.file_id === fileId)?.thumbnail;

    // An entry that is absent gives undefined, which `toBeNull` rejects, so this also proves that
    // the file is listed.
    expect(thumbnailOf(F.aliceProjectPlan)).toBeNull();
    expect(thumbnailOf(FILE_SEED.deletedRecentFile)).toBeNull();
    // A file that is gone has no size either.
    expect(files.find((f) => f.file_id === FILE_SEED.deletedRecentFile)?.size).toBeNull();
    expect(files.find((f) => f.file_id === F.aliceProjectPlan)?.size).toEqual(expect.any(Number));
    // The request names an image process only, yet the video's address must carry the video
    // parameter.
    for (const [fileId, key] of [
      [F.aliceSunset, 'image_thumbnail_process'],
      [F.aliceProductDemo, 'video_thumbnail_process'],
    ] as const) {
      const address = thumbnailOf(fileId);
      expect(address?.startsWith(`${c.service.urls.api}/v2/file/download?`)).toBe(true);
      expect(new URL(address!).searchParams.has(key)).toBe(true);
      // The address alone is not relied on: the token goes along as the bare header value, without
      // a scheme word. The video is answered with a PNG as well.
      const res = await fetch(address!, { headers: { authorization: c.accessToken } });
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });
});
