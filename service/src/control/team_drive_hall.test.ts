/*
 * Checks that the seeded group drives spill onto a second page of the drive list. The control call
 * seeds them first, then the user signs in and the list is read twice, the second time with the
 * marker the first page returned.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';
import { TEAM_DRIVE_HALL, hallDriveId } from './team_drive_hall';

const c = useTestService();

describe('/control/seed-team-drives', () => {
  it('gives erin more than 100 team drives, paged by 100 with the enterprise drive on the first page', async () => {
    await c.control.post('/control/seed-team-drives');
    const { accessToken } = await c.signIn(SEED.users.erin);
    const first = await c.api('/v2/drive/list_my_group_drive', { limit: 100, marker: '' }, accessToken);
    const second = await c.api(
      '/v2/drive/list_my_group_drive',
      { limit: 100, marker: first.body['next_marker'] },
      accessToken,
    );
    const ids = (body: Record<string, unknown>) => (body['items'] as { drive_id: string }[]).map((d) => d.drive_id);
    // Rebuilds the expected ids 1 to 120 in order, so the pages must hold the first 100 and the
    // last 20 without a gap or repeat; the empty marker ends the list.
    const all = Array.from({ length: TEAM_DRIVE_HALL.count }, (_, i) => hallDriveId(i + 1));
    expect([ids(first.body), ids(second.body), second.body['next_marker']]).toEqual([
      all.slice(0, 100),
      all.slice(100),
      '',
    ]);
    expect((first.body['root_group_drive'] as { drive_id: string }).drive_id).toBe(SEED.drives.enterprise);
    // The enterprise drive comes with the first page only, so a client that joins pages doesn't
    // get it twice.
    expect(second.body['root_group_drive']).toBeUndefined();
  });
});
