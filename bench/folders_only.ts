// A folders-only load of a 10,000-entry folder whose folders come last: the requests each load
// sends, as a ratio to the bound of requests a load may send, and the loads it takes to reach the
// folders. The client's list code runs in-process over a scripted API.
import { register } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { ApiClient, PostArguments } from '@nimbo/base_sdk';
import { ratioLine } from './support';

const folderSize = 10_000;
const pageSize = 100;
const folders = 3;

// The list code's views import CSS modules; in Node they load as empty modules.
const cssAsEmpty = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  return next(url, context);
}`;

/** The folder's pages by marker ("" then "p1", "p2", ...), its folders at the very end; counts the requests. */
class ScriptedFolder implements ApiClient {
  requests = 0;

  post<T = unknown>(_path: string, args: PostArguments = {}): Promise<T | null> {
    this.requests++;
    const body = (args.data ?? {}) as Record<string, unknown>;
    const page = Number(String(body['marker'] ?? '').slice(1) || '0');
    const pages = folderSize / pageSize;
    const items = Array.from({ length: pageSize }, (_, i) => {
      const n = page * pageSize + i;
      return {
        drive_id: 'd1',
        file_id: `e${n}`,
        name: `entry ${n}`,
        type: n >= folderSize - folders ? 'folder' : 'file',
      };
    });
    return Promise.resolve({ items, next_marker: page + 1 < pages ? `p${page + 1}` : '' } as T);
  }

  request<T = unknown>(): Promise<T | null> {
    return Promise.resolve(null);
  }
}

export async function benchFoldersOnly(): Promise<string> {
  register(`data:text/javascript,${encodeURIComponent(cssAsEmpty)}`, import.meta.url);
  const { FileOperationProvider, FolderFileListStateNotifier, StateNotifierManager, maxFolderFilterPages } =
    await import('@nimbo/file_base');
  const api = new ScriptedFolder();
  const registry = new StateNotifierManager();
  const notifier = new FolderFileListStateNotifier({
    fileApi: new FileOperationProvider(api),
    session: () => ({ driveId: 'd1' }),
    openLists: () => registry,
    toast: () => {},
    detailView: () => undefined,
  });
  notifier.initParams(false, 'd1', 'root', null);
  notifier.filterFolder = true;
  await notifier.init();
  const perLoad = [api.requests];
  while (notifier.state.nextMarker && perLoad.length < 1000) {
    const before = api.requests;
    await notifier.loadMore();
    perLoad.push(api.requests - before);
  }
  const found = (notifier.state.currentFileList ?? []).length;
  notifier.dispose();
  return (
    ratioLine(
      `folders-only load of a ${folderSize.toLocaleString('en-US')}-entry folder, folders last: requests per load`,
      perLoad,
      perLoad.map(() => maxFolderFilterPages),
      { unit: 'requests', digits: 0, referenceLabel: 'bound', per: 'load' },
    ) + `; ${found} of ${folders} folders reached after ${perLoad.length} loads`
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchFoldersOnly());
