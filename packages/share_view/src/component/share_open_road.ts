// The road every opening of a received share takes: hosts, anonymous info, token, own-share check, then the dialog or the page.
import {
  Log,
  NimboAppError,
  tr,
  type HostConfig,
  type PageContext,
  type SessionView,
  type Toasts,
  type ShareEntryPage,
  type ShareRequest,
} from '@nimbo/base_sdk';
import type { FileShareServerProvider } from '../repositories/file_share_server_provider';
import { ShareAnonymousResponse } from '../repositories/share_models';
import type { ShareTokenManager } from '../services/share_token_manager';

/** What the share-code dialog is opened with. */
export interface EnterDialogArgs {
  readonly shareInfo: ShareAnonymousResponse | null;
  readonly shareId: string;
  readonly pwd: string;
  readonly fillPwd: boolean;
  readonly forceRefresh: boolean;
}

/** What the received share page is opened with. */
export interface ReceivedPageArgs {
  readonly shareInfo: ShareAnonymousResponse | null;
  readonly shareId: string;
  readonly fromPage: ShareEntryPage;
}

export interface ShareOpenRoadDeps {
  provider: () => Pick<FileShareServerProvider, 'shareHostUrl' | 'shareByAnonymous'>;
  tokens: () => Pick<ShareTokenManager, 'getShareToken' | 'setShareHost'>;
  session: () => Pick<SessionView, 'hasAccessToken' | 'domainId' | 'user'>;
  /** The share hosts, which an opening points at the share's domain. */
  hosts: () => Pick<HostConfig, 'apiShareHost' | 'uiShareHost'>;
  toasts: Toasts;
  /** Shows the share-code dialog (not awaited), after closing the dialogs over the context. */
  openEnterDialog: (context: PageContext, args: EnterDialogArgs, closeDialogs: boolean) => void;
  /** Pushes the received share page (route name "vorta://share"). */
  pushReceivedPage: (context: PageContext, args: ReceivedPageArgs, rootNavigator: boolean) => void;
  /** Keeps a share that only signed-in members may open, to open it after the sign-in. */
  keepForSignIn: (request: ShareRequest) => void;
}

const tag = '[handleShareAction]';

/** The info a signed-in user gets for a share the service keeps to signed-in users of its domain. */
export function requireLoginPlaceholder(domainId: string): ShareAnonymousResponse {
  return {
    ...ShareAnonymousResponse.fromJson({}),
    domainId,
    disablePreview: true,
    disableSave: true,
    disableDownload: true,
    requireLogin: true,
    officeEditable: false,
    hasPwd: false,
    needCheckPwd: false,
  };
}

export class ShareOpenRoad {
  private readonly _provider: ShareOpenRoadDeps['provider'];
  private readonly _tokens: ShareOpenRoadDeps['tokens'];
  private readonly _session: ShareOpenRoadDeps['session'];
  private readonly _hosts: ShareOpenRoadDeps['hosts'];
  private readonly _toast: (message: string) => void;

  constructor(private readonly _deps: ShareOpenRoadDeps) {
    this._provider = _deps.provider;
    this._tokens = _deps.tokens;
    this._session = _deps.session;
    this._hosts = _deps.hosts;
    this._toast = (message) => _deps.toasts.show(message, { type: 'failed' });
  }

  async handleShareAction(context: PageContext, request: ShareRequest): Promise<boolean> {
    if (!request.shareId) {
      if (request.source === 'scan') this._toast(tr('file_share_link_recognition_failed'));
      return false;
    }
    const pwd = request.pwd ?? '';
    let info: ShareAnonymousResponse | null = null;
    try {
      const endpoints = await this._provider().shareHostUrl({ domainId: request.domainId });
      const hosts = this._hosts();
      if (endpoints.apiEndpoint) hosts.apiShareHost = endpoints.apiEndpoint;
      if (endpoints.uiEndpoint) hosts.uiShareHost = endpoints.uiEndpoint;
      const session = this._session();
      const foreign = !session.hasAccessToken || (request.domainId !== '' && request.domainId !== session.domainId);
      // Calls inside the share go to the share's own domain from here on.
      const apiHost = foreign ? endpoints.apiEndpoint || null : null;
      const uiHost = foreign ? endpoints.uiEndpoint || null : null;
      this._tokens().setShareHost(request.shareId, apiHost);
      const answer = await this._provider().shareByAnonymous({ shareId: request.shareId }, { shareHost: apiHost });
      info = {
        ...answer,
        sharePwd: pwd,
        shareId: request.shareId,
        domainId: request.domainId,
        domainApiHost: apiHost,
        domainUIHost: uiHost,
      };
      if (info.hasPwd)
        await this._tokens().getShareToken(request.shareId, {
          sharePwd: pwd,
          isRefreshToken: true,
          kavoParam: '',
          shareHost: apiHost,
        });
      if (request.fromPage !== 'myShare' && info.creatorId && info.creatorId === session.user?.userId) {
        this._toast(tr('file_unable_identify_sharing_by_yourself'));
        return false;
      }
      if (!context.mounted) return false;
      if (request.source === 'clipboard' || request.source === 'scan') {
        this._deps.openEnterDialog(
          context,
          { shareInfo: info, shareId: request.shareId, pwd, fillPwd: pwd !== '', forceRefresh: pwd !== '' },
          true,
        );
      } else {
        this._deps.pushReceivedPage(
          context,
          { shareInfo: info, shareId: request.shareId, fromPage: request.fromPage },
          request.fromPage === 'myShare',
        );
      }
      return true;
    } catch (error) {
      return this._failed(context, request, info, error);
    }
  }

  private _failed(
    context: PageContext,
    request: ShareRequest,
    info: ShareAnonymousResponse | null,
    error: unknown,
  ): boolean {
    if (!(error instanceof NimboAppError)) {
      Log.d(`${tag} ${error instanceof Error ? error.name : 'unknown'}`);
      return false;
    }
    const code = error.errorCode;
    if (code === 'InvalidParameter.KavoParam' || code === 'InvalidResource.SharePwd') {
      const wrongCode = code === 'InvalidResource.SharePwd';
      if (context.mounted)
        this._deps.openEnterDialog(
          context,
          {
            shareInfo: info,
            shareId: request.shareId,
            pwd: wrongCode ? '' : (request.pwd ?? ''),
            fillPwd: true,
            forceRefresh: wrongCode,
          },
          false,
        );
      return true;
    }
    if (code === 'ShareLink.RequireLogin' && context.mounted && this._session().hasAccessToken) {
      this._deps.pushReceivedPage(
        context,
        { shareInfo: requireLoginPlaceholder(request.domainId), shareId: request.shareId, fromPage: request.fromPage },
        request.fromPage === 'myShare',
      );
      return true;
    }
    if (code === 'ShareLink.RequireLogin' && !this._session().hasAccessToken) {
      // Signed out, the sign-in page lies under the link: the share opens once the user is known.
      this._deps.keepForSignIn(request);
      this._toast(tr('file_share_sign_in_to_open'));
      return false;
    }
    this._toast(code !== null && code in roadMessageKeys ? tr(roadMessageKeys[code]!) : error.errorMessage);
    return false;
  }
}

/** Codes of the road whose text is the share module's own, not the general one. */
const roadMessageKeys: Readonly<Record<string, string>> = {
  // The service answers it for a link that was cancelled or removed.
  'NotFound.ShareLink': 'file_share_link_canceled',
};
