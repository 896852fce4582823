/*
 * Checks the home shell's rules without rendering it: double back, tab tracking, the administrator
 * check and the catch-up after a reconnect. The timed rules run on a fake clock, so their limits
 * are tested to the millisecond. Collaborators are small fakes that record calls, apart from the
 * connectivity tests, which go through a platform binding with a test messenger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPlatformBinding, resetPlatformBindingForTests, testPlatformBinding } from '@nimbo/platform';
import { TestMessenger } from '@nimbo/platform/testing';
import {
  Level,
  Logger,
  NavigatorState,
  PageRoute,
  ProviderContainer,
  navigatorKeys,
  type ApiClient,
  type UserManager,
} from '@nimbo/base_sdk';
import { HomeUserRepo, checkAdministrator } from './administrator_check';
import { watchReconnect } from './home_page';
import { DoubleBackGuard, isAdministrator, trackTab, type PageTracker } from './home_rules';

describe('Back on the home shell', () => {
  let hints: number;
  let guard: DoubleBackGuard;

  beforeEach(() => {
    vi.useFakeTimers();
    hints = 0;
    guard = new DoubleBackGuard(() => hints++);
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so the guard clears its timer on the clock
    // that created it.
    guard.dispose();
    // `navigatorKeys` is shared by the whole module; a navigator left here would take the back
    // presses of a later test.
    navigatorKeys.file.currentState = undefined;
    vi.useRealTimers();
  });

  // The reset timer is due at exactly 2000 ms. At 1999 the flag is still set and the second press
  // quits after one hint; at 2000 the timer has fired, so the press counts as a first one and
  // shows a second hint.
  it.each<[string, number, string[]]>([
    ['a second press within 2 s quits', 1999, ['stay', 'quit']],
    ['a second press after 2 s shows the hint again', 2000, ['stay', 'stay']],
  ])('%s', async (_name, gap, outcomes) => {
    const first = await guard.onBack(0);
    vi.advanceTimersByTime(gap);
    const second = await guard.onBack(0);
    expect([first, second]).toEqual(outcomes);
    expect(hints).toBe(outcomes[1] === 'quit' ? 1 : 2);
  });

  it('pops a folder open in the file tab and clears the flag', async () => {
    const files = new NavigatorState(navigatorKeys.file);
    files.push(new PageRoute(() => null));
    navigatorKeys.file.currentState = files;
    // With a single route there is nothing to pop, so this press shows the first hint and sets the
    // flag that the next press must clear.
    await guard.onBack(1);
    files.push(new PageRoute(() => null));
    expect(await guard.onBack(1)).toBe('stay');
    expect([files.routes.length, guard.pressedOnce]).toEqual([1, false]);
    // The pop cleared the flag, so this press shows the second hint instead of quitting.
    expect(await guard.onBack(1)).toBe('stay');
    expect(hints).toBe(2);
  });

  // A first press leaves a 2 s timer pending; `dispose` has to clear it.
  it('leaves no timer behind once disposed', async () => {
    await guard.onBack(0);
    guard.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Tab page tracking', () => {
  // The file tab, index 1, logs nothing because `trackTab` returns before touching the tracker.
  it.each<[number, string[]]>([
    [0, ['pageOut', 'pageIn vorta://index_tab']],
    [1, []],
    [2, ['pageOut', 'pageIn vorta://knowledge_base_tab']],
    [3, ['pageOut', 'pageIn vorta://my_tab']],
  ])('tab %i logs %j', (index, events) => {
    const logged: string[] = [];
    const tracker: PageTracker = {
      currentTabPageName: 'file',
      pageIn: (name) => logged.push(`pageIn ${name}`),
      pageOut: () => logged.push('pageOut'),
    };
    trackTab(index, tracker);
    expect(logged).toEqual(events);
    // The expected name is cut from the `pageIn` event, so the stored name must equal the one
    // entered; for the file tab it stays as it was.
    expect(tracker.currentTabPageName).toBe(index === 1 ? 'file' : String(events[1]).slice('pageIn '.length));
  });
});

describe('The administrator check', () => {
  // Either condition is enough: a plain "user" with one group passes, while a null role without
  // groups does not.
  it.each<[string | null, unknown[], boolean]>([
    ['admin', [], true],
    ['superadmin', [], true],
    ['user', [{ group_id: 'g' }], true],
    ['user', [], false],
    [null, [], false],
  ])('role %s managing %j groups is an administrator: %s', (role, items, admin) => {
    expect(isAdministrator(role, items)).toBe(admin);
  });

  // Holds just the fields `checkAdministrator` uses; the cast stands in for the rest of the
  // manager.
  const session = (changes: Partial<UserManager> = {}) =>
    ({ hasAccessToken: true, userId: 'u1', isAdministrators: false, ...changes }) as UserManager;
  // Answers by path. An `Error` as the answer is thrown inside the async function, so the caller
  // sees a rejected call.
  const api = (answers: Record<string, unknown>): ApiClient => ({
    post: async (path: string) => {
      const answer = answers[path];
      if (answer instanceof Error) throw answer;
      return answer as never;
    },
    request: async () => null,
  });

  it('asks for the user and the groups it manages and stores the result', async () => {
    const posted: unknown[] = [];
    const client = api({
      '/v2/user/general_get': { user_id: 'u1', role: 'user' },
      '/v2/group/list_group_by_permission': { items: [{ group_id: 'g' }] },
    });
    const spy = {
      ...client,
      post: async (path: string, args?: unknown) => (posted.push([path, args]), client.post(path)),
    } as ApiClient;
    const user = session();
    await checkAdministrator(new HomeUserRepo(spy), user);
    expect(user.isAdministrators).toBe(true);
    // The order is stable although the calls run in parallel: `generalGet` reaches its `post`
    // before its first await, and only then is `getPermissionGroup` called.
    expect(posted).toEqual([
      ['/v2/user/general_get', { data: { user_id: 'u1' } }],
      ['/v2/group/list_group_by_permission', { data: { permission_resource_type: 'RT_Group' } }],
    ]);
  });

  it('keeps the stored flag when a call fails', async () => {
    const warnings: string[] = [];
    const stop = Logger.named('app.home').onRecord((r) => void (r.level === Level.WARNING && warnings.push(r.message)));
    // Starts as true, so a failure that reset the flag to false would show. `Promise.all` rejects
    // on the one failed call and the assignment is skipped.
    const user = session({ isAdministrators: true });
    await checkAdministrator(
      new HomeUserRepo(
        api({ '/v2/user/general_get': new Error('offline'), '/v2/group/list_group_by_permission': { items: [] } }),
      ),
      user,
    );
    stop();
    expect(user.isAdministrators).toBe(true);
    expect(warnings).toEqual(['The administrator check failed: offline']);
  });
});

describe('Catching up after a reconnect', () => {
  let messenger: TestMessenger;
  let kinds: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    kinds = ['wifi'];
    messenger = new TestMessenger();
    // `kinds` is read when the call arrives, so a test can change the connection after watching
    // has begun.
    messenger.onMethods('dev.uiframe/connectivity', { check: () => kinds });
    initPlatformBinding(testPlatformBinding(messenger));
  });
  afterEach(() => {
    resetPlatformBindingForTests();
    vi.useRealTimers();
  });

  // The empty object in the last row is truthy and therefore counts as a loaded configuration.
  it.each<[string, string[], object | null, number]>([
    ['fetches a missing domain configuration once connected', ['wifi'], null, 1],
    ['does nothing while the device reports no connection', ['none'], null, 0],
    ['does nothing when the configuration is already loaded', ['mobile'], {}, 0],
  ])('%s', async (_name, after, domainInfo, fetches) => {
    const container = new ProviderContainer();
    const updateDomainInfo = vi.fn(async () => {});
    const stop = watchReconnect(container, { userConfig: { domainInfo }, updateDomainInfo } as unknown as UserManager);
    await vi.advanceTimersByTimeAsync(0);
    kinds = after;
    // The event reports "mobile" in every row, while the outcome follows `kinds`: the decision
    // rests on the later reading, not on the event.
    await messenger.emitEvent('dev.uiframe/connectivity_status', ['mobile']);
    // 2999 ms and then 1 ms meet the 3000 ms delay exactly. The async form also runs the promise
    // callbacks of the check.
    await vi.advanceTimersByTimeAsync(2999);
    expect(updateDomainInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(updateDomainInfo).toHaveBeenCalledTimes(fetches);
    stop();
    container.dispose();
  });
});
