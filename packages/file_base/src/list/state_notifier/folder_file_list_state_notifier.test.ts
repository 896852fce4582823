// A folder list's first page asked for ahead of its first load: taken once, and only for the same page.
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeApiClient } from '@nimbo/test_support';
import { answerError } from '../../repositories/answers';
import { FileOperationProvider } from '../../repositories/file_provider';
import { setUpTranslations } from '../../testing/texts';
import { fakeListEnvironment } from '../../testing/list_env';
import type { OrderByValue } from '../order/order_by';
import { FileListErrorState } from './file_list_state';
import { FolderFileListStateNotifier } from './folder_file_list_state_notifier';

const byName: OrderByValue = { orderByType: 'name', direction: 'up' };
const bySize: OrderByValue = { orderByType: 'size', direction: 'down' };

/** A folder whose every answer is one file named after the call that asked for it. */
function folder(fail = false) {
  // Calls are counted from 0, and with `fail` the first alone is refused. A second request would
  // succeed, so a list that quietly asked again would show rows instead of the error.
  const client = new FakeApiClient((path, _body, call) =>
    fail && call === 0
      ? answerError('failed', path, { code: 'NotFound.Drive', message: 'gone' })
      : { items: [{ drive_id: 'd1', file_id: `call${call}`, name: `call ${call}`, type: 'file' }], next_marker: '' },
  );
  const notifier = new FolderFileListStateNotifier(fakeListEnvironment({ fileApi: new FileOperationProvider(client) }));
  // The first argument false keeps the notifier out of the registry of open lists, which these
  // tests do not need.
  notifier.initParams(false, 'd1', 'docs', null);
  const shown = () => notifier.state.currentFileList?.map((f) => f.fileId) ?? [];
  return { client, notifier, shown };
}

beforeAll(setUpTranslations);

describe('A folder list asked for ahead of its first load', () => {
  // An early page counts for its own order alone. Loaded by the same order, call0 is shown and one
  // request was sent; loaded by size, the answer to call0 is passed over and call1 supplies the
  // rows, making two.
  it.each([
    ['the same order', byName, byName, ['call0'], 1],
    ['another order', byName, bySize, ['call1'], 2],
  ])('loaded with %s shows the answer of the page it asked for', async (_name, ahead, load, rows, posts) => {
    const { client, notifier, shown } = folder();
    // Not awaited: the load that follows has to pick up a request that may still be running.
    notifier.preload(ahead);
    await notifier.init(load);
    expect(shown()).toEqual(rows);
    expect(client.posts).toHaveLength(posts);
  });

  it('asks once however often it is told to', async () => {
    const { client, notifier } = folder();
    notifier.preload(byName);
    // The second call finds the page for this order already asked for; sending again would make
    // the count below 2.
    notifier.preload(byName);
    await notifier.init(byName);
    expect(client.posts).toHaveLength(1);
  });

  it('shows a failure of the early page as the failure of its first load', async () => {
    const { client, notifier } = folder(true);
    notifier.preload(byName);
    await notifier.init(byName);
    expect(notifier.state).toBeInstanceOf(FileListErrorState);
    // One request proves that the error came from the early page and that the first load did not
    // retry it.
    expect(client.posts).toHaveLength(1);
  });

  it('hands its answer to the first load only: a reload asks the service again', async () => {
    const { client, notifier, shown } = folder();
    notifier.preload(byName);
    await notifier.init(byName);
    // The first load used up call0. Were the early answer kept, this reload would show old rows;
    // instead it sends call1.
    await notifier.init(byName);
    expect(shown()).toEqual(['call1']);
    expect(client.posts).toHaveLength(2);
  });
});
