// Opens one received share at a time: the active share, a busy flag and the replace question.
import {
  Log,
  NimboShareViewComponent,
  ShareRequest,
  tr,
  type NavigatorState,
  type PageContext,
  type ShareEntryPage,
} from '@nimbo/base_sdk';
import { NimboCupertinoAlertDialog, closeRoute, showKitDialog } from '@nimbo/ui_kit';

/** The route name the pages of an open share are pushed under. */
export const shareRouteName = 'vorta://share';

/**
 * How a request ended: opened, already the open share, declined at the replace question, refused
 * while another request runs, or its own opening failed.
 */
export type ShareNavigationOutcome = 'opened' | 'alreadyOpen' | 'declined' | 'busy' | 'failed';

export interface ShareNavigationDeps {
  /** Asks whether the open share is to be replaced; true only on confirm. */
  confirmReplace?: (context: PageContext) => Promise<boolean>;
  component?: () => Pick<NimboShareViewComponent, 'handleShareAction'> | undefined;
}

const tag = '[ShareNavigationService]';

async function askReplace(context: PageContext): Promise<boolean> {
  const answer = await showKitDialog<boolean>(
    context,
    (dialogContext) => (
      <NimboCupertinoAlertDialog
        title={tr('share_page_replace_title')}
        content={tr('share_page_replace_message')}
        cancelText={tr('share_page_cancel')}
        confirmText={tr('share_page_confirm')}
        onCancel={() => closeRoute(dialogContext, false)}
        onConfirm={() => closeRoute(dialogContext, true)}
      />
    ),
    { barrierDismissible: false },
  );
  return answer === true;
}

/**
 * Closes the pages of the open share: pops down to the topmost "vorta://share" page, then pops
 * those pages; the first route never pops, and nothing pops when no such page is on the stack.
 */
export function closeSharePages(navigator: NavigatorState): void {
  const isShare = (index: number) => navigator.routes[index]?.name === shareRouteName;
  let last = -1;
  for (let i = navigator.routes.length - 1; i >= 0; i--)
    if (isShare(i)) {
      last = i;
      break;
    }
  if (last < 0) return;
  while (navigator.routes.length - 1 > last && navigator.pop());
  while (navigator.routes.length > 1 && isShare(navigator.routes.length - 1) && navigator.pop());
}

/**
 * Leaves an open share for the sign-in flow: the pending share is marked for after sign-in, the
 * share no longer counts as open (sign-in reopens it) and every route above the first pops.
 */
export function leaveShareForSignIn(
  navigator: NavigatorState,
  redirect: { setShouldRedirect(): void },
  navigation: Pick<ShareNavigationService, 'clearActiveShare'>,
): void {
  redirect.setShouldRedirect();
  navigation.clearActiveShare();
  while (navigator.routes.length > 1 && navigator.pop());
}

export class ShareNavigationService {
  private _active: ShareRequest | null = null;
  private _busy = false;
  /** Runs when the user keeps the open share. */
  onDeclineReplace: (() => void) | null = null;
  private readonly _confirmReplace: (context: PageContext) => Promise<boolean>;
  private readonly _component: () => Pick<NimboShareViewComponent, 'handleShareAction'> | undefined;

  constructor(deps: ShareNavigationDeps = {}) {
    this._confirmReplace = deps.confirmReplace ?? askReplace;
    this._component = deps.component ?? (() => NimboShareViewComponent.getInstance());
  }

  get activeShare(): ShareRequest | null {
    return this._active;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** True when the share is open (or already was). */
  async navigateToShare(context: PageContext, request: ShareRequest): Promise<boolean> {
    const outcome = await this.navigate(context, request);
    return outcome === 'opened' || outcome === 'alreadyOpen';
  }

  async navigate(context: PageContext, request: ShareRequest): Promise<ShareNavigationOutcome> {
    if (!request.isValid) {
      Log.d(`${tag} 无效的分享请求`);
      return 'failed';
    }
    if (this._busy) {
      Log.d(`${tag} 已有请求正在处理中`);
      return 'busy';
    }
    this._busy = true;
    try {
      return await this._open(context, request);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      Log.d(`${tag} 导航错误: ${error instanceof Error ? error.name : 'unknown'} 堆栈: ${stack}`);
      return 'failed';
    } finally {
      this._busy = false;
    }
  }

  private async _open(context: PageContext, request: ShareRequest): Promise<ShareNavigationOutcome> {
    const active = this._active;
    if (active?.isSameShare(request)) {
      Log.d(`${tag} 相同的分享已打开`);
      return 'alreadyOpen';
    }
    let from = context;
    if (active?.isValid) {
      if (!(await this._confirmReplace(context))) {
        Log.d(`${tag} 用户选择不替换`);
        this.onDeclineReplace?.();
        return 'declined';
      }
      if (context.mounted) {
        // The request may come from a page of the share being closed: go on from what stays on top.
        const navigator = context.navigator;
        closeSharePages(navigator);
        from = navigator.context ?? context;
      }
    }
    if (!from.mounted) return 'failed';
    const component = this._component();
    if (!component) {
      Log.d(`${tag} NimboShareViewComponent 未初始化`);
      return 'failed';
    }
    const opened = await component.handleShareAction(from, request);
    if (opened === true) {
      this._active = request;
      return 'opened';
    }
    return 'failed';
  }

  clearActiveShare(): void {
    this._active = null;
    Log.d(`${tag} 清除当前分享`);
  }

  /**
   * Opens a share by its id. The active share is cleared only when this opening itself failed, not
   * when the user kept the open share or another opening was running.
   */
  async goToShareDetails(
    context: PageContext,
    shareId: string,
    domainId: string,
    pwd: string,
    { fromPage = 'other' }: { fromPage?: ShareEntryPage } = {},
  ): Promise<boolean> {
    if (!shareId) return false;
    const request = new ShareRequest({ shareId, domainId, pwd, fromPage, source: 'manual' });
    const outcome = await this.navigate(context, request);
    if (outcome === 'failed') this.clearActiveShare();
    return outcome === 'opened' || outcome === 'alreadyOpen';
  }
}
