/*
 * Checks the assistant session and message routes over HTTP against a running test service, with
 * Alice signed in. Most tests first put sessions straight into the store through a control route,
 * which answers with the generated ids, and then call the public routes with those ids and Alice's
 * token. The chat test takes the other way in: it asks a question through the chat route and
 * expects the same search and message routes to find it. Bob's sessions serve as the
 * counter-example, since nothing of his may be read, changed or listed with Alice's token.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';
import { SEED } from '../db/seed_ids';

const t = useTestService({ signIn: SEED.users.alice });
const ALICE = SEED.users.alice;
const BOB = SEED.users.bob;
const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 5 is June and the moment is noon UTC. A fixed time lets
 * the tests compare exact update times and orders without depending on the clock.
 */
const BASE = Date.UTC(2026, 5, 1, 12);

/**
 * Ids come back by position: the tests rely on sessions[i] and message_ids[j] matching the i-th
 * session and j-th message that were passed in.
 */
interface Stored {
  assistant_id: string;
  sessions: { session_id: string; message_ids: string[] }[];
}

/**
 * The status is asserted here, so a failed set-up shows up at once and not as a puzzling mismatch
 * later. The cast itself checks nothing at run time.
 */
async function store(userId: string, sessions: Record<string, unknown>[]): Promise<Stored> {
  const answer = await t.control.post('/control/ai_assistant/sessions', { user_id: userId, sessions });
  expect(answer.status).toBe(200);
  return answer.body as unknown as Stored;
}

/**
 * An empty marker asks for the first page; later pages pass on the marker of the answer before.
 * The user is fixed to Alice, so a search as Bob has to override user_id after spreading this
 * body.
 */
const searchBody = (assistantId: string, marker: string | null) => ({
  user_id: ALICE,
  assistant_id: assistantId,
  custom_labels: 'action_source=assistant_chat',
  create_time_range: null,
  update_time_range: null,
  summary: null,
  sort: 'update_time',
  order: 'desc',
  max_results: null,
  marker,
  status: 'available',
  limit: 100,
});

type Session = { session_id: string; summary: string; update_time: string };
type Message = Record<string, unknown> & { message_id: string; query: string };

describe('assistant sessions', () => {
  it('pages the labelled sessions by marker, most recently active first, and leaves out others', async () => {
    // 105 sessions are five more than the page limit of 100. Each is a day older than the one
    // before, so s0 is the newest, s104 the oldest, and the expected order equals the array order.
    const many = Array.from({ length: 105 }, (_, i) => ({ summary: `s${i}`, update_time: BASE - i * DAY }));
    const stored = await store(ALICE, [
      ...many,
      { summary: 'other label', update_time: BASE + DAY, labels: { action_source: 'elsewhere' } },
    ]);
    // Bob's session is newer than all of Alice's, as the one with the other label is newer than
    // her remaining ones. If either slipped through the filters it would head the first page and
    // break the comparison below.
    await store(BOB, [{ summary: 'bob', update_time: BASE + 2 * DAY }]);
    const first = await t.api('/v2/ai_assistant/search_sessions', searchBody(stored.assistant_id, ''), t.accessToken);
    expect(first.status).toBe(200);
    const page1 = first.body['sessions'] as Session[];
    expect(page1.map((s) => s.summary)).toEqual(many.slice(0, 100).map((s) => s.summary));
    expect(page1[0]!.update_time).toBe(new Date(BASE).toISOString());
    const marker = first.body['marker'] as string;
    expect(marker).not.toBe('');
    const second = await t.api(
      '/v2/ai_assistant/search_sessions',
      searchBody(stored.assistant_id, marker),
      t.accessToken,
    );
    expect((second.body['sessions'] as Session[]).map((s) => s.summary)).toEqual([
      's100',
      's101',
      's102',
      's103',
      's104',
    ]);
    // Position 105 is the end of the list, so the empty marker tells the client to stop.
    expect(second.body['marker']).toBe('');
  });

  it('renames a session, answering the record, and hides a deleted one from search and messages', async () => {
    const stored = await store(ALICE, [
      { summary: 'keep', update_time: BASE },
      { summary: 'drop', update_time: BASE - DAY, messages: [{ query: 'q', answer: 'a' }] },
    ]);
    const [keep, drop] = stored.sessions.map((s) => s.session_id);
    const renamed = await t.api(
      '/v2/ai_assistant/update_session',
      { assistant_id: stored.assistant_id, session_id: keep, name: 'New name', summary: 'New name' },
      t.accessToken,
    );
    expect(renamed.status).toBe(200);
    // The update time is still BASE after the rename, which proves that renaming does not move a
    // session up the list.
    expect(renamed.body).toMatchObject({
      session_id: keep,
      summary: 'New name',
      status: 'available',
      update_time: new Date(BASE).toISOString(),
    });
    // 245 characters are one more than the route accepts, so this tests the edge of the limit.
    const tooLong = await t.api(
      '/v2/ai_assistant/update_session',
      { assistant_id: stored.assistant_id, session_id: keep, name: 'x'.repeat(245), summary: 'x'.repeat(245) },
      t.accessToken,
    );
    expect(tooLong.status).toBe(400);
    const deleted = await t.api(
      '/v2/ai_assistant/delete_session',
      { assistant_id: stored.assistant_id, session_id: drop },
      t.accessToken,
    );
    expect(deleted.status).toBe(200);
    const listed = await t.api('/v2/ai_assistant/search_sessions', searchBody(stored.assistant_id, ''), t.accessToken);
    expect((listed.body['sessions'] as Session[]).map((s) => s.summary)).toEqual(['New name']);
    // The dropped session was stored with a message, so the 404 comes from the deletion and not
    // from a lack of messages.
    const messages = await t.api(
      '/v2/ai_assistant/list_messages',
      { user_id: ALICE, assistant_id: stored.assistant_id, session_id: drop, order: 'desc', limit: 1 },
      t.accessToken,
    );
    expect(messages.status).toBe(404);
  });

  it('reads the newest message with its 25 ancestors and batches of them in the requested order', async () => {
    // Indexes 0 to 24 become A1 to A25 and index 25 becomes "newest" with "answer 26", so the last
    // message has exactly 25 ancestors.
    const chain = Array.from({ length: 26 }, (_, i) => ({
      query: i < 25 ? `A${i + 1}` : 'newest',
      answer: `answer ${i + 1}`,
    }));
    const stored = await store(ALICE, [
      { summary: 'long', update_time: BASE, messages: chain },
      { summary: 'empty', update_time: BASE - DAY },
    ]);
    const { session_id: sessionId, message_ids: ids } = stored.sessions[0]!;
    const emptyId = stored.sessions[1]!.session_id;
    const newest = await t.api(
      '/v2/ai_assistant/list_messages',
      { user_id: ALICE, assistant_id: stored.assistant_id, session_id: sessionId, order: 'desc', limit: 1 },
      t.accessToken,
    );
    const [top] = newest.body['messages'] as Message[];
    expect(top).toMatchObject({ query: 'newest', replies: [{ content_type: 'text', content: 'answer 26' }] });
    // ids[24] belongs to A25, the message directly before the newest one. The ancestors run from
    // the oldest to this parent, which is why they equal the first 25 ids in stored order.
    expect(top!['parent_message']).toEqual({ message_id: ids[24], message_branch: 0 });
    const ancestors = (top!['ancestor_messages'] as { message_id: string }[]).map((a) => a.message_id);
    expect(ancestors).toEqual(ids.slice(0, 25));
    // The ids are out of stored order and include an unknown one. Index 7 is A8, 2 is A3 and 5 is
    // A6, so the answer must follow the request and drop the unknown id without failing.
    const asked = [ids[7]!, 'message-unknown', ids[2]!, ids[5]!];
    const batch = await t.api(
      '/v2/ai_assistant/batch_get_messages',
      { assistant_id: stored.assistant_id, session_id: sessionId, message_ids: asked },
      t.accessToken,
    );
    expect((batch.body['messages'] as Message[]).map((m) => m.query)).toEqual(['A8', 'A3', 'A6']);
    const none = await t.api(
      '/v2/ai_assistant/list_messages',
      { user_id: ALICE, assistant_id: stored.assistant_id, session_id: emptyId, order: 'desc', limit: 1 },
      t.accessToken,
    );
    // A session without messages is answered with an empty list, unlike a missing session, which
    // gets a 404.
    expect(none.body['messages']).toEqual([]);
  });

  it("keeps a running answer, a question's files and an answer's files in the stored records", async () => {
    const scope = { files: [{ drive_id: SEED.drives.alice, file_id: 'f1', revision_id: 'r1' }] };
    const files = [{ file_source: 'drive', drive_id: SEED.drives.alice, file_id: 'f2', name: 'b.txt' }];
    const stored = await store(ALICE, [
      {
        summary: 's',
        update_time: BASE,
        messages: [
          { query: 'with files', answer: 'here', scope, files },
          { query: 'still going', reply_status: 'running' },
        ],
      },
    ]);
    const { session_id: sessionId, message_ids: ids } = stored.sessions[0]!;
    const batch = await t.api(
      '/v2/ai_assistant/batch_get_messages',
      { assistant_id: stored.assistant_id, session_id: sessionId, message_ids: ids },
      t.accessToken,
    );
    const [withFiles, running] = batch.body['messages'] as Message[];
    expect(withFiles).toMatchObject({ scope, files, reply_status: 'completed' });
    // A running message has no answer text yet, so replies is null and not an empty list, and
    // replied_at stays null.
    expect(running).toMatchObject({ reply_status: 'running', replies: null, replied_at: null, files: null });
  });

  it('stores what the chat route answered and lists that session under its label', async () => {
    const created = await t.api(
      '/v2/ai_assistant/create_assistant',
      { user_id: ALICE, assistant_name: 'AI' },
      t.accessToken,
    );
    const assistantId = created.body['assistant_id'] as string;
    const chat = await fetch(`${t.service.urls.api}/v2/ai_assistant/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: t.accessToken },
      body: JSON.stringify({
        user_id: ALICE,
        assistant_id: assistantId,
        query: 'hello there',
        is_sse: true,
        scope: {},
        custom_labels: { action_source: 'assistant_chat' },
      }),
    });
    // Reading the streamed body to its end makes the test wait until the chat answer has closed
    // before it looks for the stored session.
    await chat.text();
    const listed = await t.api('/v2/ai_assistant/search_sessions', searchBody(assistantId, ''), t.accessToken);
    const [session] = listed.body['sessions'] as Session[];
    expect(session).toMatchObject({ summary: 'hello there' });
    const messages = await t.api(
      '/v2/ai_assistant/list_messages',
      { user_id: ALICE, assistant_id: assistantId, session_id: session!.session_id, order: 'desc', limit: 1 },
      t.accessToken,
    );
    expect((messages.body['messages'] as Message[])[0]).toMatchObject({
      query: 'hello there',
      reply_status: 'completed',
    });
  });

  // Each row pairs a route with a builder for its smallest valid body, so a refusal is due to
  // ownership and not to a malformed request.
  it.each([
    ['update_session', (a: string, s: string) => ({ assistant_id: a, session_id: s, name: 'n', summary: 'n' })],
    ['delete_session', (a: string, s: string) => ({ assistant_id: a, session_id: s })],
    [
      'list_messages',
      (a: string, s: string) => ({ user_id: ALICE, assistant_id: a, session_id: s, order: 'desc', limit: 1 }),
    ],
    ['batch_get_messages', (a: string, s: string) => ({ assistant_id: a, session_id: s, message_ids: [] })],
  ])("%s refuses another user's session, through his assistant or one's own", async (path, body) => {
    const own = await store(ALICE, [{ summary: 'mine', update_time: BASE }]);
    const bobs = await store(BOB, [{ summary: 'bob', update_time: BASE, messages: [{ query: 'secret' }] }]);
    const bobSession = bobs.sessions[0]!.session_id;
    const viaHis = await t.api(`/v2/ai_assistant/${path}`, body(bobs.assistant_id, bobSession), t.accessToken);
    // Alice's own assistant passes the assistant check, so here the refusal depends on the session
    // not belonging to that assistant.
    const viaMine = await t.api(`/v2/ai_assistant/${path}`, body(own.assistant_id, bobSession), t.accessToken);
    expect([viaHis.status, viaMine.status]).toEqual([404, 404]);
    expect(JSON.stringify([viaHis.body, viaMine.body])).not.toContain('secret');
    // Bob's own search shows that the refused rename and delete changed nothing: the session is
    // still listed, and its summary is "bob" and not "n".
    const bob = await t.signIn(BOB);
    const still = await t.api(
      '/v2/ai_assistant/search_sessions',
      { ...searchBody(bobs.assistant_id, ''), user_id: BOB },
      bob.accessToken,
    );
    expect((still.body['sessions'] as Session[]).map((s) => s.summary)).toEqual(['bob']);
  });

  it('refuses a search for another user or through his assistant', async () => {
    // Storing an empty list still yields an assistant id, which is all this test needs for Alice.
    const own = await store(ALICE, []);
    const bobs = await store(BOB, [{ summary: 'bob', update_time: BASE }]);
    const asBob = await t.api(
      '/v2/ai_assistant/search_sessions',
      { ...searchBody(own.assistant_id, ''), user_id: BOB },
      t.accessToken,
    );
    const hisAssistant = await t.api(
      '/v2/ai_assistant/search_sessions',
      searchBody(bobs.assistant_id, ''),
      t.accessToken,
    );
    // Naming another user is forbidden (403), while naming another user's assistant is answered as
    // if it did not exist (404).
    expect([asBob.status, hisAssistant.status]).toEqual([403, 404]);
  });

  it('fails the k-th delete and the next batch read when the switches say so, once each', async () => {
    const stored = await store(
      ALICE,
      [1, 2, 3].map((i) => ({ summary: `s${i}`, update_time: BASE - i, messages: [{ query: 'q' }] })),
    );
    expect(
      (await t.control.post('/control/ai_assistant', { fail_delete_at: 2, fail_next_batch_get: true })).status,
    ).toBe(200);
    const statuses = [];
    // The deletes run one after the other, because the switch counts them and the second one has
    // to be s2.
    for (const { session_id: sessionId } of stored.sessions)
      statuses.push(
        (
          await t.api(
            '/v2/ai_assistant/delete_session',
            { assistant_id: stored.assistant_id, session_id: sessionId },
            t.accessToken,
          )
        ).status,
      );
    expect(statuses).toEqual([200, 500, 200]);
    const listed = await t.api('/v2/ai_assistant/search_sessions', searchBody(stored.assistant_id, ''), t.accessToken);
    // The failed delete left s2 in place, so its messages can still be read in the next step.
    expect((listed.body['sessions'] as Session[]).map((s) => s.summary)).toEqual(['s2']);
    const body = {
      assistant_id: stored.assistant_id,
      session_id: stored.sessions[1]!.session_id,
      message_ids: stored.sessions[1]!.message_ids,
    };
    // The same body is sent twice: the first read uses up the switch and the second succeeds.
    const failed = await t.api('/v2/ai_assistant/batch_get_messages', body, t.accessToken);
    const again = await t.api('/v2/ai_assistant/batch_get_messages', body, t.accessToken);
    expect([failed.status, again.status]).toEqual([500, 200]);
  });
});
