/*
 * Checks the category target picker and the sheets that collect files for a category, mostly where
 * answers arrive late or ticks must outlive a new listing. The picker and one search sheet run
 * over stubs that hold back their answers, so a case decides in which order the requests are
 * resolved. Other sheets use a fake API client that answers at once and records the posted bodies.
 * The review sheet works on a given list and makes no request here.
 */
import { describe, expect, it } from 'vitest';
import { FakeApiClient } from '@nimbo/test_support';
import { CategoryFileModel, KnowledgeCategoryModel, type KnowledgeCategoryList } from '../server/knowledge_base_models';
import { KnowledgeBaseProvider } from '../server/knowledge_base_provider';
import { AddFilesToKnowledgeCategoryNotifier, SelectedFilesToCategoryNotifier } from './add_files';
import { SelectKnowledgeCategoryNotifier } from './select_category';

const category = (id: string) =>
  new KnowledgeCategoryModel({ knowledgeBaseId: 'kb', knowledgeCategoryId: id, name: id });

/** A picker whose level listings wait to be answered by hand, by parent. */
function picker(source = 'c1') {
  // Requests are stored in the order they were made, so an index names the step that caused the
  // listing. The picker asks before its first await, which means the entry exists as soon as open,
  // enter, back or jumpTo returns.
  const pending: { parent: string; answer: (ids: string[]) => void }[] = [];
  const notifier = new SelectKnowledgeCategoryNotifier(
    {
      listKnowledgeCategory: (_kb: string, parent: string) =>
        new Promise<KnowledgeCategoryList>((resolve) =>
          pending.push({ parent, answer: (ids) => resolve({ items: ids.map(category), nextMarker: null }) }),
        ),
    },
    'kb',
    source,
  );
  // Null stands for a level that is loading or failed, which keeps it distinct from an empty
  // listing.
  const shown = () => (notifier.state.level.status === 'data' ? notifier.state.level.items.map((c) => c.name) : null);
  // The top of the base is a category without an id, shown here as "root".
  const path = () => notifier.state.path.map((c) => c.knowledgeCategoryId ?? 'root');
  // A zero timeout fires after the queued promise callbacks have run, so an answer given before it
  // has reached the state, or been dropped, by the time it resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { notifier, pending, shown, path, flush };
}

describe('the category target picker', () => {
  // Requests 0 to 3 list the root, c1, c2 and c3, and the jump back makes request 4 for the root
  // again. The newest is answered first; answers 3 and 2 then belong to levels no longer last in
  // the path and must not overwrite ['c1']. Confirm is refused in c1 because that is the source
  // category.
  it('walks down three levels and back to the top in one tap, hiding confirm at the top and in the source', async () => {
    const p = picker('c1');
    void p.notifier.open();
    p.pending[0]!.answer(['c1', 'x']);
    await p.flush();
    expect([p.shown(), p.notifier.canConfirm]).toEqual([['c1', 'x'], false]);
    void p.notifier.enter(category('c1'));
    expect(p.notifier.canConfirm).toBe(false);
    void p.notifier.enter(category('c2'));
    void p.notifier.enter(category('c3'));
    expect([p.path(), p.notifier.target?.knowledgeCategoryId]).toEqual([['root', 'c1', 'c2', 'c3'], 'c3']);
    p.notifier.jumpTo(p.notifier.state.path[0]!);
    expect([p.path(), p.notifier.canConfirm]).toEqual([['root'], false]);
    // The answers of the levels left on the way come late and are dropped.
    p.pending[4]!.answer(['c1']);
    p.pending[3]!.answer(['deep']);
    p.pending[2]!.answer(['c3']);
    await p.flush();
    expect(p.shown()).toEqual(['c1']);
    p.notifier.dispose();
  });

  it('taps on the last entry change nothing; back at the top closes', async () => {
    const p = picker();
    void p.notifier.open();
    void p.notifier.enter(category('c2'));
    // Counting requests before the tap shows that tapping the last entry neither shortens the path
    // nor lists the level again.
    const requests = p.pending.length;
    p.notifier.jumpTo(p.notifier.state.path[1]!);
    expect([p.path(), p.pending.length]).toEqual([['root', 'c2'], requests]);
    expect(p.notifier.back()).toBe(true);
    expect(p.path()).toEqual(['root']);
    expect(p.notifier.back()).toBe(false);
    p.notifier.dispose();
  });
});

/**
 * The drive defaults to d1, so found('a') and found('a', 'd2') share a file id but are different
 * files.
 */
const found = (id: string, drive = 'd1') => new CategoryFileModel({ driveId: drive, fileId: id, fileName: id });

describe('the add-files sheets', () => {
  it('keeps ticks across searches, keyed by drive and file id, and quotes the keyword', async () => {
    // A body with a query gets b from d1 and a from d2; one without gets a from d1. The second
    // listing thus no longer contains the ticked file, and its tick has to survive by itself.
    const api = new FakeApiClient((_, body) => ({
      items: body['query'] ? [found('b'), found('a', 'd2')] : [found('a')],
      next_marker: '',
    }));
    const sheet = new AddFilesToKnowledgeCategoryNotifier(new KnowledgeBaseProvider(api), 'kb');
    await sheet.refresh();
    sheet.updateSelectedFile(found('a'));
    await sheet.refresh('x "y" \\');
    // Both the double quotes and the backslash of the keyword get a backslash in front, inside a
    // value that is itself double-quoted. Without a keyword the query is sent as null.
    expect(api.posts[1]!.body).toMatchObject({ query: 'file_name match "x \\"y\\" \\\\"', knowledge_base_ids: ['kb'] });
    expect(api.posts[0]!.body['query']).toBeNull();
    // The same file id in another drive is another file.
    expect([sheet.isChecked(found('a')), sheet.isChecked(found('a', 'd2'))]).toEqual([true, false]);
    sheet.updateSelectedFile(found('b'));
    expect(sheet.selectedFiles.map((f) => f.fileId)).toEqual(['a', 'b']);
    sheet.dispose();
  });

  it('drops the answer of an older search that comes late', async () => {
    const answers: ((ids: string[]) => void)[] = [];
    const sheet = new AddFilesToKnowledgeCategoryNotifier(
      {
        searchCategoryFiles: () =>
          new Promise((resolve) =>
            answers.push((ids) => resolve({ items: ids.map((id) => found(id)), nextMarker: '' })),
          ),
      },
      'kb',
    );
    const older = sheet.refresh('a');
    const newer = sheet.refresh('ab');
    // The newer search is answered first and the older one afterwards. The older refresh must
    // still settle, or awaiting it would hang, but its two files must not replace ['ab'].
    answers[1]!(['ab']);
    await newer;
    answers[0]!(['a', 'ab']);
    await older;
    expect(sheet.state.status === 'data' && sheet.state.value.allFiles.map((f) => f.fileId)).toEqual(['ab']);
    sheet.dispose();
  });

  it('in the review, check all then remove empties it; unticking one after check all keeps it', () => {
    const review = new SelectedFilesToCategoryNotifier([found('a'), found('b')]);
    review.checkAll(true);
    // A second update of a ticked file unticks it. Removal then takes away a, which is still
    // ticked, leaving b in the list with no ticks.
    review.updateSelectedFile(found('b'));
    expect(review.state.selectedFiles.map((f) => f.fileId)).toEqual(['a']);
    review.removeSelectedFiles();
    expect([review.state.allFiles.map((f) => f.fileId), review.state.selectedFiles]).toEqual([['b'], []]);
    review.checkAll(true);
    review.removeSelectedFiles();
    expect(review.state.allFiles).toEqual([]);
    review.dispose();
  });

  it('confirming the review replaces the ticks of the search sheet', async () => {
    const sheet = new AddFilesToKnowledgeCategoryNotifier(
      new KnowledgeBaseProvider(new FakeApiClient(() => ({ items: [] }))),
      'kb',
    );
    await sheet.refresh();
    sheet.updateSelectedFile(found('a'));
    sheet.updateSelectedFile(found('b'));
    // The given list replaces the ticks instead of joining them, so a is unticked. The listing is
    // empty here, so a tick does not depend on its file being listed.
    sheet.updateAllSelectedFiles([found('b')]);
    expect([sheet.isChecked(found('a')), sheet.isChecked(found('b'))]).toEqual([false, true]);
    sheet.dispose();
  });
});
