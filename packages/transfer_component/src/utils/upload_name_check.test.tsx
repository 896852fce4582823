// @vitest-environment happy-dom
import { act } from 'react';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SameFileUploadModeChoice } from '@nimbo/base_sdk';
import { FakeApiClient, enableActEnvironment, mount, readArbTexts, setUpTranslations } from '@nimbo/test_support';
import { UploadTask } from '../models/transfer_task';
import {
  UploadFileExistDialog,
  checkUploadFileName,
  type NameChoice,
  type NameCheckServices,
} from './upload_name_check';

// Set at module load, before the dialog tests below wrap their clicks in `act`.
enableActEnvironment();

/**
 * A task carries no `checkNameMode` unless `extra` gives one; a mode on the first task would make
 * `checkUploadFileName` return before sending anything. `extra` is spread last, so it can also
 * replace a default, as `filePath: null` does further down.
 */
const task = (name: string, extra: Record<string, unknown> = {}) =>
  UploadTask.fromJson({ fileName: name, filePath: `/Staging/x/${name}`, driveId: 'd1', parentId: 'p1', ...extra });

type SubAnswer = { status: number; body?: Record<string, unknown> };
const free: SubAnswer = { status: 200, body: { result_code: '' } };
/**
 * Both parts of the body matter: `result_code` turns the answer into a conflict, and
 * `exist_file_id` becomes the task's `fileId` once "ignore" is chosen.
 */
const taken = (id: string): SubAnswer => ({
  status: 200,
  body: { result_code: 'NameCheckFailed.ExistSameNameFile', name_check_result: { exist_file_id: id } },
});

/** A service answering each sub-request by the task's name (free unless listed). */
function setUp(
  policy: SameFileUploadModeChoice,
  byName: Record<string, SubAnswer> = {},
  choices: (NameChoice | null)[] = [],
) {
  const api = new FakeApiClient((_path, body) => {
    const requests = body['requests'] as { id: string; body: { name: string } }[];
    // The id is echoed because `batchCheckFiles` places each result by its id, not by the order of
    // the answers. Answers are looked up by name, so tasks with the same name get the same one.
    return { responses: requests.map((r) => ({ id: r.id, ...(byName[r.body.name] ?? free) })) };
  });
  const asked: [string, boolean, string][] = [];
  const services: NameCheckServices = {
    api,
    policy: () => policy,
    ask: async (fileName, showApplyAll, progress) => {
      asked.push([fileName, showApplyAll, progress]);
      // Each dialog takes the next choice. A list that has run out gives null, which counts as a
      // dismissal and drops the task; the undefined of a dialog that could not be shown never
      // comes from here.
      return choices.shift() ?? null;
    },
  };
  return { api, asked, services };
}

const modes = (tasks: readonly UploadTask[]) => tasks.map((t) => [t.fileName, t.checkNameMode, t.fileId]);

describe('The upload name check', () => {
  it('sends 250 uploads as batches of 100, 100 and 50, one after another, each with ids from "0"', async () => {
    const { api, asked, services } = setUp('alwaysAsk');
    const tasks = Array.from({ length: 250 }, (_, i) => task(`f${i}.txt`));
    const kept = await checkUploadFileName(tasks, services);

    expect(api.paths).toEqual(['/v2/batch', '/v2/batch', '/v2/batch']);
    // "end 1" before "start 2" shows that a batch is awaited before the next is posted; parallel
    // posts would put the starts side by side.
    expect(api.events).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
    const requests = api.bodies.map((b) => b['requests'] as { id: string; url: string; body: unknown }[]);
    expect(requests.map((r) => r.length)).toEqual([100, 100, 50]);
    // Ids count within a slice, not over the whole selection: `f200.txt` is sent as "0" of the
    // third batch, and its result returns to position 200 because the slices' results are appended
    // in order.
    expect(requests.map((r) => [r[0]!.id, r.at(-1)!.id])).toEqual([
      ['0', '99'],
      ['0', '99'],
      ['0', '49'],
    ]);
    expect(api.bodies[2]!['resource']).toBe('file');
    expect(requests[2]![0]).toMatchObject({
      method: 'POST',
      url: '/file/pre_create_check',
      body: { drive_id: 'd1', share_id: null, parent_file_id: 'p1', name: 'f200.txt', type: 'file' },
    });
    // No conflict: every task is renamed if need be, none asked about.
    expect(asked).toEqual([]);
    // The set folds 250 modes into one entry, so a single task with another mode would fail this.
    expect(new Set(kept.map((t) => t.checkNameMode))).toEqual(new Set(['auto_rename']));
  });

  it('applies "over" to both conflicts from one dialog, each with its own file id', async () => {
    const { asked, services } = setUp('alwaysAsk', { 'a.txt': taken('A'), 'c.txt': taken('C') }, [
      { mode: 'ignore', applyToAll: true },
    ]);
    const kept = await checkUploadFileName([task('a.txt'), task('b.txt'), task('c.txt')], services);
    // Two conflicts among three tasks: `a.txt` is the first, so it shows "1/2" and the
    // apply-to-all line. `c.txt` then takes the remembered mode without a dialog, but its file id
    // comes from its own conflict.
    expect(asked).toEqual([['a.txt', true, '1/2']]);
    expect(modes(kept)).toEqual([
      ['a.txt', 'ignore', 'A'],
      ['b.txt', 'auto_rename', null],
      ['c.txt', 'ignore', 'C'],
    ]);
  });

  // The position counts conflicts, not tasks: `c.txt` is third of five but the only conflict,
  // hence "1/1", and being the last one it shows no apply-to-all line. Skipping and dismissing
  // both drop it, leaving 4; keeping both files leaves 5.
  it.each<[string, number, NameChoice | null]>([
    ['skipped', 4, { mode: 'skip', applyToAll: true }],
    ['dismissed', 4, null],
    ['kept', 5, { mode: 'auto_rename', applyToAll: true }],
  ])('one conflict of five asks 1/1 without the apply-to-all line; %s, %i tasks are left', async (_, left, choice) => {
    const { asked, services } = setUp('alwaysAsk', { 'c.txt': taken('C') }, [choice]);
    const kept = await checkUploadFileName(
      ['a', 'b', 'c', 'd', 'e'].map((n) => task(`${n}.txt`)),
      services,
    );
    expect(asked).toEqual([['c.txt', false, '1/1']]);
    expect(kept).toHaveLength(left);
    expect(kept.every((t) => t.checkNameMode === 'auto_rename')).toBe(true);
  });

  // The dismissal skips the first task and remembers nothing, so the second is asked about. Its
  // answer has `applyToAll` false, so the third is asked about too, without the line because no
  // conflict follows it.
  it('asks again after a dismissal or a cleared mark, and answers each task of one source on its own', async () => {
    const { asked, services } = setUp('alwaysAsk', { 'same.txt': taken('S') }, [
      null,
      { mode: 'ignore', applyToAll: false },
      { mode: 'auto_rename', applyToAll: true },
    ]);
    const tasks = [task('same.txt'), task('same.txt'), task('same.txt')];
    const kept = await checkUploadFileName(tasks, services);
    expect(asked.map((a) => a[2])).toEqual(['1/3', '2/3', '3/3']);
    expect(asked.map((a) => a[1])).toEqual([true, true, false]);
    // The dismissed first task is gone and the other two keep their order.
    expect(kept).toEqual([tasks[1], tasks[2]]);
    expect(modes(kept)).toEqual([
      ['same.txt', 'ignore', 'S'],
      ['same.txt', 'auto_rename', null],
    ]);
  });

  it('keeps each check’s apply-to-all memory to itself', async () => {
    // Holds the resolver of the first check's open dialog. It is assigned only once `ask` runs for
    // `a.txt`, so it must not be called before that.
    let answerFirst!: (choice: NameChoice) => void;
    const first = setUp('alwaysAsk', { 'a.txt': taken('A'), 'b.txt': taken('B') });
    first.services.ask = (fileName) =>
      fileName === 'a.txt'
        ? new Promise<NameChoice>((resolve) => (answerFirst = resolve))
        : Promise.resolve({ mode: 'skip', applyToAll: false });
    const second = setUp('alwaysAsk', { 'x.txt': taken('X'), 'y.txt': taken('Y') }, [
      { mode: 'ignore', applyToAll: true },
    ]);

    const running = checkUploadFileName([task('a.txt'), task('b.txt')], first.services);
    // Lets the first check get its batch answer and reach its dialog, which is where `answerFirst`
    // is set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second check runs from start to end while the first still waits on `a.txt`, and its
    // apply-to-all answer settles `y.txt` without a dialog.
    const other = await checkUploadFileName([task('x.txt'), task('y.txt')], second.services);
    answerFirst({ mode: 'auto_rename', applyToAll: false });

    expect(modes(other)).toEqual([
      ['x.txt', 'ignore', 'X'],
      ['y.txt', 'ignore', 'Y'],
    ]);
    // `a.txt` was answered for itself alone, so `b.txt` gets its own question and is skipped,
    // leaving one task.
    expect(modes(await running)).toEqual([['a.txt', 'auto_rename', null]]);
  });

  // The status is judged before the body: a 403 or 404 stays unknown even when its body reports a
  // conflict, and unknown means rename under either policy. Under "ignore" a usable answer gives
  // "ignore", with a file id only if the name is taken.
  it.each<[SameFileUploadModeChoice, SubAnswer, string, string | null]>([
    ['alwaysAsk', { status: 403, body: { code: 'ForbiddenNoPermission.File' } }, 'auto_rename', null],
    ['alwaysAsk', { status: 404, body: taken('A').body }, 'auto_rename', null],
    ['ignore', { status: 403, body: taken('A').body }, 'auto_rename', null],
    ['ignore', taken('A'), 'ignore', 'A'],
    ['ignore', free, 'ignore', null],
  ])('under %s a sub-answer %o gives %s', async (policy, answer, mode, fileId) => {
    const { asked, services } = setUp(policy, { 'a.txt': answer });
    const [kept] = await checkUploadFileName([task('a.txt')], services);
    expect([kept!.checkNameMode, kept!.fileId]).toEqual([mode, fileId]);
    expect(asked).toEqual([]);
  });

  // Results start out as unknown and a failed post is logged rather than thrown, so the caller
  // still gets its task back with a mode.
  it('renames when the whole batch fails, never uploading over a file it could not check', async () => {
    const { services } = setUp('ignore');
    services.api = new FakeApiClient(() => new Error('offline'));
    // Under "ignore" a null `filePath` is filled from `localIdentifier` before the result is
    // looked at, so "L1" arrives even though the check failed.
    const kept = await checkUploadFileName([task('a.txt', { localIdentifier: 'L1', filePath: null })], services);
    expect(modes(kept)).toEqual([['a.txt', 'auto_rename', null]]);
    expect(kept[0]!.filePath).toBe('L1');
  });

  // Both cases return before a batch is built. A mode on the first task settles it for the whole
  // selection, before the policy is even read.
  it.each<[string, SameFileUploadModeChoice, UploadTask[]]>([
    ['auto-rename policy', 'autoRename', [task('a.txt'), task('b.txt')]],
    ['a first task with its mode', 'alwaysAsk', [task('a.txt', { checkNameMode: 'auto_rename' }), task('b.txt')]],
  ])('sends nothing for the %s', async (_, policy, tasks) => {
    // `b.txt` is listed as taken with no choices queued: a check under "alwaysAsk" would get null
    // from `ask` and drop it, so two kept tasks also show that none ran.
    const { api, services } = setUp(policy, { 'b.txt': taken('B') });
    const kept = await checkUploadFileName(tasks, services);
    expect(api.posts).toEqual([]);
    expect(kept).toHaveLength(2);
    expect(kept[0]!.checkNameMode).toBe('auto_rename');
  });
});

describe('The name conflict dialog', () => {
  // The dialog test compares rendered English text, so the texts must be loaded before the first
  // mount. The path climbs from `src/utils` to the package's root.
  beforeAll(() => setUpTranslations({ en_US: readArbTexts(join(import.meta.dirname, '../..')) }));

  // The mark starts set, so an untouched dialog answers `applyToAll: true`, even with the line
  // hidden. `checkUploadFileName` hides the line only for the last conflict, when there is nothing
  // left to apply the answer to.
  it.each<[boolean, boolean, string, NameChoice]>([
    [true, false, 'over', { mode: 'ignore', applyToAll: true }],
    [true, true, 'keep', { mode: 'auto_rename', applyToAll: false }],
    [false, false, 'skip', { mode: 'skip', applyToAll: true }],
  ])('with the line %s, mark cleared %s, "%s" closes with %o', (showApplyAll, clear, key, expected) => {
    const choices: NameChoice[] = [];
    const { element, unmount } = mount(
      <UploadFileExistDialog
        fileName="a.txt"
        showApplyAll={showApplyAll}
        progress="1/2"
        onChoice={(c) => choices.push(c)}
      />,
    );
    expect([...element.querySelectorAll('button[data-key]')].map((b) => b.getAttribute('data-key'))).toEqual([
      ...(showApplyAll ? ['apply_all'] : []),
      'keep',
      'over',
      'skip',
    ]);
    expect(element.textContent).toContain('A file named “a.txt” is already in this folder. (1/2)');
    // Clearing the mark has its own `act` because the action buttons' handlers hold the
    // `applyToAll` of their render; the dialog must render again before the next click to answer
    // false.
    if (clear) act(() => element.querySelector<HTMLElement>('[data-key="apply_all"]')!.click());
    act(() => element.querySelector<HTMLElement>(`[data-key="${key}"]`)!.click());
    expect(choices).toEqual([expected]);
    unmount();
  });
});
