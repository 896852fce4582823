// The recycle bin of one drive holding 1,000 trashed entries: (1) the time to list them all
// through the client's recycle list, as a ratio to the same posts made bare; (2) the drive-name
// lookups per loaded page (one per page, never one per row). The list runs in-process over a
// fetch client.
import { register } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { ApiClient, PostArguments } from '@nimbo/base_sdk';
import { SEED, ServiceControl, startTestService } from '@nimbo/service';
import { benchRuns, ratioLine } from './support';

const entries = 1000;

const cssAsEmpty = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  return next(url, context);
}`;

/** Lets the list code load in Node: its views import CSS modules, which load as empty modules. */
export function loadCssAsEmpty(): void {
  register(`data:text/javascript,${encodeURIComponent(cssAsEmpty)}`, import.meta.url);
}

/** Posts to the service with a token; records each body by path. */
export class FetchClient implements ApiClient {
  readonly posts: { path: string; body: unknown }[] = [];

  constructor(
    private readonly _api: string,
    private readonly _token: string,
  ) {}

  async post<T = unknown>(path: string, args: PostArguments = {}): Promise<T | null> {
    this.posts.push({ path, body: args.data ?? {} });
    const res = await fetch(`${this._api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: this._token },
      body: JSON.stringify(args.data ?? {}),
    });
    const body = (await res.json()) as T;
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return body;
  }

  request<T = unknown>(): Promise<T | null> {
    return Promise.resolve(null);
  }
}

export async function benchRecycleList(): Promise<string> {
  loadCssAsEmpty();
  const [{ FileOperationProvider, StateNotifierManager }, { RecycleListStateNotifier, RecycleSpaceType }] =
    await Promise.all([import('@nimbo/file_base'), import('@nimbo/file_team')]);
  const service = await startTestService();
  try {
    const control = new ServiceControl(service);
    await control.post('/control/recycle-fill', { drive_id: SEED.drives.alice, count: entries });
    const token = (await control.session(SEED.users.alice))['access_token'] as string;
    const listed: number[] = [];
    const bare: number[] = [];
    const lookups: number[] = [];
    const pages: number[] = [];
    for (let run = 0; run < benchRuns(5); run++) {
      const api = new FetchClient(service.urls.api, token);
      const registry = new StateNotifierManager();
      const list = new RecycleListStateNotifier({
        env: {
          fileApi: new FileOperationProvider(api),
          session: () => ({ driveId: SEED.drives.alice }),
          openLists: () => registry,
          toast: () => {},
          detailView: () => undefined,
        },
      });
      list.setFilePathType(null, RecycleSpaceType.personal);
      let t = performance.now();
      await list.init();
      let loaded = 1;
      while (list.state.nextMarker) {
        await list.loadMore();
        loaded++;
      }
      listed.push(performance.now() - t);
      if ((list.state.currentFileList ?? []).length < entries) throw new Error('The listing missed entries');
      lookups.push(api.posts.filter((p) => p.path !== '/v2/recyclebin/search_all').length);
      pages.push(loaded);
      list.dispose();

      const replay = new FetchClient(service.urls.api, token);
      t = performance.now();
      for (const post of api.posts) await replay.post(post.path, { data: post.body });
      bare.push(performance.now() - t);
    }
    return [
      ratioLine(`recycle bin, ${entries.toLocaleString('en')} trashed entries: time to list all`, listed, bare, {
        referenceLabel: 'the same posts bare',
      }),
      ratioLine('recycle bin listing: drive-name lookups per page', lookups, pages, {
        unit: 'posts',
        digits: 0,
        referenceLabel: 'pages',
      }),
    ].join('\n');
  } finally {
    await service.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchRecycleList());
