/*
 * Checks which spaces the picker offers, that a title passes through the folder route unchanged,
 * and how LevelLoads follows the list of an opened level. The load tests run a folder-list
 * notifier against a queue of prepared answers, and animation frames are an array that the test
 * drains by hand. The entry, the notifier and the registration share the ids d1 and f1, because
 * LevelLoads finds a list by that pair.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageRoute, ProviderContainer, UserManager, notifierProvider, parseRoute } from '@nimbo/base_sdk';
import {
  FileListNotifierEntry,
  FileOperationProvider,
  FolderFileListStateNotifier,
  StateNotifierManager,
  answerError,
} from '@nimbo/file_base';
import { FakeApiClient } from '@nimbo/test_support';
import { setUpTranslations } from '../../testing/texts';
import { selectToUploadFolderArgs } from '../../route/file_route_args';
import { LevelLoads, levelRegisterFrames } from './level_loads';
import { folderPageRoute, spaceEntries } from './selection_space_page';
import { ParamModel } from './update_select_folder_notifier';

beforeAll(() => setUpTranslations());

const cleanups: (() => void)[] = [];
// splice(0) empties the array as it hands out the callbacks, so a cleanup runs once and never
// again after a later test.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

describe('The spaces of the picker', () => {
  it.each([
    [true, ['team', 'personal']],
    [false, ['enterpriseRoot', 'team', 'personal']],
  ])('vorta %s lists %j', (vorta, types) => {
    expect(spaceEntries(vorta).map((e) => e.type)).toEqual(types);
  });

  it('hands a ready title with "&", "=" and "#" to the folder page as it is', () => {
    const route = folderPageRoute(spaceEntries(false)[1]!, 'Back up to a&b=c#d', '1');
    const args = selectToUploadFolderArgs(parseRoute(route).params);
    expect(args).toEqual({ actionTitle: 'Back up to a&b=c#d', pageFromBottom: '1', pageType: 'team' });
  });
});

describe('The loads of an opened level', () => {
  const entry = new ParamModel({ driveId: 'd1', parentFileId: 'f1', enableCreate: true });

  function setUp(answers: (() => unknown)[]) {
    // Requests use up the answers in order, so a test must list exactly as many as its loads will
    // ask for.
    const client = new FakeApiClient(() => answers.shift()!());
    const openLists = new StateNotifierManager();
    const notifier = new FolderFileListStateNotifier({
      fileApi: new FileOperationProvider(client),
      session: () => UserManager.instance,
      openLists: () => openLists,
      toast: () => {},
      detailView: () => undefined,
    });
    notifier.initParams(false, 'd1', 'f1', null);
    const container = new ProviderContainer();
    // Kept apart from the set-up so that a test decides whether the list is registered before or
    // after follow looks for it.
    const register = () =>
      openLists.add(
        new FileListNotifierEntry(
          container,
          notifierProvider(() => notifier),
        ),
        'd1',
        'f1',
      );
    const frames: (() => void)[] = [];
    const reports: boolean[] = [];
    const loads = new LevelLoads(
      (key, failed) => {
        expect(key).toBe(entry.key);
        reports.push(failed);
      },
      () => openLists,
      (run) => {
        frames.push(run);
        return () => frames.splice(frames.indexOf(run), 1);
      },
    );
    cleanups.push(() => {
      loads.dispose();
      notifier.dispose();
      container.dispose();
    });
    return { notifier, register, frames, reports, loads };
  }

  const failing = () => answerError('down', '/v2/file/list', { code: 'InternalError', message: 'down' });
  const folderPage = () => ({ items: [{ drive_id: 'd1', file_id: 'x', name: 'x', type: 'folder' }], next_marker: '' });

  it('waits for the list to register, then reports a failure and the successful retry', async () => {
    const { notifier, register, frames, reports, loads } = setUp([failing, folderPage]);
    loads.follow(new PageRoute(() => null), entry);
    expect(frames).toHaveLength(1);
    register();
    frames.shift()!();
    await notifier.init();
    // Listening fires at once with the loading state, which is skipped, so the failure is the
    // first report.
    expect(reports).toEqual([true]);
    await notifier.refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports.at(-1)).toBe(false);
  });

  it('stops listening when its page goes, and gives up on a list that never registers', async () => {
    const { notifier, register, reports, loads } = setUp([failing]);
    const route = new PageRoute(() => null);
    register();
    loads.follow(route, entry);
    // Stopped before init, so the failing answer arrives with nobody listening.
    loads.stop(route);
    await notifier.init();
    expect(reports).toEqual([]);

    const other = setUp([]);
    other.loads.follow(new PageRoute(() => null), entry);
    // follow itself makes the first of the 60 attempts, so the 59th frame gives up and queues
    // nothing; the last shift finds an empty array, hence the optional call.
    for (let i = 0; i < levelRegisterFrames; i++) other.frames.shift()?.();
    expect(other.frames).toHaveLength(0);
  });
});
