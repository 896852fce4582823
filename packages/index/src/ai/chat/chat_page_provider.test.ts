/*
 * Checks how long the chat page's notifier lives and how long a found assistant id is reused. The
 * first test drives a container through listening, release and a second start; the second calls
 * the shared client directly and counts requests on a fake API.
 */
import { ProviderContainer, UserConfig } from '@nimbo/base_sdk';
import { FakeApiClient, createFakeServices } from '@nimbo/test_support';
import { describe, expect, it } from 'vitest';
import { chatPageProvider, sharedAiServerProvider } from './chat_page_provider';

const t = '2026-01-01T00:00:00Z';
const assistant = { assistant_id: 'a1', assistant_name: 'AI', create_time: t, update_time: t, last_chat_time: t };
const assistants = () =>
  new FakeApiClient((path) => (path.endsWith('search_assistants') ? { assistants: [assistant], next_marker: '' } : {}));

describe('chatPageProvider', () => {
  it('lives while the page listens and starts afresh when it comes back', async () => {
    const services = createFakeServices({ api: assistants() });
    services.session.user = { userId: 'u1', accessToken: 't' };
    const container = new ProviderContainer({ services });
    // The listener is what keeps the auto-disposed notifier alive between the reads below.
    const stop = container.listen(chatPageProvider, () => {});
    const first = container.read(chatPageProvider);
    await first.initAssistant('AI', 'u1');
    expect(first.state.assistantId).toBe('a1');
    stop();
    // Gives the container one microtask turn to release the notifier before its absence is
    // checked.
    await Promise.resolve();
    expect(container.exists(chatPageProvider)).toBe(false);
    const again = container.listen(chatPageProvider, () => {});
    expect(container.read(chatPageProvider)).not.toBe(first);
    expect(container.read(chatPageProvider).state.assistantId).toBeNull();
    again();
    container.dispose();
  });

  it('finds the assistant once per sign-in and again after a new one', async () => {
    const api = assistants();
    const session = { userConfig: new UserConfig() };
    // Two calls in parallel and a third one later must share a single request.
    await Promise.all([
      sharedAiServerProvider(api, session).getOrCreateAssistantId('u1'),
      sharedAiServerProvider(api, session).getOrCreateAssistantId('u1'),
    ]);
    await sharedAiServerProvider(api, session).getOrCreateAssistantId('u1');
    expect(api.paths).toHaveLength(1);
    // Sign-ins are told apart by object identity, so a new configuration with equal content is
    // enough to cause a second lookup.
    session.userConfig = new UserConfig();
    await sharedAiServerProvider(api, session).getOrCreateAssistantId('u1');
    expect(api.paths).toHaveLength(2);
  });
});
