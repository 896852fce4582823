/*
 * Checks the session and message calls of the assistant client: the bodies sent, the records read
 * from the answers, and how the calls fail. Answers are built from default records with single
 * fields overridden, so a failure can be put down to the changed field. The message tests run
 * inside a log-capturing wrapper and plant a marker text in the stored data, which must not turn
 * up in the captured lines.
 */
import { Logger, type LogRecord } from '@nimbo/base_sdk';
import { FakeApiClient } from '@nimbo/test_support';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import { describe, expect, it, vi } from 'vitest';
import { AiServerProvider, MissingAnswerError } from './ai_server_provider';

/**
 * `over` is spread last, so it replaces defaults; `update_time: null` below makes one record
 * unreadable.
 */
const session = (id: string, over: Record<string, unknown> = {}) => ({
  session_id: id,
  domain_id: 'd1',
  assistant_id: 'a1',
  status: 'available',
  summary: `summary ${id}`,
  create_time: '2026-01-01T00:00:00Z',
  update_time: '2026-01-02T00:00:00Z',
  ...over,
});

const message = (id: string, over: Record<string, unknown> = {}) => ({
  domain_id: 'd1',
  assistant_id: 'a1',
  session_id: 's1',
  message_id: id,
  reply_status: 'completed',
  reply_type: 'text',
  message_level: 1,
  message_branch: 0,
  ...over,
});

/**
 * Descending order with a limit of 1 asks for the newest message; the null fields test that unset
 * keys are still sent.
 */
const listRequest = {
  userId: 'u1',
  assistantId: 'a1',
  sessionId: 's1',
  updateTimeRange: null,
  status: null,
  order: 'desc',
  limit: 1,
  marker: null,
};

describe('session endpoints', () => {
  it('searches with every key in order, unset ones as null, and reads the marker as it came', async () => {
    // Acts as two pages: the empty marker gets s1 and `next`, and any other marker gets an empty
    // last page without a marker key.
    const client = new FakeApiClient((_, body) =>
      body['marker'] === '' ? { sessions: [session('s1')], marker: 'next' } : { sessions: [] },
    );
    const provider = new AiServerProvider(client);
    const first = await provider.searchSessions('a1', '', 'u1');
    const last = await provider.searchSessions('a1', 'next', 'u1');
    expect(Object.entries(client.bodies[0]!)).toEqual([
      ['user_id', 'u1'],
      ['assistant_id', 'a1'],
      ['custom_labels', 'action_source=assistant_chat'],
      ['create_time_range', null],
      ['update_time_range', null],
      ['summary', null],
      ['sort', 'update_time'],
      ['order', 'desc'],
      ['max_results', null],
      ['marker', ''],
      ['status', 'available'],
      ['limit', 100],
    ]);
    expect([first.sessions.map((s) => s.sessionId), first.marker]).toEqual([['s1'], 'next']);
    // The absent marker is read as null, which differs from the empty string sent for the first
    // page.
    expect([last.sessions, last.marker]).toEqual([[], null]);
  });

  it('renames with the name sent twice and deletes by id', async () => {
    const client = new FakeApiClient((path) =>
      path.endsWith('update_session') ? session('s1', { summary: 'New' }) : {},
    );
    const provider = new AiServerProvider(client);
    // The summary comes from the record in the answer, not from the argument sent.
    expect((await provider.updateSessions('a1', 'New', 's1')).summary).toBe('New');
    await provider.deleteSessions('a1', 's1');
    expect(client.posts.map((p) => [p.path, p.body])).toEqual([
      ['/v2/ai_assistant/update_session', { assistant_id: 'a1', session_id: 's1', name: 'New', summary: 'New' }],
      ['/v2/ai_assistant/delete_session', { assistant_id: 'a1', session_id: 's1' }],
    ]);
  });

  // Each row holds a function, so the call is made on a fresh provider whose client answers null.
  it.each([
    ['search', (p: AiServerProvider) => p.searchSessions('a1', '', 'u1')],
    ['update', (p: AiServerProvider) => p.updateSessions('a1', 'n', 's1')],
    ['delete', (p: AiServerProvider) => p.deleteSessions('a1', 's1')],
    ['list', (p: AiServerProvider) => p.listMessages(listRequest)],
    ['batch', (p: AiServerProvider) => p.batchGetMessages({ assistantId: 'a1', sessionId: 's1', messageIds: ['m1'] })],
  ])('%s fails when no answer came', async (_, call) => {
    await expect(call(new AiServerProvider(new FakeApiClient(() => null)))).rejects.toBeInstanceOf(MissingAnswerError);
  });

  it('rejects a whole search answer for one unreadable session', async () => {
    const provider = new AiServerProvider(
      new FakeApiClient(() => ({ sessions: [session('s1'), session('s2', { update_time: null })] })),
    );
    // s1 is readable, yet no partial page is returned: a caller gets both sessions or an error.
    await expect(provider.searchSessions('a1', '', 'u1')).rejects.toThrow();
  });
});

describe('message endpoints', () => {
  const canary = 'canary-stored-text-5e1d';

  // Returns the captured log text, not the result of `run`. A rejection escapes before the lines
  // are joined, so a call expected to fail must be asserted inside `run`.
  const withLogs = async (run: () => Promise<unknown>): Promise<string> => {
    initPlatformBinding(testPlatformBinding(new TestMessenger(), { release: false }));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const lines: LogRecord[] = [];
    Logger.root.onRecord((r) => lines.push(r));
    try {
      await run();
    } finally {
      // The logger and the platform binding are shared state; resetting them in `finally` keeps a
      // failed run from leaving them set for later tests.
      Logger.resetForTests();
      resetPlatformBindingForTests();
      vi.restoreAllMocks();
    }
    return lines.map((r) => r.message).join('\n');
  };

  it('lists and batches with the request keys in order and logs ids and counts, never the texts', async () => {
    const stored = (id: string) => message(id, { query: canary, replies: [{ content_type: 'text', content: canary }] });
    const client = new FakeApiClient((path) =>
      path.endsWith('list_messages') ? { messages: [stored('m3')] } : { messages: [stored('m1'), stored('m2')] },
    );
    const provider = new AiServerProvider(client);
    let got: string[] = [];
    const logged = await withLogs(async () => {
      const newest = await provider.listMessages(listRequest);
      const batch = await provider.batchGetMessages({ assistantId: 'a1', sessionId: 's1', messageIds: ['m1', 'm2'] });
      got = [...newest.messages, ...batch.messages].map((m) => m.messageId);
    });
    expect(got).toEqual(['m3', 'm1', 'm2']);
    expect(Object.keys(client.bodies[0]!)).toEqual([
      'user_id',
      'assistant_id',
      'session_id',
      'update_time_range',
      'status',
      'order',
      'limit',
      'marker',
    ]);
    expect(client.bodies[0]).toMatchObject({ update_time_range: null, status: null, marker: null, limit: 1 });
    expect(client.bodies[1]).toEqual({ assistant_id: 'a1', session_id: 's1', message_ids: ['m1', 'm2'] });
    expect(logged).toContain('m1,m2');
    // The list call answers one message, so a count of 2 can only come from the batch.
    expect(logged).toContain('消息数量: 2');
    expect(logged).not.toContain('canary');
  });

  it('fails a batch for one bad message and logs the failing key, not its value', async () => {
    // The output count is the string '2' while the input count is a number, and the marker sits
    // beside them as the model name.
    const bad = message('m2', {
      tokens: { tokens: { gpt: { model_name: canary, total_inut_tokens: 1, total_output_tokens: '2' } } },
    });
    const provider = new AiServerProvider(new FakeApiClient(() => ({ messages: [message('m1'), bad] })));
    const logged = await withLogs(async () => {
      await expect(
        provider.batchGetMessages({ assistantId: 'a1', sessionId: 's1', messageIds: ['m1', 'm2'] }),
      ).rejects.toThrow();
    });
    // `readAnswer` logs the failure before it rethrows, so this line shows that logging ran and
    // gives the next check its weight.
    expect(logged).toContain('解析失败');
    expect(logged).not.toContain('canary');
  });
});
