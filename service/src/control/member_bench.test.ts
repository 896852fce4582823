/*
 * Checks the two timing aids over HTTP: waits that reorder member answers, and the bulk users that
 * make long lists. The waits are posted first and then used up by the searches that follow, one
 * per answer. The bulk users are paged through the general search and looked up by name.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';
import { BENCH_USER_COUNT, benchUserId } from './member_bench';

const c = useTestService({ signIn: SEED.users.alice });
const search = (name: string) =>
  c.api('/v2/user/search', { limit: 100, marker: '', nick_name_for_fuzzy: name }, c.accessToken);

describe('member answers for timing', () => {
  it('answers two searches in the opposite order of their requests when told their waits', async () => {
    // The waits are handed out in turn: "ab" is sent first and takes 300 ms, "abc" takes 0 and
    // overtakes it.
    await c.control.post('/control/member-delays', { delays_ms: [300, 0] });
    const arrived: string[] = [];
    await Promise.all(
      ['ab', 'abc'].map((text) =>
        search(text).then(() => {
          arrived.push(text);
        }),
      ),
    );
    expect(arrived).toEqual(['abc', 'ab']);
  });

  // The rows cover an entry that is no number, a negative wait and a value that is no list.
  it.each([[['a']], [[-1]], ['300']])('refuses the waits %j', async (delays) => {
    const answer = await c.control.post('/control/member-delays', { delays_ms: delays });
    expect([answer.status, answer.body['code']]).toEqual([400, 'InvalidParameter']);
  });

  it('adds the benchmark users on demand, pageable by 100', async () => {
    await c.control.post('/control/seed-member-bench');
    const page = await c.api('/v2/user/general_search', { limit: 100, marker: '' }, c.accessToken);
    const first = page.body as { items: { user_id: string }[]; next_marker: string };
    expect(first.items).toHaveLength(100);
    expect(first.next_marker).not.toBe('');
    // Numbers are padded to four digits and end at 5000, so this text fits the last user alone.
    const found = (await search('Bench Member 5000')).body as { items: { user_id: string }[] };
    expect(found.items.map((u) => u.user_id)).toEqual([benchUserId(BENCH_USER_COUNT)]);
  });
});
