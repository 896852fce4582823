/*
 * Drives the edit-mode holder with events and checks the states it emits, the shared selection and
 * the calls to a fake manager and stubbed effects. The selection and its listeners belong to the
 * module-level `TaskEditManager`, not to a bloc, so they outlive each test and have to be emptied.
 * Selection events are checked right after `add`, because their handlers do not wait for anything.
 * Tests of the bar actions call `settle` first, as deleting, and sharing or details of a download,
 * finish only after a promise resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransferTaskState, type PageContext } from '@nimbo/base_sdk';
import { FakeTaskManager, task } from '../testing/transfer_views';
import {
  TaskEditBatchClickEvent,
  TaskEditBloc,
  TaskEditDelClickEvent,
  TaskEditDetailsEvent,
  TaskEditManager,
  TaskEditModeChangeState,
  TaskEditModeEvent,
  TaskEditSelectAddEvent,
  TaskEditSelectCountChangeState,
  TaskEditSelectRemoveEvent,
  TaskEditShareEvent,
  isShowDetails,
  isShowShare,
  type TaskEditEffects,
  type TaskEditState,
} from './task_edit_bloc';

// Both are emptied in place because each bloc reads these same objects. A task left behind would
// raise the counts of the next test, and a leftover listener would still be called.
afterEach(() => {
  TaskEditManager.selectedTaskSet.clear();
  TaskEditManager.selectCountChangeListener.length = 0;
});

const { done, pending } = TransferTaskState;
/**
 * An empty object is enough: the bloc only hands the context on to the effects.
 */
const context = {} as PageContext;

/**
 * The effects succeed by default. A test replaces single ones through `effects`, which is spread
 * last and therefore wins; the merged object is returned so that its spies can be checked.
 */
function editor(manager = new FakeTaskManager(false), effects: Partial<TaskEditEffects> = {}) {
  const all: TaskEditEffects = {
    shareUploads: vi.fn(),
    shareDownloads: vi.fn(async () => true),
    openDetails: vi.fn(async () => true),
    ...effects,
  };
  const bloc = new TaskEditBloc(new TaskEditModeChangeState(0, false, false), manager, all);
  const states: TaskEditState[] = [];
  bloc.addListener((s) => states.push(s));
  return { bloc, manager, states, effects: all, last: () => states.at(-1)! };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, which lets a
 * handler waiting on mocks that resolve at once reach its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Share and details visibility', () => {
  const up = (fields: Parameters<typeof task>[1] = {}) => task('upload', { state: done, ...fields });
  const down = (fields: Parameters<typeof task>[1] = {}) => task('download', { state: done, ...fields });
  // The order of the uploads matters in the case without a drive. The first leaves the reference
  // drive null and matches it, then the second sets it to 'b' and matches too. With 'b' first, the
  // null drive would differ and share would be refused. Downloads skip the drive comparison, hence
  // true for two drives.
  it.each([
    ['one finished upload', () => [up()], true, true],
    ['two finished uploads of one drive', () => [up(), up()], true, false],
    ['an unfinished task', () => [up(), up({ state: pending })], false, false],
    ['a folder download', () => [down({ contentType: 'folder' })], false, true],
    ['uploads from two drives', () => [up({ driveId: 'a' }), up({ driveId: 'b' })], false, false],
    ['downloads from two drives', () => [down({ driveId: 'a' }), down({ driveId: 'b' })], true, false],
    ['an upload after one without a drive', () => [up({ driveId: null }), up({ driveId: 'b' })], true, false],
    ['nothing', () => [], false, false],
  ])('%s: share %s, details %s', (_label, tasks, share, details) => {
    const selection = new Set(tasks());
    expect(isShowShare(selection)).toBe(share);
    expect(isShowDetails(selection)).toBe(details);
  });
});

describe('Selection', () => {
  it('selects a tab with select-all, then empties it when everything was selected', () => {
    const { bloc, manager, last } = editor();
    manager.failedTasks.push(task('download'));
    manager.runningTasks.push(task('download'));
    manager.doneTasks.push(task('download', { state: done }));
    // `all` tells whether everything was selected before the click, so false selects and true
    // empties.
    const click = (all: boolean) =>
      new TaskEditBatchClickEvent(all, manager.failedTasks, manager.runningTasks, manager.doneTasks);
    bloc.add(new TaskEditModeEvent(true, 3));
    bloc.add(click(false));
    expect([...TaskEditManager.selectedTaskSet]).toEqual([
      ...manager.failedTasks,
      ...manager.runningTasks,
      ...manager.doneTasks,
    ]);
    expect(last()).toMatchObject({ selectedCount: 3, isSelectAll: true, isEditMode: true });
    bloc.add(click(true));
    expect(last()).toMatchObject({ selectedCount: 0, isSelectAll: false });
  });

  // With the folder flag set, only one list is added and counted: the single running task, or the
  // two finished ones.
  it.each([
    [true, 'running'],
    [false, 'done'],
  ])('adds only the list in view on the folder page (running %s)', (isRunning, list) => {
    const { bloc } = editor();
    const running = [task('download')];
    const finished = [task('download', { state: done }), task('download', { state: done })];
    bloc.add(new TaskEditBatchClickEvent(false, [], running, finished, true, isRunning));
    expect([...TaskEditManager.selectedTaskSet]).toEqual(list === 'running' ? running : finished);
  });

  it('counts single adds and removes, and tells the section listeners', () => {
    const { bloc, last } = editor();
    const calls: [number, boolean][] = [];
    // The size is noted during the call because listeners receive the live set; storing the set
    // itself would make each entry show its final content.
    TaskEditManager.selectCountChangeListener.push((set, all) => calls.push([set.size, all]));
    const [a, b] = [task('upload', { state: done }), task('upload', { state: done })];
    bloc.add(new TaskEditSelectAddEvent([a], 2));
    expect(last()).toBeInstanceOf(TaskEditSelectCountChangeState);
    expect(last()).toMatchObject({ selectedCount: 1, showShare: true, showDetails: true, isSelectAll: false });
    bloc.add(new TaskEditSelectAddEvent([b], 2));
    bloc.add(new TaskEditSelectRemoveEvent([a], 2));
    // The total is 2, so one selected task gives 1 >= 2, false, and the second gives 2 >= 2, true.
    // Removing one makes it false again.
    expect(calls).toEqual([
      [1, false],
      [2, true],
      [1, false],
    ]);
  });

  it('reports all-selected for a mode event without a total, and empties the selection on leaving', () => {
    const { bloc, last } = editor();
    bloc.add(new TaskEditSelectAddEvent([task('upload')], 5));
    // The total defaults to 0, so the test for all-selected is 1 >= 0. Entering edit mode keeps
    // the task added before it; only leaving clears the set.
    bloc.add(new TaskEditModeEvent(true));
    expect(last()).toMatchObject({ isEditMode: true, isSelectAll: true });
    bloc.add(new TaskEditModeEvent(false, 5));
    expect(TaskEditManager.selectedTaskSet.size).toBe(0);
    expect(last()).toMatchObject({ isEditMode: false, selectedCount: 0 });
  });
});

describe('The bar actions', () => {
  it('deletes the selection in selection order and leaves edit mode', async () => {
    const { bloc, manager, last } = editor();
    const [a, b] = [task('download', { state: done }), task('download', { state: done })];
    manager.doneTasks.push(a, b);
    bloc.add(new TaskEditModeEvent(true, 2));
    // Adding `b` before `a` reverses the manager's order, which shows that the deletion follows
    // the set's insertion order. The manager receives an array copied from the set, so clearing
    // the selection afterwards does not empty the recorded argument.
    bloc.add(new TaskEditSelectAddEvent([b, a], 2));
    bloc.add(new TaskEditDelClickEvent(false));
    await settle();
    expect(manager.removeTasks).toHaveBeenCalledWith([b, a], { deleteSource: false });
    expect(last()).toBeInstanceOf(TaskEditModeChangeState);
    expect(last()).toMatchObject({ selectedCount: 0, isEditMode: false });
  });

  // An effect that answers false makes the handler return before the step that clears the
  // selection and leaves edit mode.
  it.each([
    ['share', (b: TaskEditBloc) => b.add(new TaskEditShareEvent(context, false)), 'shareDownloads'],
    ['details', (b: TaskEditBloc) => b.add(new TaskEditDetailsEvent(context, false)), 'openDetails'],
  ] as const)('keeps edit mode when the %s of a download finds its file gone', async (_label, send, effect) => {
    const { bloc } = editor(new FakeTaskManager(false), { [effect]: vi.fn(async () => false) });
    bloc.add(new TaskEditModeEvent(true, 1));
    bloc.add(new TaskEditSelectAddEvent([task('download', { state: done })], 1));
    send(bloc);
    // Without this wait the checks would pass before the effect had answered, whatever the handler
    // did next.
    await settle();
    expect(bloc.isEditMode).toBe(true);
    expect(TaskEditManager.selectedTaskSet.size).toBe(1);
  });

  it('hands the upload files to the share step and leaves edit mode', async () => {
    const { bloc, effects, last } = editor(new FakeTaskManager(true));
    bloc.add(new TaskEditModeEvent(true, 1));
    bloc.add(new TaskEditSelectAddEvent([task('upload', { state: done })], 1));
    // The files come from the event, not from the selection, and an empty list is handed on as
    // well. Sharing uploads returns no answer, so nothing can hold edit mode open here.
    bloc.add(new TaskEditShareEvent(context, true, []));
    await settle();
    expect(effects.shareUploads).toHaveBeenCalledWith(context, []);
    expect(last()).toMatchObject({ isEditMode: false, selectedCount: 0 });
  });
});
