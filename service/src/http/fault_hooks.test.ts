/*
 * Checks what a client sees and what the service keeps when a part upload meets an injected fault.
 * The upload tests open a fresh two-part upload, set a rule through the control plane and then
 * send PUTs. Where the part list is read back, it shows whether bytes were stored although the
 * client got no answer.
 */
import { describe, expect, it } from 'vitest';
import { SEED } from '../db/seed';
import { useTestService } from '../test_helpers';
import { answerOf } from '../testing';

const c = useTestService({ signIn: SEED.users.alice });
const PART = 64 * 1024;
const bytes = Buffer.alloc(PART, 1);

/** An open upload of two parts in Alice's drive: its part addresses and its listed parts. */
async function twoParts() {
  const answer = await c.api(
    '/v2/file/create',
    {
      drive_id: SEED.drives.alice,
      parent_file_id: 'root',
      type: 'file',
      name: 'faults.bin',
      size: 2 * PART,
      part_info_list: [{ part_number: 1 }, { part_number: 2 }],
    },
    c.accessToken,
  );
  const ids = { drive_id: SEED.drives.alice, file_id: answer.body['file_id'], upload_id: answer.body['upload_id'] };
  return {
    urls: (answer.body['part_info_list'] as { upload_url: string }[]).map((p) => p.upload_url),
    listed: async () =>
      (
        (await c.api('/v2/file/list_uploaded_parts', ids, c.accessToken)).body['uploaded_parts'] as {
          part_number: number;
          part_size: number;
        }[]
      ).map((p) => [p.part_number, p.part_size]),
  };
}

/**
 * A dropped connection makes fetch reject, while an injected error answer resolves with its
 * status, so the tests can tell the two apart.
 */
const put = async (url: string, body: Uint8Array = bytes) =>
  answerOf(await fetch(url, { method: 'PUT', body: new Uint8Array(body) }));
/**
 * The host and path keep the rule to part PUTs, so the create and list calls do not use it up.
 */
const fault = (rule: Record<string, unknown>) =>
  c.control.post('/control/fail', { host: 'content', path: '/upload', ...rule });

describe('injected faults on a route', () => {
  // The last row cuts at exactly 65536 bytes: the chunk that reaches the budget triggers the cut,
  // so the part is stored whole and the client still gets no answer.
  it.each([
    [0, false, []],
    [1, false, []],
    [PART - 1, false, []],
    [0, true, [[1, 0]]],
    [1, true, [[1, 1]]],
    [PART - 1, true, [[1, PART - 1]]],
    [PART, true, [[1, PART]]],
  ])('cutAfter %d (storePartial %s) drops the PUT and keeps %j', async (after, storePartial, kept) => {
    const upload = await twoParts();
    await fault({ cutAfter: after, ...(storePartial ? { storePartial } : {}) });
    await expect(put(upload.urls[0]!)).rejects.toThrow();
    expect(await upload.listed()).toEqual(kept);
    expect((await put(upload.urls[0]!)).status).toBe(200);
  });

  it('counts a cut over the requests it hits: the second part is cut 10 bytes in', async () => {
    const upload = await twoParts();
    // The budget is 65546 bytes: the first PUT passes 65536 and leaves 10 for the second.
    await fault({ cutAfter: PART + 10, storePartial: true });
    expect((await put(upload.urls[0]!)).status).toBe(200);
    await expect(put(upload.urls[1]!)).rejects.toThrow();
    expect(await upload.listed()).toEqual([
      [1, PART],
      [2, 10],
    ]);
  });

  it('resets the connection before the handler runs, for the given times', async () => {
    const upload = await twoParts();
    await fault({ reset: true, times: 2 });
    await expect(put(upload.urls[0]!)).rejects.toThrow();
    await expect(put(upload.urls[1]!)).rejects.toThrow();
    expect(await upload.listed()).toEqual([]);
    // The two PUTs above used up both times, so this one goes through.
    expect((await put(upload.urls[0]!)).status).toBe(200);
  });

  it('delays only the requests whose query matches; with a status it then answers that error', async () => {
    const upload = await twoParts();
    await fault({ delayMs: 400, query: { part_number: '1' } });
    const order: number[] = [];
    // Both PUTs start together and push when answered; part 1 waits 400 ms, so part 2 comes first.
    await Promise.all(upload.urls.map((url, i) => put(url).then(() => order.push(i + 1))));
    expect(order).toEqual([2, 1]);
    await fault({ delayMs: 10, status: 503, code: 'ServiceUnavailable' });
    expect(await put(upload.urls[0]!)).toMatchObject({ status: 503, body: { code: 'ServiceUnavailable' } });
  });

  it.each([
    [{ reset: true, cutAfter: 3 }],
    [{ storePartial: true }],
    [{ cutAfter: -1 }],
    [{ query: { part_number: 1 } }],
    [{ corrupt: true, match: { upload_id: 'x' } }],
  ])('refuses the rule %j', async (rule) => {
    expect((await fault(rule)).status).toBe(400);
  });

  it('forgets every rule on a reset', async () => {
    await fault({ reset: true, times: 5 });
    // None of the five uses is spent, so the empty list comes from the reset.
    await c.control.reset();
    expect((await c.control.get('/control/state')).body['pendingFailures']).toEqual([]);
  });
});
