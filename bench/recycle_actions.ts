// The recycle bin's bulk operations, in-process over a fetch client:
// (1) restoring 5,000 entries through the restore action and applying its result to the lists
//     (the entries leave the bin's list, the re-read records go to their folder's list): its batch
//     requests as a ratio to 50, its time as a ratio to 50 bare restore batch posts of as many
//     entries;
// (2) clearing 50,000 entries that the service answers with 50 tasks, each running for 12 to 24
//     polls: status requests per task per minute as a ratio to one poll every 5 s, and the most
//     status requests in flight at once for the clearing (goal 1). The waits between passes are
//     counted on the clearing's clock, not slept.
import { fileURLToPath } from 'node:url';
import { OpAction, type FileModel, type PageContext } from '@nimbo/base_sdk';
import { SEED, ServiceControl, startTestService, type RunningService } from '@nimbo/service';
import { FetchClient, loadCssAsEmpty } from './recycle_list';
import { benchRuns, ratioLine } from './support';

/**
 * Runs two benchmarks one after the other on a single test service, counting requests through
 * recording clients and a counting wrapper. The restore part fills the bin, lists it, restores
 * everything, checks the lists, and then replays the recorded restore batches without the client
 * code. The clear part drives the task manager on a clock that jumps ahead instead of sleeping.
 * Each run must leave no generated entries behind, because the next one checks or assumes what the
 * bin holds. A wrong result throws, so no figure is reported for work that was not done.
 */
const restored = 5000;
const cleared = 50_000;
const clearTasks = 50;

const quiet = { isOnline: () => Promise.resolve(true), toast: () => {} };

async function modules() {
  // Must come before the imports below, since those packages pull in CSS modules that Node cannot
  // load by itself. A static import of them would run too early, so this file loads them
  // dynamically.
  loadCssAsEmpty();
  const [fileBase, fileTeam] = await Promise.all([import('@nimbo/file_base'), import('@nimbo/file_team')]);
  return { ...fileBase, ...fileTeam };
}

/**
 * Derived from the dynamic imports, so helpers can take the loaded modules as a typed argument.
 */
type Modules = Awaited<ReturnType<typeof modules>>;

/** Fills alice's bin with `count` entries and answers her personal recycle list holding all of them. */
async function filledBin(m: Modules, service: RunningService, token: string, count: number) {
  // The list is created after the fill and pages on until no marker is left, so it holds the whole
  // bin. The recording client is returned too, for the caller to see which posts the list makes
  // later.
  await new ServiceControl(service).post('/control/recycle-fill', { drive_id: SEED.drives.alice, count });
  const api = new FetchClient(service.urls.api, token);
  const list = new m.RecycleListStateNotifier({
    env: {
      fileApi: new m.FileOperationProvider(api),
      session: () => ({ driveId: SEED.drives.alice }),
      openLists: () => new m.StateNotifierManager(),
      toast: () => {},
      detailView: () => undefined,
    },
  });
  list.setFilePathType(null, m.RecycleSpaceType.personal);
  await list.init();
  while (list.state.nextMarker) await list.loadMore();
  // The seed's own binned entries stay out of it.
  const files = (list.state.currentFileList ?? []).filter((f) => (f.name ?? '').startsWith('binned '));
  // Requires the exact number: entries left over from an earlier run would fail here as well as
  // missing ones.
  if (files.length !== count) throw new Error(`The bin holds ${files.length} generated entries, not ${count}`);
  return { list, files, api };
}

const isBatch = (post: { path: string }) => post.path === '/v2/batch';
const urlsOf = (post: { body: unknown }) =>
  ((post.body as { requests?: { url?: string }[] }).requests ?? []).map((r) => r.url);

/** Deletes restored entries for good, so that every run restores into the same folder. */
async function deleteForGood(service: RunningService, token: string, files: readonly FileModel[]): Promise<void> {
  const api = new FetchClient(service.urls.api, token);
  // Works in slices of 100, so 5,000 files take 50 batches. The client is a separate one, which
  // keeps these posts out of the measured counts.
  for (let i = 0; i < files.length; i += 100) {
    const requests = files.slice(i, i + 100).map((f) => ({
      id: f.fileId,
      method: 'POST',
      url: '/file/delete',
      body: { drive_id: f.driveId, file_id: f.fileId },
      headers: { 'Content-Type': 'application/json' },
    }));
    await api.post('/v2/batch', { data: { requests, resource: 'file' } });
  }
}

async function benchRestore(m: Modules, service: RunningService, token: string): Promise<string[]> {
  const restoreBatches: number[] = [];
  const rereadBatches: number[] = [];
  const timed: number[] = [];
  const bare: number[] = [];
  const context = { mounted: true } as unknown as PageContext;
  for (let run = 0; run < benchRuns(3); run++) {
    const { list, files, api: listApi } = await filledBin(m, service, token, restored);
    // Remembers how many posts the listing took, so that only those made after this point count
    // towards the restore.
    const listed = listApi.posts.length;
    const api = new FetchClient(service.urls.api, token);
    const provider = new m.FileOperationProvider(api);
    // The restore reads only its dialogs and environment.
    const action = new m.RestoreAction({
      env: quiet,
      dialogs: { confirmDelete: () => Promise.resolve(true) },
    } as never);
    // Stands in for the open folder lists: whichever folder is asked for, its re-read records are
    // collected here.
    const inserted: FileModel[] = [];
    const folders = {
      get: () => ({ notifier: { insertFilesToHead: (group: readonly FileModel[]) => inserted.push(...group) } }),
    } as never;
    // The timed span covers both the restore and applying its result to the lists. The checks come
    // after the time is taken.
    let t = performance.now();
    const result = await action.action(
      context,
      files,
      new m.FileActionApiImpl(context, {
        provider,
        env: quiet,
        session: () => ({ driveId: SEED.drives.alice }),
        download: () => Promise.resolve(false),
      }),
    );
    await m.applyRecycleResult(result, list, { folders, recycleLists: () => [list] });
    timed.push(performance.now() - t);
    if (result?.action !== OpAction.restore || result.state !== m.ActionState.success)
      throw new Error('The restore failed');
    const gone = new Set(files.map((f) => f.fileId));
    if ((list.state.currentFileList ?? []).some((f) => gone.has(f.fileId)))
      throw new Error('Restored entries stayed in the bin list');
    if (inserted.length !== restored) throw new Error(`${inserted.length} restored records reached their folder`);
    // Batches may be sent by the action's client or by the list's, so both records are joined
    // before they are sorted into restores and re-reads by their request addresses.
    const batches = [...api.posts, ...listApi.posts.slice(listed)].filter(isBatch);
    restoreBatches.push(batches.filter((p) => urlsOf(p).every((u) => u === '/recyclebin/restore')).length);
    rereadBatches.push(batches.filter((p) => urlsOf(p).every((u) => u === '/file/get')).length);
    list.dispose();
    // The restored files now lie in their folder and would pile up there from run to run.
    await deleteForGood(service, token, files);

    // The same restore requests, for a fresh bin of as many entries, posted bare.
    const again = await filledBin(m, service, token, restored);
    again.list.dispose();
    const bodies = batches
      .filter((p) => urlsOf(p).every((u) => u === '/recyclebin/restore'))
      .map((p, slice) => {
        // Works on a copy, so the recorded posts keep their original ids.
        const body = structuredClone(p.body) as { requests: { id: string; body: Record<string, unknown> }[] };
        body.requests.forEach((r, i) => {
          // Maps a request back to its entry, given that each batch before the last holds 100
          // requests: batch 2, request 5 takes entry 205.
          const file = again.files[slice * 100 + i]!;
          // The new bin has different files, so both the request id and the file id in the body
          // are replaced.
          r.id = file.fileId;
          r.body['file_id'] = file.fileId;
        });
        return body;
      });
    const replay = new FetchClient(service.urls.api, token);
    t = performance.now();
    // Sends the batches one after another, each waiting for the answer to the one before.
    for (const body of bodies) await replay.post('/v2/batch', { data: body });
    bare.push(performance.now() - t);
    await deleteForGood(service, token, again.files);
  }
  // One reference value for each run, as the ratio is taken between two series.
  const fifty = timed.map(() => 50);
  const label = `recycle bin, restoring ${restored.toLocaleString('en')} entries`;
  return [
    ratioLine(`${label}: restore batch requests`, restoreBatches, fifty, {
      unit: 'posts',
      digits: 0,
      referenceLabel: 'the bound',
    }),
    ratioLine(`${label}: batches re-reading the restored records for their folders`, rereadBatches, fifty, {
      unit: 'posts',
      digits: 0,
      referenceLabel: 'the bound',
    }),
    ratioLine(`${label}: time, with the lists updated`, timed, bare, { referenceLabel: '50 bare batch posts' }),
  ];
}

async function benchClear(m: Modules, service: RunningService, token: string): Promise<string[]> {
  const control = new ServiceControl(service);
  const perTaskMinute: number[] = [];
  const inFlight: number[] = [];
  for (let run = 0; run < benchRuns(3); run++) {
    await control.post('/control/recycle-fill', { drive_id: SEED.drives.alice, count: cleared });
    // The polls go round in a cycle of 13: task 0 needs 12, task 12 needs 24, and task 13 needs 12
    // again. The tasks therefore end at different times.
    await control.post('/control/recycle-clear-script', {
      tasks: Array.from({ length: clearTasks }, (_, i) => ({ outcome: 'Succeed', polls: 12 + (i % 13) })),
    });
    const provider = new m.FileOperationProvider(new FetchClient(service.urls.api, token));
    // The clearing's clock: real time plus the waits it asked for.
    let skipped = 0;
    // A wait of 5,000 ms moves this clock 5 s ahead at once. The manager gets the same function,
    // so its own timing agrees with the rate worked out below.
    const now = () => performance.now() + skipped;
    let flying = 0;
    let most = 0;
    let statusPosts = 0;
    // Starts at infinity so that the first status request sets it through `Math.min`.
    let first = Infinity;
    let last = 0;
    const counting = {
      clearRecycleBin: (type: string) => provider.clearRecycleBin(type),
      async getRecycleBinAsyncTaskInfo(id: string) {
        statusPosts++;
        first = Math.min(first, now());
        // Counted before the request is awaited, so overlapping requests add up and `most` keeps
        // the peak.
        most = Math.max(most, ++flying);
        try {
          return await provider.getRecycleBinAsyncTaskInfo(id);
        } finally {
          // In `finally`, so that a failed request is also taken off the count and still moves the
          // end of the measured span.
          flying--;
          last = now();
        }
      },
    };
    const manager = new m.RecycleAsyncTaskManager({
      provider: () => counting,
      env: quiet,
      loading: { showLoading: () => ({ close: () => {} }) as never },
      userId: () => SEED.users.alice,
      // Adds the wait to the clock and gives up one turn of the event loop, so pending network
      // answers can still come in between passes.
      wait: (ms) => {
        skipped += ms;
        return new Promise((resolve) => setImmediate(resolve));
      },
      now,
    });
    const outcome = await manager.cleanRecycleBinEvent('self', null);
    if (outcome !== 'succeeded') throw new Error(`The clearing ended "${outcome}"`);
    // Asks through a client of its own, outside the counted calls. A small page is enough to tell
    // whether anything is left.
    const left = (await new FetchClient(service.urls.api, token).post<{ items: unknown[] }>(
      '/v2/recyclebin/search_all',
      { data: { file_path_type: 'self', limit: 10 } },
    ))!;
    if (left.items.length !== 0) throw new Error('The bin was not emptied');
    // Requests per task, divided by the minutes between the first request's start and the last
    // one's end: 600 requests for 50 tasks over 60,000 ms give 12.
    perTaskMinute.push(statusPosts / clearTasks / ((last - first) / 60_000));
    inFlight.push(most);
  }
  const label = `recycle bin, clearing ${cleared.toLocaleString('en')} entries in ${clearTasks} tasks`;
  // One poll every 5 s is 60 / 5 = 12 a minute, the reference for the first line.
  return [
    ratioLine(
      `${label}: status requests per task per minute`,
      perTaskMinute,
      perTaskMinute.map(() => 12),
      { unit: 'posts', referenceLabel: 'one every 5 s' },
    ),
    ratioLine(
      `${label}: most status requests in flight`,
      inFlight,
      inFlight.map(() => 1),
      { unit: 'posts', digits: 0, referenceLabel: 'goal' },
    ),
  ];
}

export async function benchRecycleActions(): Promise<string> {
  const m = await modules();
  const service = await startTestService();
  try {
    const token = (await new ServiceControl(service).session(SEED.users.alice))['access_token'] as string;
    // The restore runs finish before the clearing starts, as the spreads are evaluated in order.
    // Both use the same service and drive, so they must not overlap.
    return [...(await benchRestore(m, service, token)), ...(await benchClear(m, service, token))].join('\n');
  } finally {
    await service.stop();
  }
}

// Runs the benchmark only when the file is started directly; importing it just provides the
// function.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchRecycleActions());
