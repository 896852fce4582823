/*
 * Loads the drive picker's two lists through the real request client from a test service started
 * for this suite. The setup seeds the team drives, opens a session for one seeded user and points
 * the client at the service; both tests then read that shared state without changing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Request } from '@nimbo/base_sdk';
import { FileOperationProvider } from '@nimbo/file_base';
import { SEED, TEAM_DRIVE_HALL, hallDriveId, startTestService } from '@nimbo/service';
import { setUpServiceClient, setUpTranslations } from '../testing/texts';
import { loadPersonalDrives, loadTeamDrives } from './drive_filter';

describe('the drive picker lists against the service', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  const control = async (path: string, body: unknown = {}) =>
    (await (
      await fetch(`${service.controlUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;

  // The order matters: the service must run before its addresses can be read, and the session must
  // exist before its token reaches the client.
  beforeAll(async () => {
    await setUpTranslations();
    service = await startTestService();
    await control('/control/seed-team-drives');
    const record = await control('/control/session', { user_id: SEED.users.erin });
    await setUpServiceClient(
      { api: service.urls.api, token: service.urls.token },
      { userId: SEED.users.erin, accessToken: record['access_token']! },
    );
  });
  afterAll(() => service.stop());

  it('reads every one of more than 100 team drives and the enterprise drive once', async () => {
    const drives = (await loadTeamDrives(new FileOperationProvider(Request), true)).map((d) => d.driveId);
    const team = Array.from({ length: TEAM_DRIVE_HALL.count }, (_, i) => hallDriveId(i + 1));
    // The enterprise drive is expected after the first 100 team drives, not at the end. Comparing
    // the whole array also catches a repeated or lost drive.
    expect(drives).toEqual([...team.slice(0, 100), SEED.drives.enterprise, ...team.slice(100)]);
  });

  it('keeps the enabled drives of the first 100 personal drives', async () => {
    const drives = (await loadPersonalDrives(new FileOperationProvider(Request))).map((d) => d.driveId);
    const firstHundred = SEED.erinDrives.all.slice(0, 100);
    // The cut to 100 comes before the filter, so disabled drives shorten the list and later ones
    // do not fill the gaps.
    expect(drives).toEqual(firstHundred.filter((id) => !SEED.erinDrives.disabled.includes(id)));
  });
});
