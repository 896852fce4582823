/*
 * Runs member searches against a fake client whose posts wait until the test lets them go, so
 * answers can arrive in a chosen order. Each test builds its notifier through scripted(), starts
 * searches, releases or fails the gates by index, and then reads the states the listener
 * collected. The notifier variable is shared with afterEach, so scripted() has to run before any
 * search and once per test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileOperationProvider } from '@nimbo/file_base';
import { FakeApiClient, createFakeServices } from '@nimbo/test_support';
import { EnjoySearchStateNotifier, FailEnjoySearchState } from './enjoy_search_state_notifier';
import { DataType, SuccessEnjoyState, type EnjoyState } from './state/enjoy_state';

let notifier: EnjoySearchStateNotifier;
afterEach(() => notifier.dispose());

/** A notifier whose posts wait until the test releases them, in any order. */
function scripted() {
  // One gate per post, in the order the posts were made: gates[0] belongs to the first search.
  const gates: { release: () => void; fail: (e: Error) => void }[] = [];
  // The answer echoes the typed text as the user id, so a published state shows which query it
  // belongs to.
  const api = new FakeApiClient((_path, body) => ({
    items: [{ user_id: `${String(body['nick_name_for_fuzzy'] ?? body['group_name_for_fuzzy'])}` }],
    next_marker: '',
  }));
  api.beforePost = () => new Promise<void>((resolve, reject) => gates.push({ release: resolve, fail: reject }));
  const published: EnjoyState[] = [];
  notifier = new EnjoySearchStateNotifier({
    fileApi: new FileOperationProvider(api),
    toasts: createFakeServices().toasts,
    hosts: { apiBaseHost: null },
  });
  notifier.addListener((s) => published.push(s));
  // Drops whatever was delivered while the listener was being added, so the tests count only
  // states that come from their searches.
  published.length = 0;
  return { api, gates, published };
}

const names = (states: EnjoyState[]) =>
  states.map((s) => (s as SuccessEnjoyState).items?.map((m) => (m as { userId?: string }).userId));

describe('Member search answers', () => {
  it('drops an older answer that arrives after a newer query and aborts its request', async () => {
    const { api, gates, published } = scripted();
    const older = notifier.searchUserList('ab');
    const newer = notifier.searchUserList('abc');
    await Promise.resolve();
    // The second search aborts the controller of the first before it makes its own, so only the
    // older signal is aborted.
    expect(api.posts[0]!.args.cancelToken!.aborted).toBe(true);
    expect(api.posts[1]!.args.cancelToken!.aborted).toBe(false);
    gates[1]!.release();
    await newer;
    // The older search carries sequence 1 while the latest is 2, so it returns without touching
    // the state, whether it ends with an answer or an error.
    gates[0]!.release();
    await older;
    expect(names(published)).toEqual([['abc']]);
  });

  it('keeps the kinds apart: a group query does not drop a user answer', async () => {
    const { gates, published } = scripted();
    const users = notifier.searchUserList('a');
    const groups = notifier.searchGroupList('a');
    // The group post was the second one, so its gate is opened first. Each kind has its own
    // counter, both at 1 here, so both answers are published, in release order.
    gates[1]!.release();
    gates[0]!.release();
    await Promise.all([users, groups]);
    expect(published.map((s) => (s as SuccessEnjoyState).dataType)).toEqual([DataType.group, DataType.user]);
  });

  it.each([
    ['a first page', () => notifier.searchUserList('a'), true],
    ['a further page', () => notifier.searchMoreUserList('a', 'm1'), false],
  ])('publishes a failure of %s for the list to show', async (_name, call, isRefresh) => {
    const { gates, published } = scripted();
    const running = call();
    gates[0]!.fail(new Error('offline'));
    // This resolves although the post failed, because _search turns the error into a state.
    await running;
    expect(published).toHaveLength(1);
    expect(published[0]).toBeInstanceOf(FailEnjoySearchState);
    expect(published[0]).toMatchObject({ dataType: DataType.user, isRefresh });
  });

  it('sends the typed text only as a JSON value, and the marker of a further page', async () => {
    const { api, gates } = scripted();
    const running = notifier.searchMoreGroupList('a"&b=1', 'm2');
    gates[0]!.release();
    await running;
    expect(api.posts[0]).toMatchObject({
      path: '/v2/group/search',
      body: { limit: 100, marker: 'm2', group_name_for_fuzzy: 'a"&b=1' },
    });
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    expect(api.posts[0]!.body).not.toHaveProperty('status');
  });
});
