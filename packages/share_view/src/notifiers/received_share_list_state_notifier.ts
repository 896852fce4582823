// One folder of a received share, paged with the share's token.
import type { FileModel, SessionView } from '@nimbo/base_sdk';
import { FileListStateNotifier, type FileListEnvironment, type ListFileResponse } from '@nimbo/file_base';
import type { InitOptions, OrderByValue } from '@nimbo/file_base';
import type { FileShareServerProvider } from '../repositories/file_share_server_provider';
import type { ShareAnonymousResponse } from '../repositories/share_models';
import type { ShareTokenManager } from '../services/share_token_manager';
import { getReceivedShareListActions, shareActionSessionOf } from '../utils/received_share_actions';

/**
 * Provider and token manager are passed as functions and called for each page, so nothing is
 * resolved at construction. Leaving out actions selects the standard received-share rules.
 */
export interface ReceivedShareListDeps {
  provider: () => Pick<FileShareServerProvider, 'shareFileList'>;
  tokens: () => Pick<ShareTokenManager, 'getShareToken'>;
  actions?: (info: ShareAnonymousResponse | null, file: FileModel) => ReturnType<typeof getReceivedShareListActions>;
  env: FileListEnvironment;
}

/**
 * Supplies the listing call and the row decoration, and leaves paging and state to the base class.
 * The share id and folder come from inherited fields; shareInfo is assigned from outside and
 * decides the host and the row actions.
 */
export class ReceivedShareListStateNotifier extends FileListStateNotifier {
  shareInfo: ShareAnonymousResponse | null = null;
  private readonly _provider: () => Pick<FileShareServerProvider, 'shareFileList'>;
  private readonly _tokens: () => Pick<ShareTokenManager, 'getShareToken'>;
  private readonly _actions: NonNullable<ReceivedShareListDeps['actions']>;

  /**
   * The session is used just to derive what the default action rules need; a given actions
   * function replaces those rules entirely.
   */
  constructor(session: Pick<SessionView, 'userConfig' | 'hasAccessToken' | 'domainId'>, deps: ReceivedShareListDeps) {
    super(deps.env);
    this._provider = deps.provider;
    this._tokens = deps.tokens;
    const at = shareActionSessionOf(session);
    this._actions = deps.actions ?? ((info, file) => getReceivedShareListActions(info, file, at));
  }

  /** Every row carries the share, what the share allows on it and the host of the share's domain. */
  private _annotate(file: FileModel): FileModel {
    // Works on a copy, so the file passed in keeps its own fields. Without shareInfo the host is
    // an empty text, not null.
    return file.copyWith({
      shareId: this.shareId,
      opActions: this._actions(this.shareInfo, file),
      shareHost: this.shareInfo?.domainApiHost ?? '',
    });
  }

  async listApi(
    direction: string | null,
    orderBy: string | null,
    { nextMarker }: { nextMarker?: string | null } = {},
  ): Promise<ListFileResponse> {
    const shareId = this.shareId ?? '';
    // An empty host becomes null here, so the token manager and the provider see a single form of
    // "no host".
    const shareHost = this.shareInfo?.domainApiHost || null;
    // The token is requested again for each page, and to the same host as the listing, so a later
    // page uses whatever the manager answers at that time.
    const token = await this._tokens().getShareToken(shareId, { shareHost });
    const answer = await this._provider().shareFileList(
      {
        shareId,
        parentFileId: this.parentFileId ?? 'root',
        limit: 100,
        marker: nextMarker ?? '',
        fields: '*',
        orderBy: orderBy ?? '',
        orderDirection: direction ?? '',
      },
      token,
      { shareHost },
    );
    // The marker is passed on unchanged, because the next call sends it back as its own marker.
    return { items: (answer.items ?? []).map((file) => this._annotate(file)), nextMarker: answer.nextMarker };
  }

  override async init(orderByValue?: OrderByValue | null, options: InitOptions = {}): Promise<void> {
    // Without a share id there is nothing to list, so the state stays as it was.
    if (!this.shareId) return;
    return super.init(orderByValue, options);
  }

  /**
   * Rows inserted from outside did not come through listApi, so they are annotated here to match
   * the listed ones.
   */
  override insertFilesToHead(files: readonly FileModel[]): void {
    super.insertFilesToHead(files.map((file) => this._annotate(file)));
  }

  /**
   * The folder is set before the refresh because listApi reads parentFileId when it runs.
   */
  onUpdateParentFileId(id: string): void {
    this.parentFileId = id;
    this.refresh();
  }
}
