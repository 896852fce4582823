/*
 * Checks two rules of the recent items list through the API: the domain switch can turn it off,
 * and following the markers reaches the whole seeded list. Both sign in through the service and
 * ask with the same helper, which starts at the first page unless given a marker.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { FILE_SEED } from '../db/seed_file_ids';
import { useTestService } from '../test_helpers';

const c = useTestService();
const ask = (token: string, marker = '', limit = 30) =>
  c.api('/v2/activity/list_recent_items', { scene: 'recent_visit', marker, limit }, token);

describe('recent items', () => {
  it.each([
    ['switched off', { enable: false }, 400],
    ['switched on', { enable: true }, 200],
    ['not configured', null, 200],
  ])('with the domain switch %s the list answers %s', async (_case, switchValue, status) => {
    await c.control.post('/control/domain-config', { config: { recent_access_config: switchValue } });
    const { accessToken } = await c.signIn(SEED.users.alice);
    const answer = await ask(accessToken);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body['code']).toBe('OperationNotSupport');
  });

  it('pages a long list to its end in pages of 30', async () => {
    const { accessToken } = await c.signIn(SEED.users.erin);
    let marker = '';
    let count = 0;
    // An empty marker means the first page when sent and the end when received, so the test must
    // come after the request.
    do {
      const page = await ask(accessToken, marker);
      count += (page.body['items'] as unknown[]).length;
      marker = page.body['next_marker'] as string;
    } while (marker);
    expect(count).toBe(FILE_SEED.erinRecentCount);
  });
});
