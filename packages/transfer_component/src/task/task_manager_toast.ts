import { NimboTransferComponent, navigatorKeys, tr, type SessionView, type Toasts } from '@nimbo/base_sdk';

/** The tabs of the transfer page. */
export const TransferTab = { upload: 'upload', download: 'download' } as const;
export type TransferTab = (typeof TransferTab)[keyof typeof TransferTab];

/** The route name of the transfer page. */
export const transferRoute = 'vorta://transfer';

/** The tracker as the transfer module uses it: events and the name of the page on screen. */
export interface TransferTracker {
  readonly currentPageName: string;
  event(name: string, params?: Record<string, unknown>): void;
}

/** Transfer toasts with a "check" link that opens the transfer page on a tab. */
export class ToastUtil {
  constructor(
    private readonly _tracker: Pick<TransferTracker, 'currentPageName'>,
    private readonly _session: Pick<SessionView, 'hasAccessToken'>,
    private readonly _toasts: Toasts,
  ) {}

  /** The page's tab index of `tab`: without a token the page has the download tab only. */
  tabIndexOf(tab: TransferTab): number {
    return tab === TransferTab.download && this._session.hasAccessToken ? 1 : 0;
  }

  toast(tab: TransferTab, text: string): void {
    const tabIndex = this.tabIndexOf(tab);
    this._toasts.show(text, {
      durationInMs: 3000,
      clickableText: tr('toast_check'),
      onCallBack: () => {
        if (this._tracker.currentPageName === transferRoute) return;
        const context = navigatorKeys.root.currentContext;
        if (context) NimboTransferComponent.getInstance()?.openTransferPage(context, { tabIndex });
      },
    });
  }

  /** A toast without the link, for 3000 ms. */
  plain(text: string): void {
    this._toasts.show(text, { durationInMs: 3000 });
  }
}
