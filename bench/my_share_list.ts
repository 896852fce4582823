// The own-links list of a user holding 2,000 links, 1 % of them expired: (1) the time to the first
// rows under "expired" as a ratio to the first rows under "all", with the requests each needs;
// (2) cancelling 500 links as a ratio to one batch call of 100. In-process over a fetch client.
import { fileURLToPath } from 'node:url';
import type { PageContext } from '@nimbo/base_sdk';
import { SEED, ServiceControl, startTestService } from '@nimbo/service';
import { FetchClient, loadCssAsEmpty } from './recycle_list';
import { benchRuns, ratioLine } from './support';

const links = 2000;
const cancelled = 500;

export async function benchMyShareList(): Promise<string> {
  loadCssAsEmpty();
  const [
    {
      BatchFileRequest,
      BatchRequestItem,
      FileActionApiImpl,
      FileOperationProvider,
      MyShareModel,
      StateNotifierManager,
    },
    share,
  ] = await Promise.all([import('@nimbo/file_base'), import('@nimbo/share_view')]);
  const service = await startTestService();
  try {
    const control = new ServiceControl(service);
    const firstExpired: number[] = [];
    const firstAll: number[] = [];
    const expiredPosts: number[] = [];
    const allPosts: number[] = [];
    const cancelling: number[] = [];
    const oneBatch: number[] = [];
    for (let run = 0; run < benchRuns(5); run++) {
      await control.post('/control/reset', {});
      await control.post('/control/share-links-fill', {
        user_id: SEED.users.alice,
        count: links,
        expired_percent: 1,
      });
      const token = (await control.session(SEED.users.alice))['access_token'] as string;
      const firstRows = async (type: 'all' | 'invalid') => {
        const api = new FetchClient(service.urls.api, token);
        const registry = new StateNotifierManager();
        const list = new share.MyShareListStateNotifier({
          env: {
            fileApi: new FileOperationProvider(api),
            session: () => ({ driveId: SEED.drives.alice }),
            openLists: () => registry,
            toast: () => {},
            detailView: () => undefined,
          },
          userId: () => SEED.users.alice,
        });
        list.shareListType = type;
        const t = performance.now();
        await list.init(null);
        const ms = performance.now() - t;
        if ((list.state.currentFileList ?? []).length < 20) throw new Error(`Too few first rows under ${type}`);
        list.dispose();
        return { ms, posts: api.posts.length };
      };
      const expired = await firstRows('invalid');
      const all = await firstRows('all');
      firstExpired.push(expired.ms);
      expiredPosts.push(expired.posts);
      firstAll.push(all.ms);
      allPosts.push(all.posts);

      const ids = service.db
        .prepare("SELECT share_id FROM share_links WHERE share_id LIKE 'share_fill_%' ORDER BY share_id")
        .pluck()
        .all() as string[];
      const provider = new FileOperationProvider(new FetchClient(service.urls.api, token));
      const actions = new FileActionApiImpl({ mounted: true } as unknown as PageContext, {
        provider,
        session: () => ({ driveId: SEED.drives.alice }),
        download: () => Promise.resolve(false),
      });
      const shares = ids
        .slice(0, cancelled)
        .map((id) => MyShareModel.fromJson({ share_id: id, drive_id: SEED.drives.alice }));
      let t = performance.now();
      const result = await actions.cancelMyShare(shares);
      cancelling.push(performance.now() - t);
      if (!result.succeeded) throw new Error('Cancelling failed');
      const rest = ids.slice(cancelled, cancelled + 100);
      t = performance.now();
      await provider.batchOperateFiles(
        BatchFileRequest.of(rest.map((id) => BatchRequestItem.create(id, '/share_link/cancel', { share_id: id }))),
      );
      oneBatch.push(performance.now() - t);
    }
    return [
      ratioLine(
        `own links, ${links.toLocaleString('en')} with 1 % expired: first rows under "expired"`,
        firstExpired,
        firstAll,
        {
          referenceLabel: 'first rows under "all"',
        },
      ),
      ratioLine('own links: requests for the first rows under "expired"', expiredPosts, allPosts, {
        unit: 'posts',
        digits: 0,
        referenceLabel: 'under "all"',
      }),
      ratioLine(`own links: cancelling ${cancelled}`, cancelling, oneBatch, {
        referenceLabel: 'one batch call of 100',
      }),
    ].join('\n');
  } finally {
    await service.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchMyShareList());
