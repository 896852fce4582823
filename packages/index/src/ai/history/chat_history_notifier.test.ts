/*
 * Checks how sessions are sorted into date groups and how the list reacts to loading, refreshing,
 * renaming and deleting. Each list test hands setUp a queue of pages, drives a real
 * ChatHistoryNotifier through its methods, then reads its state back through listOf and ids. The
 * scripted API takes one page per search, so the order of pages must match the order of calls in
 * the test. The zone and the clock are fixed, because grouping depends on the local calendar day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionResponse } from '../repositories/model/response/session_response';
import {
  ChatHistoryEditNotifier,
  ChatHistoryNotifier,
  dayGroupOf,
  type ChatHistoryDeps,
  type ChatHistoryState,
} from './chat_history_notifier';

/**
 * Wraps the key so that an expected label such as "<today>" proves the text went through tr and is
 * not the bare key.
 */
const tr = (key: string) => `<${key}>`;

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});
// An unset zone has to be deleted: assigning undefined to a process.env entry would store the
// string "undefined".
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

// The current time is a function because describe bodies run while tests are collected, before
// beforeAll has set the zone.
describe('date groups by local calendar day (Europe/Berlin)', () => {
  // Local noon of 2026-03-31, two days after the spring clock change of 2026-03-29.
  const now = () => new Date(2026, 2, 31, 12, 0);
  // The result counts calendar days, not elapsed hours. For example 23:30 on 23 March is under
  // seven and a half days before noon on the 31st, yet 31 - 23 = 8 puts it past the week, while
  // the 24th gives 7 and still falls within it.
  it.each([
    ['00:30 today', '2026-03-30T22:30:00Z', 'today'],
    ['23:59 yesterday', '2026-03-30T21:59:00Z', 'yesterday'],
    ['7 days ago', '2026-03-24T10:00:00+01:00', 'within_week'],
    ['8 days ago', '2026-03-23T23:30:00+01:00', 'more_long_ago'],
    ['a future time', '2027-01-01T00:00:00Z', 'today'],
    ['before the clock change, 2 days ago at 00:10', '2026-03-28T23:10:00Z', 'within_week'],
    ['the night of the change, local 03:30', '2026-03-29T01:30:00Z', 'within_week'],
    ['local time without a zone, 00:30 yesterday', '2026-03-30T00:30:00', 'yesterday'],
    ['an unparsable time', 'not a time', 'more_long_ago'],
  ])('%s', (_, time, group) => {
    expect(dayGroupOf(time, now())).toBe(group);
  });

  // Local 00:30 on the 29th to 00:30 on the 30th is 23 hours, as the clock skips one. Dividing
  // elapsed time by 24 hours and rounding down would give 0, so "today"; the day count gives 1.
  it('counts whole days across the change from the first day after it', () => {
    const after = new Date(2026, 2, 30, 0, 30);
    expect(dayGroupOf('2026-03-28T23:30:00Z', after)).toBe('yesterday');
  });
});

const session = (id: string, updateTime: string, summary = `S ${id}`) =>
  SessionResponse.fromJson({
    session_id: id,
    domain_id: 'd1',
    assistant_id: 'a1',
    status: 'available',
    summary,
    create_time: updateTime,
    update_time: updateTime,
  });
/**
 * 10:00 local time on the fixed day, two hours before the fixed noon; OLD lies 89 days back, in
 * the last group.
 */
const TODAY = '2026-03-31T08:00:00Z';
const OLD = '2026-01-01T08:00:00Z';

/**
 * An Error in the queue makes that search reject instead of answering.
 */
type Page = { sessions: SessionResponse[]; marker: string | null } | Error;

/**
 * deleteFailsAt counts delete calls from 1, so the default 0 never matches. A search beyond the
 * queued pages rejects, which exposes an unexpected extra load.
 */
function setUp(pages: Page[], { deleteFailsAt = 0 } = {}) {
  const toasts: string[] = [];
  const calls: string[] = [];
  let deletes = 0;
  const deps: ChatHistoryDeps = {
    api: {
      getOrCreateAssistantId: () => Promise.resolve('a1'),
      searchSessions: (_a, marker) => {
        calls.push(`search ${marker}`);
        const page = pages.shift();
        if (!page) return Promise.reject(new Error('no page'));
        return page instanceof Error ? Promise.reject(page) : Promise.resolve(page);
      },
      // The renamed session comes back with the OLD time, so a rename that regrouped by time would
      // move it out of today.
      updateSessions: (_a, name, id) => Promise.resolve(session(id, OLD, name)),
      deleteSessions: (_a, id) => {
        calls.push(`delete ${id}`);
        return ++deletes === deleteFailsAt ? Promise.reject(new Error(`cannot delete ${id}`)) : Promise.resolve();
      },
    },
    userId: () => 'u1',
    tr,
    toast: (m) => toasts.push(m),
    now: () => new Date(2026, 2, 31, 12, 0),
  };
  return { notifier: new ChatHistoryNotifier(deps), toasts, calls };
}

/**
 * Throws with the actual status when no list is loaded, so a failed load shows up by name, not as
 * a missing property.
 */
const listOf = (n: ChatHistoryNotifier): ChatHistoryState => {
  if (n.state.status !== 'data') throw new Error(`state is ${n.state.status}`);
  return n.state.value;
};
const ids = (n: ChatHistoryNotifier) =>
  Object.fromEntries([...listOf(n).sessionMap].map(([k, list]) => [k, list.map((s) => s.sessionId)]));

describe('the session list', () => {
  it('groups the first page in group order and appends the next page to the same groups', async () => {
    const { notifier, calls } = setUp([
      { sessions: [session('t1', TODAY), session('o1', OLD)], marker: 'm2' },
      { sessions: [session('o2', OLD)], marker: null },
    ]);
    await notifier.build();
    expect(ids(notifier)).toEqual({
      '<today>': ['t1'],
      '<yesterday>': [],
      '<within_week>': [],
      '<more_long_ago>': ['o1'],
    });
    expect(listOf(notifier).nextMarker).toBe('m2');
    await notifier.loadMore();
    expect(ids(notifier)['<more_long_ago>']).toEqual(['o1', 'o2']);
    expect(listOf(notifier).nextMarker).toBe('');
    // The first search sends an empty marker, hence the trailing space in "search "; the second
    // sends the marker the first page returned.
    expect(calls).toEqual(['search ', 'search m2']);
    notifier.dispose();
  });

  it.each<[string, SessionResponse[], string[]]>([
    [
      "keeps the list, with the pages loaded by load more, when today's newest is unchanged",
      [session('t1', TODAY)],
      ['t1', 'o1', 'o2'],
    ],
    ['keeps the list when the new first page has nothing today', [session('o9', OLD)], ['t1', 'o1', 'o2']],
    ['replaces it when another session is newest today', [session('t2', TODAY), session('t1', TODAY)], ['t2', 't1']],
  ])('checkChatHistory %s', async (_, fresh, expected) => {
    // The three pages serve build, loadMore and checkChatHistory in that order. In the replacing
    // case o1 and o2 vanish too, since the fresh first page becomes the whole list.
    const { notifier } = setUp([
      { sessions: [session('t1', TODAY), session('o1', OLD)], marker: 'm2' },
      { sessions: [session('o2', OLD)], marker: null },
      { sessions: fresh, marker: null },
    ]);
    await notifier.build();
    await notifier.loadMore();
    await notifier.checkChatHistory();
    expect(Object.values(ids(notifier)).flat()).toEqual(expected);
    notifier.dispose();
  });

  it('shows a failed first load as the error and keeps the list on a failed refresh', async () => {
    const { notifier } = setUp([
      new Error('down'),
      { sessions: [session('t1', TODAY)], marker: null },
      new Error('again'),
    ]);
    // build resolves even when the load fails, because refresh catches the error and puts it in
    // the state.
    await notifier.build();
    expect(notifier.state.status).toBe('error');
    await notifier.refresh();
    // The first refresh recovers from the error with t1. This second one fails while a list
    // exists, so showError defaults to false and t1 stays.
    await notifier.refresh();
    expect(ids(notifier)['<today>']).toEqual(['t1']);
    notifier.dispose();
  });

  it('renames in place, and the renamed session stays selected', async () => {
    const { notifier } = setUp([{ sessions: [session('t1', TODAY), session('t2', TODAY)], marker: null }]);
    const edit = new ChatHistoryEditNotifier();
    await notifier.build();
    edit.addSelectChat(listOf(notifier).sessionMap.get('<today>')![1]!);
    // Passes a newly made object on purpose: the row is found by session and assistant id, not by
    // reference.
    await notifier.updateChat(session('t2', TODAY), 'New');
    const renamed = listOf(notifier).sessionMap.get('<today>')!;
    expect(renamed.map((s) => s.summary)).toEqual(['S t1', 'New']);
    expect(edit.isSelected(renamed[1]!)).toBe(true);
    notifier.dispose();
    edit.dispose();
  });

  it.each<[string, number, string[], string[], string[]]>([
    ['all three deleted', 0, [], [], ['<ai_delete_success>']],
    ['a failed 2nd of 3', 2, ['s2', 's3'], ['s2', 's3'], ['cannot delete s2']],
  ])('delete: %s', async (_, failsAt, listed, selected, toasts) => {
    // With a failure at the 2nd call, s1 is deleted, s2 rejects and the loop stops before s3. One
    // deletion means the selection keeps the sessions from index 1 on: s2 and s3.
    const all = ['s1', 's2', 's3'].map((id) => session(id, TODAY));
    const set = setUp([{ sessions: all, marker: 'more' }], { deleteFailsAt: failsAt });
    const edit = new ChatHistoryEditNotifier();
    await set.notifier.build();
    all.forEach((s) => edit.addSelectChat(s));
    await set.notifier.deleteChat(edit.state, edit);
    expect(ids(set.notifier)['<today>']).toEqual(listed);
    expect(edit.state.map((s) => s.sessionId)).toEqual(selected);
    expect(set.toasts).toEqual(toasts);
    expect(set.calls.filter((c) => c.startsWith('delete'))).toEqual(
      failsAt ? ['delete s1', 'delete s2'] : ['delete s1', 'delete s2', 'delete s3'],
    );
    set.notifier.dispose();
    edit.dispose();
  });
});
