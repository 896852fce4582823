// The first rows of a 1,000-file folder opened inside a share link (the received share's list: the
// share token, the share's API host, every row annotated with what the share allows), against the
// first rows of the same folder listed in its owner's drive. In-process over fetch clients.
import { fileURLToPath } from 'node:url';
import { UserConfig, type ApiClient, type PostArguments } from '@nimbo/base_sdk';
import { SEED, ServiceControl, startTestService } from '@nimbo/service';
import { FetchClient, loadCssAsEmpty } from './recycle_list';
import { benchRuns, paired, ratioLine } from './support';

const files = 1000;
/**
 * One id ties the set-up together: it is the folder's own row, the parent of each file row, the
 * entry in the link's file_id_list and the parentFileId of both lists.
 */
const folderId = 'file_bench_share_folder';
const shareId = 'share_bench_folder';

/** Posts to absolute addresses (or the API host) with the headers a call asks for, and no session. */
class ShareFetchClient implements ApiClient {
  constructor(private readonly _api: string) {}

  async post<T = unknown>(path: string, args: PostArguments = {}): Promise<T | null> {
    // A path that already starts with http: or https: is used as it stands;
    // '/v2/share_link/get_share_token' gets the API host put in front.
    const url = /^https?:/.test(path) ? path : `${this._api}${path}`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(args.options?.headers as Record<string, string>) },
      body: JSON.stringify(args.data ?? {}),
    });
    const body = (await res.json()) as T;
    // A status outside 200–299 rejects the call with the path and the status, so a refusal doesn't
    // pass as data.
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return body;
  }

  /**
   * Sends nothing and answers null; only post reaches the service.
   */
  request<T = unknown>(): Promise<T | null> {
    return Promise.resolve(null);
  }
}

export async function benchShareFolderRows(): Promise<string> {
  // Has to come before the two dynamic imports below: static ones would be evaluated before this
  // function could run.
  loadCssAsEmpty();
  const [{ FileOperationProvider, FolderFileListStateNotifier, StateNotifierManager }, share] = await Promise.all([
    import('@nimbo/file_base'),
    import('@nimbo/share_view'),
  ]);
  const service = await startTestService();
  try {
    const control = new ServiceControl(service);
    const db = service.db;
    const t0 = SEED.baseTime;
    // transaction only wraps the function; the () at its end runs it, writing 1,002 rows together:
    // the folder, its files and the link.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, size, trashed, description,
           created_at, updated_at) VALUES (?, ?, ?, 'root', 'Bench Share Folder', 'folder', 0, 0, '', ?, ?)`,
      ).run(SEED.domainId, SEED.drives.alice, folderId, t0, t0);
      const file = db.prepare(
        `INSERT INTO files (domain_id, drive_id, file_id, parent_file_id, name, type, category, file_extension,
           mime_type, size, trashed, description, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'file', 'doc', 'txt', 'text/plain', 10, 0, '', ?, ?)`,
      );
      // Ids run from file_bench_share_folder_0 to file_bench_share_folder_999 and updated_at from
      // t0 to t0 + 999, so no two files tie on update time.
      for (let i = 0; i < files; i++)
        file.run(SEED.domainId, SEED.drives.alice, `${folderId}_${i}`, folderId, `Note ${i}.txt`, t0, t0 + i);
      db.prepare(
        `INSERT INTO share_links (share_id, domain_id, creator_id, drive_id, share_name, share_pwd, description,
           file_id_list, expiration, status, created_at, updated_at, disable_preview, disable_save, disable_download,
           require_login, office_editable, comments)
         VALUES (?, ?, ?, ?, 'Bench Share Folder', '', '', ?, NULL, 'enabled', ?, ?, 0, 0, 0, 0, 0, NULL)`,
      ).run(shareId, SEED.domainId, SEED.users.alice, SEED.drives.alice, JSON.stringify([folderId]), t0, t0);
    })();
    const api = service.urls.api;
    const session = (await control.session(SEED.users.alice))['access_token'] as string;
    // Fetched once, before any timing: the share's list gets this value from its tokens stub, so
    // the request made here is in no measured run.
    const shareToken = (await new ShareFetchClient(api).post<{ share_token: string }>(
      '/v2/share_link/get_share_token',
      {
        data: { share_id: shareId, share_pwd: '' },
      },
    ))!.share_token;
    const shareInfo = share.ShareAnonymousResponse.fromJson({ share_id: shareId, domainApiHost: api });
    const env = (client: ApiClient) => {
      const registry = new StateNotifierManager();
      return {
        fileApi: new FileOperationProvider(client),
        // The session's drive is bob's for both lists, though the folder sits in alice's; the
        // own-drive list sets alice's driveId itself.
        session: () => ({ driveId: SEED.drives.bob }),
        openLists: () => registry,
        toast: () => {},
        detailView: () => undefined,
      };
    };
    const firstRows = async (list: {
      init(order: null): Promise<void>;
      readonly state: { readonly currentFileList?: readonly unknown[] | null };
      dispose(): void;
    }) => {
      const t = performance.now();
      await list.init(null);
      const ms = performance.now() - t;
      // Guards the figure: an empty, null or short listing would otherwise count as a fast run.
      // The clock has already stopped, so neither this check nor dispose is timed.
      if ((list.state.currentFileList ?? []).length < 100) throw new Error('Too few first rows');
      list.dispose();
      return ms;
    };
    const inShare = () => {
      const list = new share.ReceivedShareListStateNotifier(
        { userConfig: new UserConfig(), hasAccessToken: false, domainId: null },
        {
          env: env(new ShareFetchClient(api)),
          provider: () => new share.FileShareServerProvider(new ShareFetchClient(api), { tokenHost: '' }),
          tokens: () => ({ getShareToken: async () => shareToken }),
        },
      );
      // The share, its id and the folder are set before firstRows calls init, which is given
      // nothing but a null order.
      list.shareInfo = shareInfo;
      list.shareId = shareId;
      list.parentFileId = folderId;
      return firstRows(list);
    };
    const ownDrive = () => {
      const list = new FolderFileListStateNotifier(env(new FetchClient(api, session)));
      list.driveId = SEED.drives.alice;
      list.parentFileId = folderId;
      return firstRows(list);
    };
    // With BENCH_RUNS unset this makes 2 warm-up pairs and 20 counted ones, each run building its
    // own list. A pair of 30 ms and 20 ms gives a ratio of 1.5.
    const result = await paired(benchRuns(20), inShare, ownDrive, 2);
    return ratioLine(
      `first rows of a ${files.toLocaleString('en')}-file folder inside a share link`,
      result.subject,
      result.reference,
      { referenceLabel: 'the same folder in its own drive' },
    );
  } finally {
    await service.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchShareFolderRows());
