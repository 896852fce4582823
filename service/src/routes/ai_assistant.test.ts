/*
 * Runs the assistant endpoints over HTTP against a test service, from set-up through streamed
 * answers, scopes and ratings to the domain switch. Plain JSON calls go through `t.api`, while
 * `chat` opens the event stream itself because it has to read events one by one and may leave
 * early. A typical test gets an assistant id, changes files or settings through the control
 * endpoints, asks a question and then examines the collected events. `textOf` rebuilds the answer
 * from those events and `seen` gathers the lists they carry, such as references. Control changes
 * must come before the question they should affect, since the service works out the answer before
 * it streams the first event.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_helpers';
import { SEED } from '../db/seed_ids';
import { KNOWLEDGE_SEED } from '../db/seed_knowledge';

/**
 * Requests sent with `t.accessToken` act as Alice, so bodies name her id unless a test wants a
 * refusal.
 */
const t = useTestService({ signIn: SEED.users.alice });

/**
 * May be called at any point in a test: creating a second time answers the existing assistant, so
 * the id stays the same.
 */
async function assistantId(): Promise<string> {
  const created = await t.api(
    '/v2/ai_assistant/create_assistant',
    { user_id: SEED.users.alice, assistant_name: 'AI' },
    t.accessToken,
  );
  return created.body['assistant_id'] as string;
}

/** Posts a question and reads its events; `stopAfter` leaves after that many events. */
async function chat(body: Record<string, unknown>, stopAfter?: number): Promise<Record<string, unknown>[]> {
  const abort = new AbortController();
  // The caller's fields are spread last and therefore win over the defaults. The default empty
  // scope means every drive the user reaches.
  const answer = await fetch(`${t.service.urls.api}/v2/ai_assistant/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: t.accessToken },
    body: JSON.stringify({ user_id: SEED.users.alice, is_sse: true, scope: {}, ...body }),
    signal: abort.signal,
  });
  // An answer that is not a stream fails here instead of showing up later as a puzzling empty
  // list.
  expect(answer.headers.get('content-type')).toContain('text/event-stream');
  const events: Record<string, unknown>[] = [];
  const reader = answer.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return events;
    // The `stream` option holds back the bytes of a character split between two reads; without it
    // Chinese text could come out damaged.
    text += decoder.decode(value, { stream: true });
    const blocks = text.split('\n\n');
    // A blank line ends an event, so whatever follows the last one is unfinished and waits for the
    // next read. Reading `data: {"a":1}\n\ndata: {"b` gives one complete block and keeps `data:
    // {"b`.
    text = blocks.pop()!;
    for (const block of blocks) {
      // Keep-alive blocks are comment lines without `data: `, so they are skipped and do not count
      // towards `stopAfter`.
      const data = block.split('\n').find((l) => l.startsWith('data: '));
      if (data) events.push(JSON.parse(data.slice(6)) as Record<string, unknown>);
      if (stopAfter !== undefined && events.length >= stopAfter) {
        // Aborting drops the connection, which is what the service sees when a client leaves.
        // Cancelling an aborted body can reject, hence the empty catch.
        abort.abort();
        await reader.cancel().catch(() => {});
        return events;
      }
    }
  }
}

/**
 * Joins the reply pieces in the order they arrived; events without replies, such as thinking
 * steps, add nothing.
 */
const textOf = (events: Record<string, unknown>[]) =>
  events
    .flatMap((e) => (e['replies'] as { content: string }[] | undefined) ?? [])
    .map((r) => r.content)
    .join('');

/**
 * Collects the entries of one list-valued key over all events, so a test need not know which event
 * carried them.
 */
const seen = (events: Record<string, unknown>[], key: string) =>
  events.flatMap((e) => (e[key] as Record<string, unknown>[] | undefined) ?? []);

/**
 * Goes through the control endpoint without a user's token, which lets a test place files in Bob's
 * drive as well.
 */
async function upload(driveId: string, parent: string, name: string, text: string): Promise<string> {
  const answer = await t.control.post('/control/upload-file', {
    drive_id: driveId,
    parent_file_id: parent,
    name,
    text,
  });
  return (answer.body as { file_id: string }).file_id;
}

const KB = KNOWLEDGE_SEED.bases;
const KC = KNOWLEDGE_SEED.categories;

describe('assistant service', () => {
  it('creates one assistant per user, also under concurrent set-ups, and finds it later', async () => {
    const empty = await t.api(
      '/v2/ai_assistant/search_assistants',
      { user_id: SEED.users.alice, max_results: 1 },
      t.accessToken,
    );
    expect(empty.body['assistants']).toEqual([]);
    // Both requests are sent before either is answered, so they compete to insert the row; the
    // loser must read back the winner's id.
    const ids = await Promise.all([assistantId(), assistantId()]);
    expect(ids[0]).toBe(ids[1]);
    const found = await t.api('/v2/ai_assistant/search_assistants', { user_id: SEED.users.alice }, t.accessToken);
    // Comparing with the whole one-element list also proves that no second assistant was left
    // behind.
    expect((found.body['assistants'] as { assistant_id: string }[]).map((a) => a.assistant_id)).toEqual([ids[0]]);
  });

  // Each row holds a title, a path, a body and the expected status. The chat refusal can be read
  // as a plain status because ownership is checked before the stream opens.
  it.each([
    ['search for another user', '/v2/ai_assistant/search_assistants', { user_id: SEED.users.bob }, 403],
    [
      'create for another user',
      '/v2/ai_assistant/create_assistant',
      { user_id: SEED.users.bob, assistant_name: 'x' },
      403,
    ],
    [
      'chat with another assistant',
      '/v2/ai_assistant/chat',
      { user_id: SEED.users.alice, assistant_id: 'nope', query: 'q' },
      404,
    ],
  ])('refuses to %s', async (_, path, body, status) => {
    expect((await t.api(path, body, t.accessToken)).status).toBe(status);
  });

  it('streams an answer citing the seeded files, continues the session and keeps ratings', async () => {
    const assistant = await assistantId();
    const first = await chat({ assistant_id: assistant, query: 'where is the budget', enable_thinking: true });
    expect(first.at(-1)?.['reply_status']).toBe('completed');
    expect(first.some((e) => Array.isArray(e['think']))).toBe(true);
    const refs = first.flatMap((e) => (e['references'] as { name: string }[] | undefined) ?? []);
    expect(refs.length).toBeGreaterThan(0);
    expect(refs.every((r) => /budget/i.test(r.name))).toBe(true);
    // The dot matches no line break, so the name and its citation mark must stand on the same
    // line.
    expect(textOf(first)).toMatch(/Budget.*\[\^1\]/);
    // Events carry the session and message ids from the first one on, so a client can continue
    // without waiting for the end.
    const sessionId = first[0]!['session_id'] as string;
    const messageId = first[0]!['message_id'] as string;

    const next = await chat({
      assistant_id: assistant,
      query: 'and the launch',
      session_id: sessionId,
      parent_message_id: messageId,
    });
    // The first question is level 1, branch 0. Its follow-up is therefore level 2, with that one
    // message as both parent and whole ancestor chain.
    expect(next[0]).toMatchObject({
      session_id: sessionId,
      message_level: 2,
      parent_message: { message_id: messageId, message_branch: 0 },
      ancestor_messages: [{ message_id: messageId, message_branch: 0 }],
    });
    // Asking again under the same parent counts one sibling already there, which makes this branch
    // 1, and the wording has to change with the branch.
    const again = await chat({
      assistant_id: assistant,
      query: 'and the launch',
      session_id: sessionId,
      parent_message_id: messageId,
    });
    expect(again[0]).toMatchObject({ message_level: 2, message_branch: 1 });
    expect(textOf(again)).not.toBe(textOf(next));

    // Covers both inclusive bounds and a value between them; a later score replaces the earlier
    // one.
    for (const score of [1.0, 0.0, 0.5]) {
      const scored = await t.api(
        '/v2/ai_assistant/score_message',
        { assistant_id: assistant, session_id: sessionId, message_id: messageId, score },
        t.accessToken,
      );
      expect(scored.status).toBe(200);
    }
    // Bob's own token is valid, but the assistant is not his, so he gets the same 404 as for an
    // unknown id.
    const bob = (await t.signIn(SEED.users.bob)).accessToken;
    const foreign = await t.api(
      '/v2/ai_assistant/score_message',
      { assistant_id: assistant, session_id: sessionId, message_id: messageId, score: 1 },
      bob,
    );
    expect(foreign.status).toBe(404);
  });

  it('keeps a partial answer as finished when the client leaves', async () => {
    const assistant = await assistantId();
    // Without thinking steps, three events are the opening one and two pieces of at most 8
    // characters each.
    const events = await chat({ assistant_id: assistant, query: 'budget' }, 3);
    const messageId = events[0]!['message_id'] as string;
    const stored = async () =>
      t.service.db.prepare('SELECT reply_status, answer FROM ai_messages WHERE message_id = ?').get(messageId) as {
        reply_status: string;
        answer: string;
      };
    // The service notices the closed connection a little after the client has returned, so the row
    // is polled for up to 100 times 20 ms, about two seconds.
    for (let i = 0; i < 100 && (await stored()).reply_status === 'running'; i++)
      await new Promise((r) => setTimeout(r, 20));
    const row = await stored();
    expect(row.reply_status).toBe('completed');
    // A prefix is enough: the service may have written further pieces before it noticed that the
    // client had gone.
    expect(row.answer.startsWith(textOf(events))).toBe(true);
    expect(row.answer.length).toBeGreaterThan(0);
  });

  it('quotes the passages of text files that answer the question, Chinese included, and lists them on request', async () => {
    const assistant = await assistantId();
    const handbook = await upload(
      SEED.drives.alice,
      SEED.files.aliceDocuments,
      'Staff Guide.md',
      '# Staff guide\n\nEvery employee gets 25 vacation days a year.\n\nParking is free behind the office.\n\n员工每年享有二十五天年假。\n',
    );
    const english = await chat({ assistant_id: assistant, query: 'how many vacation days' });
    expect(textOf(english)).toContain('Every employee gets 25 vacation days a year. [^1]');
    expect(seen(english, 'references')[0]).toMatchObject({ file_id: handbook, name: 'Staff Guide.md' });
    const quoted = seen(english, 'references')[0]!['semantic_result'] as { document_contents: unknown[] };
    expect(JSON.stringify(quoted.document_contents)).toContain('25 vacation days');
    // The question shares 年假 with the sentence without being contained in it, so looking for the
    // whole question as a substring would find nothing.
    const chinese = await chat({ assistant_id: assistant, query: '年假有几天' });
    expect(textOf(chinese)).toContain('员工每年享有二十五天年假。 [^1]');
    // A question that asks to compare is answered as a table of passages instead of quoted lines.
    const table = await chat({ assistant_id: assistant, query: 'compare vacation and parking' });
    expect(textOf(table)).toContain('| # | File | Passage |');
    expect(textOf(await chat({ assistant_id: assistant, query: 'zebra quantum' }))).toBe(
      'Nothing was found for this question.',
    );
  });

  // The last value of each row tells whether `Old Rules.txt` must be cited under that scope.
  it.each([
    [
      'a listed folder and what lies below it',
      { files: [{ drive_id: SEED.drives.alice, file_id: SEED.files.aliceDocuments }] },
      true,
    ],
    ['another drive', { drive_ids: [SEED.drives.design] }, false],
    ['a drive the caller does not reach', { drive_ids: [SEED.drives.bob] }, false],
    [
      'a file of a drive the caller does not reach',
      { files: [{ drive_id: SEED.drives.bob, file_id: SEED.files.bobWelcome }] },
      false,
    ],
  ])('answers from the scope: %s', async (_, scope, found) => {
    const assistant = await assistantId();
    await upload(SEED.drives.alice, SEED.files.aliceArchive, 'Old Rules.txt', 'Lunch breaks last forty minutes.');
    // The sentence is identical to the one in Alice's file, so the wording cannot keep this file
    // out of the answer; access has to.
    await upload(SEED.drives.bob, 'root', 'Bob Rules.txt', 'Lunch breaks last forty minutes.');
    const events = await chat({ assistant_id: assistant, query: 'lunch breaks', scope });
    const names = seen(events, 'references').map((r) => r['name']);
    expect(names.includes('Old Rules.txt')).toBe(found);
    expect(names).not.toContain('Bob Rules.txt');
  });

  // Each row ends with the file name that must be cited, or null when no reference at all may
  // appear.
  it.each([
    ['a base she belongs to', { knowledge_base_ids: [KB.design] }, 'findings', 'Findings.md'],
    [
      'a category with its sub-categories',
      { knowledge_categories: [{ knowledge_base_id: KB.design, knowledge_category_id: KC.designResearch }] },
      'usability',
      'Usability Test.mp4',
    ],
    [
      'a category without the file',
      { knowledge_categories: [{ knowledge_base_id: KB.design, knowledge_category_id: KC.designScreens }] },
      'findings',
      null,
    ],
    ['a base she does not belong to', { knowledge_base_ids: [KB.ops] }, 'holidays', null],
    [
      'a category of a base she does not belong to',
      { knowledge_categories: [{ knowledge_base_id: KB.ops, knowledge_category_id: KC.opsAccess }] },
      'holidays',
      null,
    ],
    ['every drive she reads', {}, 'holidays', 'Holidays 2024.txt'],
  ])('answers from knowledge bases: %s', async (_, scope, query, cited) => {
    const events = await chat({ assistant_id: await assistantId(), query, scope });
    const names = seen(events, 'references').map((r) => r['name']);
    if (cited) expect(names).toContain(cited);
    else expect(names).toEqual([]);
  });

  it('adds web results under the set base address only when searching everywhere, and answer files when asked', async () => {
    const assistant = await assistantId();
    await t.control.post('/control/ai_assistant', { web_base: 'http://127.0.0.9:4000/' });
    // The base address is already set here, so the missing web results are due to the search mode
    // alone.
    const inside = await chat({ assistant_id: assistant, query: 'budget' });
    expect(seen(inside, 'references').some((r) => r['file_source'] === 'web')).toBe(false);
    const all = await chat({ assistant_id: assistant, query: 'budget', search_mode: 'search_all' });
    const web = seen(all, 'references').filter((r) => r['file_source'] === 'web');
    expect(web).toHaveLength(2);
    // The base was given with a trailing slash, yet the link must have a single slash before
    // `web`.
    expect((web[0]!['web_search_result'] as { url: string }).url).toMatch(
      /^http:\/\/127\.0\.0\.9:4000\/web\/page1\.html\?q=budget/,
    );
    const images = seen(await chat({ assistant_id: assistant, query: 'find the images in Pictures' }), 'files');
    expect(images.length).toBeGreaterThan(0);
    expect(images.every((f) => f['category'] === 'image')).toBe(true);
  });

  // Status `none` ends the stream without a closing status event, so the last event received is
  // still a `running` one.
  it.each([
    ['a failure', { status: 'failed', text: 'Half' }, 'failed', 'Half'],
    ['an end without status', { status: 'none', text: 'All of it' }, undefined, 'All of it'],
  ])('plays a scripted answer: %s, and keeps the last request', async (_, script, last, text) => {
    const assistant = await assistantId();
    await t.control.post('/control/ai_assistant', { next_answer: script });
    const events = await chat({ assistant_id: assistant, query: 'anything' });
    expect(events.at(-1)?.['reply_status']).toBe(last ?? 'running');
    expect(textOf(events)).toBe(text);
    const request = await t.control.post('/control/ai_assistant/last_request');
    expect((request.body as { request: { query: string } }).request.query).toBe('anything');
    // A script serves one answer.
    expect(textOf(await chat({ assistant_id: assistant, query: 'zebra' }))).toBe(
      'Nothing was found for this question.',
    );
  });

  it('refuses every assistant endpoint while the domain switches the assistant off', async () => {
    // The assistant has to be created first, because creation is refused once the switch is off.
    const assistant = await assistantId();
    await t.control.post('/control/domain-config', {
      config: { valueadd_service_config: { ai_assistant_config: { enable: false } } },
    });
    // The session and message ids need not exist: the switch is checked before they are looked up.
    // The path is passed to `expect` so that a failure names its endpoint.
    for (const [path, body] of [
      ['/v2/ai_assistant/search_assistants', { user_id: SEED.users.alice }],
      ['/v2/ai_assistant/create_assistant', { user_id: SEED.users.alice, assistant_name: 'x' }],
      ['/v2/ai_assistant/chat', { user_id: SEED.users.alice, assistant_id: assistant, query: 'q' }],
      ['/v2/ai_assistant/score_message', { assistant_id: assistant, session_id: 's', message_id: 'm', score: 1 }],
    ] as const)
      expect((await t.api(path, body, t.accessToken)).body['code'], path).toBe('ForbiddenNoPermission.AiAssistant');
  });
});
