// Loading the member list of a folder with 200 grants (20 of them under 5 custom roles) while
// every member endpoint answers 50 ms late: the notifier's `initList`, as a ratio to one
// "/v2/file/list_permission" round trip at the same latency. Fetching each custom role once, six
// at a time, keeps it near two round trips.
import { register } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { ApiClient, PostArguments } from '@nimbo/base_sdk';
import { MEMBER_HALL, SEED, ServiceControl, setSwitch, startTestService } from '@nimbo/service';
import { benchRuns, paired, ratioLine } from './support';

const latencyMs = 50;
const runs = benchRuns(10);

// The notifiers' module reaches the kit, whose views import CSS modules; in Node they load empty.
export const cssAsEmpty = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  return next(url, context);
}`;

/** JSON posts to the service's API host with the token. */
export class FetchClient implements ApiClient {
  constructor(
    private readonly _base: string,
    private readonly _token: string,
  ) {}

  async post<T = unknown>(path: string, args: PostArguments = {}): Promise<T | null> {
    const res = await fetch(this._base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: this._token },
      body: JSON.stringify(args.data ?? {}),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return res.status === 204 ? null : ((await res.json()) as T);
  }

  request<T = unknown>(): Promise<T | null> {
    return Promise.resolve(null);
  }
}

export async function benchMemberList(): Promise<string> {
  register(`data:text/javascript,${encodeURIComponent(cssAsEmpty)}`, import.meta.url);
  const { FileOperationProvider } = await import('@nimbo/file_base');
  const { EnjoySetListStateNotifier, EnjoySetManage, SuccessEnjoyState } = await import('@nimbo/enjoy_view');
  const service = await startTestService();
  try {
    const control = new ServiceControl(service);
    await control.post('/control/seed-member-hall');
    const token = (await control.session(SEED.users.alice))['access_token'] as string;
    setSwitch(service.db, 'member_delay_ms', String(latencyMs));
    const fileApi = new FileOperationProvider(new FetchClient(service.urls.api, token));
    const store = EnjoySetManage.getInstance();
    const { driveId, folderId } = MEMBER_HALL;

    const initList = async (): Promise<number> => {
      const notifier = new EnjoySetListStateNotifier(new SuccessEnjoyState({ items: [] }), store, driveId, folderId, {
        fileApi,
        toasts: { show: () => {} },
        hosts: { apiBaseHost: service.urls.api },
      });
      const t = performance.now();
      await notifier.initList();
      const ms = performance.now() - t;
      const shown = store.getShowUserItem().length + store.getShowGroupItem().length;
      if (shown !== MEMBER_HALL.grantCount) throw new Error(`initList showed ${shown} members`);
      notifier.dispose();
      store.clean();
      return ms;
    };
    const roundTrip = async (): Promise<number> => {
      const t = performance.now();
      await fileApi.getListPermission(driveId, folderId);
      return performance.now() - t;
    };
    const { subject, reference } = await paired(runs, initList, roundTrip);
    return ratioLine(
      `member list of a ${MEMBER_HALL.grantCount}-member folder (5 custom roles) at ${latencyMs} ms latency: initList`,
      subject,
      reference,
      { referenceLabel: 'one list_permission round trip' },
    );
  } finally {
    await service.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchMemberList());
