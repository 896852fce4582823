// The conversation against the local service: set-up, an answer folded from the real stream,
// stopping, regenerating, ratings and a new chat while an answer still streams.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Request } from '@nimbo/base_sdk';
import { FileOperationProvider } from '@nimbo/file_base';
import { SEED, ServiceControl, startTestService, type RunningService } from '@nimbo/service';
import { setUpServiceClient } from '@nimbo/test_support';
import { AiServerProvider } from '../repositories/ai_server_provider';
import { convertToFileModels } from './answer_files';
import { SelectedScope, type ChatMessage, type ChatUser } from './chat_models';
import { ChatPageNotifier } from './chat_page_notifier';

const ai: ChatUser = { id: 'ai', name: 'AI', isAI: true };
const me: ChatUser = { id: '1', name: 'Me', isAI: false };
/**
 * Returns the key itself, so texts do not depend on a language.
 */
const tr = (key: string) => key;

let service: RunningService;
let control: ServiceControl;

beforeAll(async () => {
  service = await startTestService();
  control = new ServiceControl(service);
});
afterAll(() => service.stop());
beforeEach(async () => {
  await control.reset();
  // Tests below raise the interval to 20 ms, so it is put back to 5 before each one.
  await control.post('/control/ai_assistant', { chunk_ms: 5 });
  // The client gets a new session for every test, after the reset and before any request is made.
  const { access_token: accessToken } = (await control.session(SEED.users.alice)) as { access_token: string };
  await setUpServiceClient(
    { api: service.urls.api, token: service.urls.token },
    { userId: SEED.users.alice, accessToken },
  );
});

/**
 * Builds a notifier on the real API classes and records the statuses its newest message goes
 * through. Each call makes a separate conversation, which the test must dispose of itself.
 */
function conversation(api = new AiServerProvider(Request)) {
  const files = new FileOperationProvider(Request, () => ({ driveId: SEED.drives.alice }) as never);
  const notifier = new ChatPageNotifier({
    api,
    userId: () => SEED.users.alice,
    tr,
    toast: () => undefined,
    answerFiles: (list) => convertToFileModels(files, list),
  });
  const statuses: string[] = [];
  notifier.addListener((state) => {
    // Many versions of an answer share a status, so only a change is recorded. The user's own
    // message has no status and is skipped.
    const status = state.messages[0]?.status;
    if (status && statuses.at(-1) !== status) statuses.push(status);
  });
  return { notifier, statuses };
}

/**
 * Reads the messages straight from the service's database, to compare what was stored with what
 * the page shows. The rowid settles equal creation times, so the last row is the newest message.
 */
const stored = () =>
  service.db
    .prepare(
      'SELECT message_id, message_branch, reply_status, answer, score FROM ai_messages ORDER BY created_at, rowid',
    )
    .all() as {
    message_id: string;
    message_branch: number;
    reply_status: string;
    answer: string;
    score: number | null;
  }[];

/** Waits until the service finished its last answer (a client that left ends it). */
async function settled(): Promise<void> {
  // Polls at most 100 times, 20 ms apart, so it gives up after about 2 seconds instead of hanging.
  // With no messages stored it ends at once.
  for (let i = 0; i < 100 && stored().at(-1)?.reply_status === 'running'; i++)
    await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 50));
}

/**
 * Gives the body of the last chat request as the service received it, with the field names used on
 * the wire.
 */
const lastRequest = async () =>
  ((await control.post('/control/ai_assistant/last_request')).body as { request: Record<string, unknown> }).request;

describe('the conversation on the service', () => {
  it('creates the assistant once, also for two set-ups at once, and finds it later', async () => {
    // Two separate providers run at once, so the equal ids cannot come from a value kept in one
    // instance. The row count below shows that no second assistant was made and dropped.
    const ids = await Promise.all([
      new AiServerProvider(Request).getOrCreateAssistantId(SEED.users.alice),
      new AiServerProvider(Request).getOrCreateAssistantId(SEED.users.alice),
    ]);
    expect(ids[0]).toBe(ids[1]);
    expect(await new AiServerProvider(Request).getOrCreateAssistantId(SEED.users.alice)).toBe(ids[0]);
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM ai_assistants').get()).toEqual({ n: 1 });
  });

  it('folds an answer with thinking and sources, carries the session on, and keeps ratings', async () => {
    const { notifier, statuses } = conversation();
    await notifier.initAssistant('AI', SEED.users.alice);
    await notifier.handleSendMessage(ai, me, true, false, new SelectedScope(), 'where is the budget');
    expect(statuses).toEqual(['understanding', 'thinking', 'generating', 'completed']);
    const answer = notifier.state.messages[0]!;
    expect(answer.references?.map((r) => r.name).every((n) => /budget/i.test(n ?? ''))).toBe(true);
    // An empty list would pass the check of every name above, so at least one source is required.
    expect(answer.references?.length).toBeGreaterThan(0);
    expect(answer.text).toContain('[^1]');
    expect(answer.canRegenerate).toBe(true);

    await notifier.handleSendMessage(ai, me, false, false, new SelectedScope(), 'and the launch');
    const request = await lastRequest();
    expect(request['session_id']).toBe(notifier.state.sessionId);
    // The second question must hang on the first answer, under the id the service gave it.
    expect(request['parent_message_id']).toBe(answer.id);

    // 0.0 is among the scores because a check for truthiness would lose it, and each score must
    // overwrite the one before.
    for (const score of [1.0, 0.0, 0.5]) {
      await notifier.updateMessageScore(answer.id, score);
      expect(stored().find((m) => m.message_id === answer.id)?.score).toBe(score);
    }
    notifier.dispose();
  });

  it('stops with the partial text the service kept, and a regeneration lands on a new branch', async () => {
    const { notifier } = conversation();
    await notifier.initAssistant('AI', SEED.users.alice);
    // Sixty short sentences, 589 characters in all, so that the answer is still streaming when the
    // stop comes.
    const long = Array.from({ length: 60 }, (_, i) => `Point ${i}.`).join(' ');
    await control.post('/control/ai_assistant', { chunk_ms: 20, next_answer: { text: long } });
    const sent = notifier.handleSendMessage(ai, me, false, false, new SelectedScope(), 'tell me all');
    // Waits for the first visible text, so the stop hits an answer that has begun. The send is
    // left running on purpose and awaited only after the stop.
    while (!(notifier.state.messages[0]?.text.length ?? 0)) await new Promise((r) => setTimeout(r, 10));
    notifier.stopGenerating();
    await sent;
    const stopped = notifier.state.messages[0]!;
    expect(stopped).toMatchObject({ status: 'completed', canRegenerate: true });
    expect(long.startsWith(stopped.text)).toBe(true);
    // Being a strict prefix is the proof: the text is unaltered, yet the stop came before the end.
    expect(stopped.text.length).toBeLessThan(long.length);
    // The service ends its answer a little after the client has gone, so the stored row is polled
    // for up to about 2 seconds before its text is read.
    for (let i = 0; i < 100 && stored().at(-1)?.reply_status === 'running'; i++)
      await new Promise((r) => setTimeout(r, 20));
    // The page and the service may have cut the text at different points, so each is compared with
    // the full text and not with the other.
    expect(long.startsWith(stored().at(-1)!.answer)).toBe(true);

    await control.post('/control/ai_assistant', { chunk_ms: 5 });
    await notifier.handleRegenerate(ai, false, false, stopped, new SelectedScope());
    const again = notifier.state.messages[0]!;
    expect(again.id).not.toBe(stopped.id);
    // The new answer takes the place of the stopped one on the page, while the service keeps it
    // under a new id on branch 1.
    expect(notifier.state.messages.filter((m: ChatMessage) => m.sender.isAI)).toHaveLength(1);
    expect(stored().find((m) => m.message_id === again.id)?.message_branch).toBe(1);
    notifier.dispose();
  });

  it('leaves a new chat untouched by an answer that still streams', async () => {
    const { notifier } = conversation();
    await notifier.initAssistant('AI', SEED.users.alice);
    await control.post('/control/ai_assistant', { chunk_ms: 20 });
    const sent = notifier.handleSendMessage(ai, me, false, false, new SelectedScope(), 'where is the budget');
    // The chat has to be cleared in the middle of the answer, once some text has arrived.
    while (!(notifier.state.messages[0]?.text.length ?? 0)) await new Promise((r) => setTimeout(r, 10));
    notifier.clearMessages();
    // Waiting for the old send to finish gives any late event its chance to write into the new
    // chat before the state is checked.
    await sent;
    expect(notifier.state).toMatchObject({ messages: [], sessionId: null, lastMessageId: null, isLoading: false });
    notifier.dispose();
    // The service notices the client left and stops its answer.
    await settled();
  });
});
