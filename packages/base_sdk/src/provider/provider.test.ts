/*
 * Exercises the provider container directly, without views: notifying listeners, releasing
 * auto-dispose notifiers, sharing by family argument, keying by signed-in user and disposal. A
 * small counter notifier records whether it was disposed, and tests tell a kept notifier from a
 * recreated one by identity or by its count.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeServices } from '@nimbo/test_support';
import { ProviderContainer, notifierFamily, notifierProvider, type Provider } from './provider_container';
import { StateNotifier, ValueNotifier } from './state_notifier';

class Counter extends StateNotifier<{ count: number }> {
  disposed = false;
  constructor(start = 0) {
    super({ count: start });
  }
  increment() {
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  keep() {
    // eslint-disable-next-line no-self-assign -- publishes the same state again
    this.state = this.state;
  }
  protected override onDispose() {
    this.disposed = true;
  }
}

describe('ProviderContainer', () => {
  it('notifies listeners of a new state and not of the same state', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const seen = vi.fn();
    const stop = container.listen(counter, seen);
    container.read(counter).keep();
    container.read(counter).increment();
    // A single call: publishing the same state object again is silent, while the increment builds
    // a new object and is heard.
    expect(seen.mock.calls).toEqual([[{ count: 1 }]]);
    stop();
  });

  it('releases an auto-dispose notifier once its last listener leaves, but not while one remounts', async () => {
    const container = new ProviderContainer();
    const screen = notifierProvider(() => new Counter(), { autoDispose: true });
    const first = container.read(screen);
    const stop = container.listen(screen, () => {});
    // Stopping only queues the release. Listening again before the microtask runs leaves a
    // subscription in place, so the queued release finds it and does nothing.
    stop();
    const again = container.listen(screen, () => {});
    await Promise.resolve();
    expect(container.read(screen)).toBe(first);
    again();
    // This time nobody listens when the microtask runs, so the notifier is disposed and the next
    // read has to create another.
    await Promise.resolve();
    expect(first.disposed).toBe(true);
    expect(container.read(screen)).not.toBe(first);
    container.dispose();
  });

  it('gives one notifier per family argument and resets on invalidate', () => {
    const container = new ProviderContainer();
    const folder = notifierFamily((_ref, start: number) => new Counter(start));
    expect(container.read(folder(5)).state.count).toBe(5);
    // Calling the family twice with 5 builds the same key, so both reads reach one entry. Reading
    // alone never schedules a release, so the entry stays although nobody listens.
    expect(container.read(folder(5))).toBe(container.read(folder(5)));
    expect(container.read(folder(6))).not.toBe(container.read(folder(5)));

    const tab = notifierProvider(() => new ValueNotifier(0));
    container.read(tab).value = 2;
    container.invalidate(tab);
    expect(container.read(tab).value).toBe(0);
    container.dispose();
  });

  it("keys an entry by the container's services: one notifier per signed-in user, each found again", () => {
    const services = createFakeServices();
    const container = new ProviderContainer({ services });
    const perUser: Provider<Counter> = {
      name: 'perUser',
      key: 'perUser',
      // Worked out at each access from the current session, so one provider object leads to a
      // different entry for each user.
      keyIn: (s) => `perUser(${s.session.userId})`,
      autoDispose: false,
      create: () => new Counter(),
    };
    services.session.user = { userId: 'alice' };
    container.read(perUser).increment();
    services.session.user = { userId: 'bob' };
    // Alice's entry still exists, but under her key. For bob the check finds nothing and the read
    // then creates a counter at 0; the order inside the array matters, since reading first would
    // make the entry exist.
    expect([container.exists(perUser), container.read(perUser).state.count]).toEqual([false, 0]);
    services.session.user = { userId: 'alice' };
    expect(container.read(perUser).state.count).toBe(1);
    container.invalidate(perUser);
    // Invalidating resolves the key for alice, who is signed in at this point, so bob's entry is
    // left untouched.
    expect(container.describeEntries().map((entry) => entry.key)).toEqual(['perUser(bob)']);
    container.dispose();
  });

  it('refuses a notifier that is used after dispose', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const notifier = container.read(counter);
    container.dispose();
    expect(notifier.disposed).toBe(true);
    // The call goes to the notifier held from before, not through the container, so the notifier
    // itself has to refuse it.
    expect(() => notifier.increment()).toThrow(/after dispose/);
  });
});
