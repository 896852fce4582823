/*
 * Checks how long the provider's notifier lives, using a real container and component over fake
 * services. One notifier must survive the loss of its listener, then disappear at logout, so that
 * a second user gets a new one with his own sessions.
 */
import { ProviderContainer } from '@nimbo/base_sdk';
import { FakeApiClient, createFakeServices } from '@nimbo/test_support';
import { describe, expect, it } from 'vitest';
import { NimboIndexComponentImpl } from '../../nimbo_index_component_impl';
import { chatHistoryProvider } from './chat_history_provider';

const t = '2026-01-01T00:00:00Z';
const sessionOf = (id: string) => ({
  session_id: id,
  domain_id: 'd1',
  assistant_id: `a-${id}`,
  status: 'available',
  summary: id,
  create_time: t,
  update_time: t,
});

describe('chatHistoryProvider', () => {
  it('outlives its listeners and is dropped at sign-out, so the next user loads his own list', async () => {
    // Both answers are built from the user id in the request, so a list loaded for the wrong user
    // would show in the summaries.
    const api = new FakeApiClient((path, body) =>
      path.endsWith('search_assistants')
        ? {
            assistants: [
              {
                assistant_id: `a-${String(body['user_id'])}`,
                assistant_name: 'AI',
                create_time: t,
                update_time: t,
                last_chat_time: t,
              },
            ],
          }
        : { sessions: [sessionOf(`of ${String(body['user_id'])}`)] },
    );
    const services = createFakeServices({ api });
    services.session.user = { userId: 'u1', accessToken: 't' };
    const container = new ProviderContainer({ services });
    const component = new NimboIndexComponentImpl({
      session: () => services.session as never,
      container: () => container,
    });
    const stop = container.listen(chatHistoryProvider, () => {});
    const first = container.read(chatHistoryProvider);
    await first.build();
    stop();
    // Gives queued microtasks a turn, so that a disposal queued when the listener left would have
    // happened before the identity check.
    await Promise.resolve();
    expect(container.read(chatHistoryProvider)).toBe(first);
    component.logout();
    // Has to come before the next read, since reading the provider creates it again.
    expect(container.exists(chatHistoryProvider)).toBe(false);
    services.session.user = { userId: 'u2', accessToken: 't2' };
    const next = container.read(chatHistoryProvider);
    await next.build();
    const state = next.state;
    // Yields false when the load did not end in data, which fails the comparison as well as
    // narrowing the type.
    expect(state.status === 'data' && [...state.value.sessionMap.values()].flat().map((s) => s.summary)).toEqual([
      'of u2',
    ]);
    container.dispose();
  });
});
