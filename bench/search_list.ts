// The file search against the service answering every list after 50 ms: (1) for a sparse keyword
// (5 hits among 3,000 files), the posts one load sends and the time to its first rows, each as a
// ratio to one round trip; (2) while 10 characters are typed, 40 ms apart, the searches sent and
// those cancelled by the next keystroke, as a ratio to the keystrokes. The client's search list
// runs in-process over a fetch client that honours cancellation.
import { register } from 'node:module';
import { fileURLToPath } from 'node:url';
import { NimboAppError, type ApiClient, type PostArguments } from '@nimbo/base_sdk';
import { SEED, ServiceControl, setSwitch, startTestService } from '@nimbo/service';
import { seedFolder } from '../e2e/file_list_seed';
import { benchRuns, ratioLine } from './support';

const latencyMs = 50;
const typed = 'Report 029';
/**
 * Must stay below latencyMs: at 40 against 50 ms, a search sent on one key is still unanswered
 * when the next key comes, which leaves something to cancel.
 */
const keystrokeMs = 40;

/**
 * Source of a Node load hook, kept as text because register() takes a module URL. Node cannot load
 * .css by itself, so the hook answers such an import with an empty default export.
 */
const cssAsEmpty = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  return next(url, context);
}`;

/** Posts to the service with a token; counts the posts and those aborted before their answer. */
class FetchClient implements ApiClient {
  /**
   * Counted before the fetch, so a cancelled post is in both counters and cancelled cannot exceed
   * sent.
   */
  sent = 0;
  cancelled = 0;

  constructor(
    private readonly _api: string,
    private readonly _token: string,
  ) {}

  async post<T = unknown>(path: string, args: PostArguments = {}): Promise<T | null> {
    this.sent++;
    try {
      const res = await fetch(`${this._api}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: this._token },
        body: JSON.stringify(args.data ?? {}),
        ...(args.cancelToken ? { signal: args.cancelToken } : {}),
      });
      const body = (await res.json()) as T;
      if (!res.ok) throw new Error(`${path} answered ${res.status}`);
      return body;
    } catch (error) {
      // Decided by the signal, not by the error's type, so an abort while the body is still being
      // read counts too. Any other failure, a non-2xx status included, is passed on unchanged
      // below.
      if (args.cancelToken?.aborted) {
        this.cancelled++;
        throw new NimboAppError('cancelled', undefined, undefined, { kind: 'cancelled' });
      }
      throw error;
    }
  }

  /**
   * Answers null without sending or counting anything, so the figures cover traffic through post()
   * only.
   */
  request<T = unknown>(): Promise<T | null> {
    return Promise.resolve(null);
  }
}

export async function benchSearchList(): Promise<string> {
  // Has to come before the imports below, and those have to be dynamic: static ones would be
  // loaded before this hook exists.
  register(`data:text/javascript,${encodeURIComponent(cssAsEmpty)}`, import.meta.url);
  const [{ FileOperationProvider, StateNotifierManager }, { SearchListStateNotifier }] = await Promise.all([
    import('@nimbo/file_base'),
    import('@nimbo/file_team'),
  ]);
  const service = await startTestService();
  try {
    const needles = ['Needle one.txt', 'Needle two.txt', 'Needle three.txt', 'Needle four.txt', 'Needle five.txt'];
    const folder = seedFolder(service, { name: 'Search Bench', count: 3000, extraNames: needles });
    // Both folders hold the same five needles; the query's parent_file_id condition keeps each
    // search to its own five.
    const large = seedFolder(service, { name: 'Search Bench Large', count: 100_000, extraNames: needles });
    const session = await new ServiceControl(service).session(SEED.users.alice);
    const token = session['access_token'] as string;
    setSwitch(service.db, 'delay_ms', String(latencyMs));
    // Each call builds a new list with its own registry, so runs do not share list state.
    const listOf = (api: FetchClient) => {
      const registry = new StateNotifierManager();
      return new SearchListStateNotifier({
        api,
        env: {
          fileApi: new FileOperationProvider(api),
          session: () => ({ driveId: folder.driveId }),
          openLists: () => registry,
          toast: () => {},
          detailView: () => undefined,
        },
      });
    };
    // The keyword goes in unescaped, so it must contain no quotes; 'Needle' and the prefixes of
    // typed have none.
    const query = (keyword: string, folderId = folder.folderId) =>
      `(name = '${keyword}' or name match '${keyword}') and  parent_file_id = "${folderId}"`;

    const sparse = async (target: typeof folder) => {
      const posts: number[] = [];
      const bound: number[] = [];
      const firstRows: number[] = [];
      const roundTrips: number[] = [];
      for (let run = 0; run < benchRuns(5); run++) {
        // A client of its own keeps this reference post out of api.sent, which must count the
        // list's posts alone.
        const probe = new FetchClient(service.urls.api, token);
        let t = performance.now();
        await probe.post('/v2/file/search', {
          data: { query: query('Needle', target.folderId), limit: 1, drive_id_list: [target.driveId] },
        });
        roundTrips.push(performance.now() - t);

        const api = new FetchClient(service.urls.api, token);
        const list = listOf(api);
        list.setSearchFilter(query('Needle', target.folderId), [target.driveId], null);
        t = performance.now();
        await list.init();
        firstRows.push(performance.now() - t);
        // One init() must have brought in all five needles; a load that stopped at fewer would
        // make both figures look better than they are.
        if ((list.state.currentFileList ?? []).length !== needles.length) throw new Error('The search missed needles');
        posts.push(api.sent);
        // A constant reference of one makes the ratio equal the count: 2 posts ÷ 1 = 2, right at
        // the goal.
        bound.push(1);
        list.dispose();
      }
      return { posts, bound, firstRows, roundTrips };
    };
    const sparseLines = (files: string, r: Awaited<ReturnType<typeof sparse>>) => [
      ratioLine(
        `search, sparse keyword (5 of ${files}) at ${latencyMs} ms latency: posts per load (goal ≤ 2)`,
        r.posts,
        r.bound,
        {
          unit: 'posts',
          digits: 0,
          referenceLabel: 'one post',
          per: 'load',
        },
      ),
      ratioLine(
        `search, sparse keyword (5 of ${files}): time to first rows, to one round trip (goal ≤ 3)`,
        r.firstRows,
        r.roundTrips,
        {
          referenceLabel: 'round trip',
          per: 'load',
        },
      ),
    ];
    // Started here but awaited on the next line, before the large folder's runs begin, so the two
    // never overlap.
    const small = sparse(folder);
    const smallLines = sparseLines('3,000', await small);
    const largeLines = sparseLines('100,000', await sparse(large));

    const sentPerKey: number[] = [];
    const cancelledPerKey: number[] = [];
    const keys: number[] = [];
    for (let run = 0; run < benchRuns(3); run++) {
      const api = new FetchClient(service.urls.api, token);
      const list = listOf(api);
      const loads: Promise<void>[] = [];
      for (let i = 1; i <= typed.length; i++) {
        list.setSearchFilter(query(typed.slice(0, i)), [folder.driveId], null);
        // Kept, not awaited, so that the next key can arrive while this load is still pending.
        // With i = 3 the filter holds 'Rep'.
        loads.push(list.init());
        await new Promise((resolve) => setTimeout(resolve, keystrokeMs));
      }
      // The counters are read only once every load has finished. A superseded init() has to
      // resolve, since one rejection here fails the benchmark.
      await Promise.all(loads);
      sentPerKey.push(api.sent);
      cancelledPerKey.push(api.cancelled);
      keys.push(typed.length);
      list.dispose();
    }
    return [
      ...smallLines,
      ...largeLines,
      ratioLine(
        `search while typing ${typed.length} characters ${keystrokeMs} ms apart: searches sent`,
        sentPerKey,
        keys,
        {
          unit: 'posts',
          digits: 0,
          referenceLabel: 'keystrokes',
        },
      ),
      ratioLine('search while typing: searches cancelled', cancelledPerKey, keys, {
        unit: 'posts',
        digits: 0,
        referenceLabel: 'keystrokes',
      }),
    ].join('\n');
  } finally {
    // Runs also when a check above throws, so the service does not outlive its benchmark.
    await service.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchSearchList());
