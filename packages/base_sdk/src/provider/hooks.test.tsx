// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeServices, mount, mountWithServices, unmountAll, enableActEnvironment } from '@nimbo/test_support';
import { useOwnedNotifier, useServices, useWatch } from './hooks';
import { ProviderContainer, notifierFamily, notifierProvider, type Provider } from './provider_container';
import { StateNotifier } from './state_notifier';

enableActEnvironment();

/**
 * Counts its disposals instead of setting a flag, so that a notifier released twice would show up
 * as 2.
 */
class Counter extends StateNotifier<number> {
  disposals = 0;
  constructor(start = 0) {
    super(start);
  }
  increment() {
    this.state = this.state + 1;
  }
  protected override onDispose() {
    this.disposals++;
  }
}

function Count({ provider }: { provider: Provider<Counter> }) {
  return <output>{useWatch(provider)}</output>;
}

/** Draws one counter view per provider; answers the texts they show. */
function draw(container: ProviderContainer, ...providers: Provider<Counter>[]) {
  // Each provider gets a mount of its own, so a test can unmount the views one by one. Passing the
  // same provider twice puts two listeners on one notifier.
  const views = providers.map((provider) => mount(<Count provider={provider} />, container));
  return { views, shown: () => views.map((view) => view.element.textContent) };
}

/**
 * The container releases an auto-dispose notifier in a microtask after its last listener leaves.
 * Awaiting an empty async act lets that microtask run before the assertions.
 */
const released = () => act(async () => {});

describe('useWatch', () => {
  afterEach(() => unmountAll());

  it('redraws with each new state', () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const { shown } = draw(container, counter);
    act(() => container.read(counter).increment());
    act(() => container.read(counter).increment());
    expect(shown()).toEqual(['2']);
  });

  describe('after invalidate while mounted', () => {
    it.each([
      ['an auto-dispose notifier', true, 0],
      ['an app-wide notifier', false, 1],
    ])('follows the fresh one of %s and releases the replaced one once', async (_, autoDispose, liveAfterUnmount) => {
      const container = new ProviderContainer();
      const counter = notifierProvider(() => new Counter(), { autoDispose });
      // Two views share the notifier, so invalidating has to move both subscriptions and dispose
      // the old notifier just once.
      const { views, shown } = draw(container, counter, counter);
      const old = container.read(counter);
      act(() => old.increment());
      act(() => container.invalidate(counter));
      const fresh = container.read(counter);
      // The old notifier stood at 1. Its replacement starts at 0, and both views show that without
      // a further change, because the container tells moved listeners about the fresh state.
      expect([fresh === old, old.disposals, shown()]).toEqual([false, 1, ['0', '0']]);

      act(() => fresh.increment());
      expect(shown()).toEqual(['1', '1']);
      views[0]!.unmount();
      await released();
      // The second view still listens, so the fresh notifier must survive whether or not it is
      // auto-dispose.
      expect(fresh.disposals).toBe(0);
      views[1]!.unmount();
      await released();
      // With the last view gone, the auto-dispose notifier is released and the container is empty;
      // the app-wide one stays as the single live entry. The old notifier is still at one
      // disposal.
      expect([old.disposals, fresh.disposals, container.size]).toEqual([1, autoDispose ? 1 : 0, liveAfterUnmount]);
    });

    it('follows each replacement when invalidated again', () => {
      const container = new ProviderContainer();
      let made = 0;
      // Each creation starts 10 higher, which tells the replacements apart: the first mount gets
      // 10, the two invalidations make 20 and 30, and the increment on the last one shows 31.
      const counter = notifierProvider(() => new Counter((made += 10)));
      const { shown } = draw(container, counter);
      act(() => container.invalidate(counter));
      act(() => container.invalidate(counter));
      act(() => container.read(counter).increment());
      expect(shown()).toEqual(['31']);
    });
  });

  describe('auto-dispose', () => {
    // The cases share these providers but not their notifiers, since each test reads them through
    // a new container.
    const single = notifierProvider(() => new Counter(), { autoDispose: true });
    // Family members are auto-dispose unless the options say otherwise, so none are passed here.
    const family = notifierFamily((_ref, start: number) => new Counter(start));

    it.each([
      ['a provider', single, single],
      ['a family member', family(1), family(1)],
    ])('keeps %s while a view shows it and releases it after the last one unmounts', async (_, first, second) => {
      const container = new ProviderContainer();
      const { views } = draw(container, first, second);
      const notifier = container.read(first);
      views[0]!.unmount();
      await released();
      // One entry for two views, still alive while the second one shows it.
      expect([notifier.disposals, container.size]).toEqual([0, 1]);
      views[1]!.unmount();
      await released();
      expect([notifier.disposals, container.size]).toEqual([1, 0]);
    });

    it('releases each family member on its own', async () => {
      const container = new ProviderContainer();
      const { views, shown } = draw(container, family(1), family(2));
      const [one, two] = [container.read(family(1)), container.read(family(2))];
      expect(shown()).toEqual(['1', '2']);
      views[0]!.unmount();
      await released();
      // Members are separate entries under keys that contain their argument, so releasing the one
      // for 1 leaves the one for 2 alive.
      expect([one.disposals, two.disposals, container.exists(family(2))]).toEqual([1, 0, true]);
    });
  });
});

describe('useOwnedNotifier', () => {
  afterEach(() => unmountAll());

  // Records the notifiers made by the factory, so a test can inspect them after their views are
  // gone.
  const made: Counter[] = [];
  function Owner({ label }: { label: string }) {
    const [count, counter] = useOwnedNotifier(() => {
      const fresh = new Counter();
      made.push(fresh);
      return fresh;
    });
    return (
      <button type="button" onClick={() => counter.increment()}>
        {label}
        {count}
      </button>
    );
  }

  it('makes one notifier per mount, redraws on its states and disposes it on unmount', async () => {
    // The list outlives a single test, so it is emptied before counting.
    made.length = 0;
    const container = new ProviderContainer();
    const first = mount(<Owner label="a" />, container);
    const second = mount(<Owner label="b" />, container);
    act(() => first.element.querySelector('button')!.click());
    act(() => first.element.querySelector('button')!.click());
    // Two clicks redraw the first view, yet only two notifiers exist, one per mount: a redraw does
    // not run the factory again. The second view stays at 0 because its notifier is separate.
    expect([first.element.textContent, second.element.textContent, made.length]).toEqual(['a2', 'b0', 2]);
    first.unmount();
    await released();
    // The owned notifiers are entries in the shared container, so its size falls from 2 to 1 here
    // and to 0 after the second unmount.
    expect([made[0]!.disposals, made[1]!.disposals, container.size]).toEqual([1, 0, 1]);
    second.unmount();
    await released();
    expect([made[1]!.disposals, container.size]).toEqual([1, 0]);
  });

  it('hands its factory the container, with its services', () => {
    const services = createFakeServices();
    function Greeter() {
      const [text] = useOwnedNotifier((ref) => new StateNotifier(ref.services.session.hasAccessToken ? 'in' : 'out'));
      return <output>{text}</output>;
    }
    // Set before mounting, because the factory reads the session once, when the view first asks
    // for its notifier.
    services.session.user = { userId: 'u1', accessToken: 't' };
    expect(mountWithServices(<Greeter />, services).element.textContent).toBe('in');
  });
});

describe('useServices', () => {
  afterEach(() => unmountAll());

  function Toaster() {
    const { toasts } = useServices();
    return (
      <button type="button" onClick={() => toasts.show('hello')}>
        go
      </button>
    );
  }

  it("answers the container's services", () => {
    const { element, services } = mountWithServices(<Toaster />);
    // The toast is shown through the hook's services; finding it in the mounted container's
    // services proves they are the same object.
    act(() => element.querySelector('button')!.click());
    expect(services.toasts.messages).toEqual(['hello']);
  });

  it('fails with a clear message under a container without services', () => {
    const container = new ProviderContainer();
    // The container can be created without services; only reading them throws. `hasServices` lets
    // code ask first.
    expect(() => container.services).toThrow(/holds no services/);
    expect(container.hasServices).toBe(false);
  });
});
