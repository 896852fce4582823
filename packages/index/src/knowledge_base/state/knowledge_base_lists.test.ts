/*
 * Exercises the team list, the administrator flag and the hot files with providers whose answers
 * the test releases itself, so late, failed and out-of-order answers can be staged without real
 * timing. A test starts a request, settles it by its position in the recorded calls, awaits the
 * notifier's promise and then reads the state. The positions count requests in the order they were
 * made, so adding a refresh or load-more in the middle of a test shifts the later indexes.
 */
import { describe, expect, it } from 'vitest';
import { FileModel } from '@nimbo/base_sdk';
import { KnowledgeBaseModel, type KnowledgeBaseList } from '../server/knowledge_base_models';
import {
  HotKnowledgeFilesStateNotifier,
  KnowledgeBaseHomeNotifier,
  TeamKnowledgeBaseListNotifier,
} from './knowledge_base_lists';

const base = (id: string, name = id) => new KnowledgeBaseModel({ knowledgeBaseId: id, name });
const page = (ids: string[], nextMarker: string | null = null): KnowledgeBaseList => ({
  items: ids.map((id) => base(id)),
  nextMarker,
});

/** Answers listed in the order asked, each released by hand. */
function deferredLists() {
  // A request is recorded synchronously, because the notifiers call the provider before their
  // first await; that is why `calls[0]!` exists right after `refresh()` returns its promise.
  const calls: { marker: string | null; resolve: (l: KnowledgeBaseList) => void; reject: (e: unknown) => void }[] = [];
  const provider = {
    // A refresh passes no argument, so its marker is recorded as null, which tells it apart from a
    // load-more.
    listKnowledgeBase: ({ nextMarker = null }: { nextMarker?: string | null } = {}) =>
      new Promise<KnowledgeBaseList>((resolve, reject) => calls.push({ marker: nextMarker, resolve, reject })),
  };
  return { provider, calls };
}

/**
 * Outside the data state this gives the status text, so a failed comparison names the state the
 * list was really in.
 */
const ids = (n: TeamKnowledgeBaseListNotifier) =>
  n.state.status === 'data' ? n.state.value.items.map((b) => b.knowledgeBaseId) : n.state.status;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('The team list', () => {
  it('appends the next page and takes its marker; a load-more while one runs is ignored', async () => {
    const { provider, calls } = deferredLists();
    const n = new TeamKnowledgeBaseListNotifier(provider);
    const first = n.refresh();
    calls[0]!.resolve(page(['a', 'b'], 'm1'));
    await first;
    const more = n.loadMore();
    // This second call gets the promise of the running load-more back, so the provider has still
    // seen two requests.
    void n.loadMore();
    expect(calls.map((c) => c.marker)).toEqual([null, 'm1']);
    // An empty marker ends the paging just as null does: `loadMore` tests it for truthiness, so
    // the call after this page leaves the count at two.
    calls[1]!.resolve(page(['c'], ''));
    await more;
    expect(ids(n)).toEqual(['a', 'b', 'c']);
    await n.loadMore();
    expect(calls).toHaveLength(2);
    n.dispose();
  });

  it('keeps the list and its marker when a load-more fails', async () => {
    const { provider, calls } = deferredLists();
    const n = new TeamKnowledgeBaseListNotifier(provider);
    const first = n.refresh();
    calls[0]!.resolve(page(['a'], 'm1'));
    await first;
    const more = n.loadMore();
    // The rejection is swallowed inside `loadMore`, so `more` still resolves and awaiting it does
    // not throw.
    calls[1]!.reject(new Error('offline'));
    await more;
    expect(n.state).toMatchObject({ status: 'data', value: { nextMarker: 'm1' } });
    // A retry goes out at once because the running load-more is forgotten in a `finally` callback
    // attached before the test's own await, and so run earlier. Were it still held, this call
    // would return the old promise and no third request would appear.
    const again = n.loadMore();
    expect(calls).toHaveLength(3);
    calls[2]!.resolve(page(['b']));
    await again;
    expect(ids(n)).toEqual(['a', 'b']);
    n.dispose();
  });

  it('lets a refresh supersede a load-more still running, and the newer refresh win', async () => {
    const { provider, calls } = deferredLists();
    const n = new TeamKnowledgeBaseListNotifier(provider);
    const first = n.refresh();
    calls[0]!.resolve(page(['a'], 'm1'));
    await first;
    const more = n.loadMore();
    // The load-more was started under generation 1; the two refreshes raise the counter to 2 and
    // then 3, so just the answer to `calls[3]` still matches when it arrives.
    const older = n.refresh();
    const newer = n.refresh();
    calls[3]!.resolve(page(['new']));
    await newer;
    // Both late answers find a generation other than their own and return without writing. Without
    // that check `late-more` would be appended to `new`, and `late-refresh` would then replace the
    // whole list.
    calls[1]!.resolve(page(['late-more']));
    calls[2]!.resolve(page(['late-refresh']));
    await Promise.all([more, older]);
    expect(ids(n)).toEqual(['new']);
    n.dispose();
  });

  it('shows the error of a failed refresh, and replaces or removes listed bases only', async () => {
    const { provider, calls } = deferredLists();
    const n = new TeamKnowledgeBaseListNotifier(provider);
    const failed = n.refresh();
    calls[0]!.reject(new Error('down'));
    await failed;
    expect(n.state.status).toBe('error');
    // An empty id returns before the state is touched, so the error stays.
    n.deleteKnowledgeBase('');
    expect(n.state.status).toBe('error');
    // A real id turns the error into an empty data list, since the deletion then filters an empty
    // list in place of the missing value.
    n.deleteKnowledgeBase('x');
    expect(ids(n)).toEqual([]);
    const ok = n.refresh();
    calls[1]!.resolve(page(['a', 'b'], 'm'));
    await ok;
    n.updateKnowledgeBase(base('b', 'Renamed'));
    // An id that is not listed is ignored, not appended, and a null model changes nothing; the
    // marker survives because the rest of the value is copied along with the new items.
    n.updateKnowledgeBase(base('zz', 'Elsewhere'));
    n.updateKnowledgeBase(null);
    expect(n.state).toMatchObject({ status: 'data', value: { nextMarker: 'm' } });
    expect(n.state.status === 'data' && n.state.value.items.map((b) => b.name)).toEqual(['a', 'Renamed']);
    n.deleteKnowledgeBase('a');
    expect(ids(n)).toEqual(['b']);
    n.dispose();
  });
});

describe('The administrator flag', () => {
  it.each([
    ['admin', true],
    ['superadmin', true],
    ['user', false],
    [null, false],
  ])('is %s → %s', async (role, expected) => {
    const n = new KnowledgeBaseHomeNotifier(
      async () => ({ role }),
      () => 'u1',
    );
    expect(await n.isAdministrators()).toBe(expected);
    n.dispose();
  });

  it('is false when the user cannot be read', async () => {
    const n = new KnowledgeBaseHomeNotifier(
      () => Promise.reject(new Error('x')),
      () => 'u1',
    );
    expect(await n.isAdministrators()).toBe(false);
    // A failed read ends as data holding false, not as an error state, so watchers see an ordinary
    // non-administrator.
    expect(n.state).toEqual({ status: 'data', value: false });
    n.dispose();
  });
});

describe('Hot files', () => {
  it('shows the newest refresh even when an older answer comes later, and the error of a failed one', async () => {
    const answers: ((files: FileModel[]) => void)[] = [];
    const failures: ((e: unknown) => void)[] = [];
    const asked: (readonly string[])[] = [];
    const n = new HotKnowledgeFilesStateNotifier({
      listHotFiles: (idsAsked) =>
        new Promise((resolve, reject) => {
          asked.push(idsAsked);
          answers.push((files) => resolve({ knowledgeBaseFiles: files }));
          failures.push(reject);
        }),
    });
    // Unlike the team list, this one starts as empty data instead of loading.
    expect(n.state).toEqual({ status: 'data', value: [] });
    const older = n.refresh();
    const newer = n.refresh({ knowledgeBaseIds: ['kb1'] });
    // The second request is answered first; the first belongs to generation 1 while the counter
    // stands at 2, so `Old.pdf` is dropped when it arrives.
    answers[1]!([FileModel.fromJson({ drive_id: 'd', file_id: 'new', name: 'New.pdf' })]);
    await newer;
    answers[0]!([FileModel.fromJson({ drive_id: 'd', file_id: 'old', name: 'Old.pdf' })]);
    await older;
    // Leaving out the ids sends an empty list, which stands for all knowledge bases.
    expect(asked).toEqual([[], ['kb1']]);
    expect(n.state.status === 'data' && n.state.value.map((f) => f.fileId)).toEqual(['new']);
    const failed = n.refresh();
    failures[2]!(new Error('down'));
    await failed;
    await tick();
    expect(n.state.status).toBe('error');
    n.dispose();
  });
});
