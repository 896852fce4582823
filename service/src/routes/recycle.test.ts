import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';

const c = useTestService({ signIn: SEED.users.alice });

const bin = (body: Record<string, unknown>, token = c.accessToken) =>
  c.api('/v2/recyclebin/search_all', { limit: 100, marker: '', order_by: 'updated_at DESC', ...body }, token);

describe('the recycle bin by role', () => {
  it.each([
    ['', 403],
    ['ent', 403],
    ['self', 200],
  ])('answers a plain user asking for the space "%s" with %i', async (space, status) => {
    const bob = (await c.signIn(SEED.users.bob)).accessToken;
    expect((await bin({ file_path_type: space }, bob)).status).toBe(status);
    expect((await c.api('/v2/recyclebin/clear_all', { file_path_type: space }, bob)).status).toBe(status);
  });
});

describe('the control plane of the bin', () => {
  it('answers the next clear-all with the scripted tasks, once', async () => {
    await c.control.post('/control/recycle-clear-script', {
      tasks: [{ outcome: 'Succeed' }, { outcome: 'Failed' }, { outcome: 'Succeed', polls: 1 }],
    });
    const poll = async (id: string) =>
      (await c.api('/v2/async_task/get', { async_task_id: id }, c.accessToken)).body['state'];
    const { body } = await c.api('/v2/recyclebin/clear_all', { file_path_type: 'self' }, c.accessToken);
    const ids = (body['items'] as { task_id: string }[]).map((i) => i.task_id);
    expect(ids).toHaveLength(3);
    expect([await poll(ids[0]!), await poll(ids[1]!), await poll(ids[2]!), await poll(ids[2]!)]).toEqual([
      'Succeed',
      'Failed',
      'Running',
      'Succeed',
    ]);
    const again = await c.api('/v2/recyclebin/clear_all', { file_path_type: 'self' }, c.accessToken);
    expect(again.body['items']).toEqual([{ task_id: '' }]);
  });

  it('fills a bin with generated entries', async () => {
    await c.control.post('/control/recycle-fill', { drive_id: SEED.drives.alice, count: 250 });
    const first = await bin({ file_path_type: 'self' });
    expect((first.body['items'] as unknown[]).length).toBe(100);
    expect(first.body['next_marker']).not.toBe('');
  });
});
