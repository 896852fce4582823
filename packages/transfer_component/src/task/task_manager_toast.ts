import { NimboTransferComponent, UserManager, navigatorKeys, tr } from '@nimbo/base_sdk';
import { showToast } from '@nimbo/ui_kit';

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
  constructor(private readonly _tracker: Pick<TransferTracker, 'currentPageName'>) {}

  /** The page's tab index of `tab`: without a token the page has the download tab only. */
  static tabIndexOf(tab: TransferTab): number {
    return tab === TransferTab.download && UserManager.instance.hasAccessToken ? 1 : 0;
  }

  toast(tab: TransferTab, text: string): void {
    const tabIndex = ToastUtil.tabIndexOf(tab);
    showToast(text, {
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
    showToast(text, { durationInMs: 3000 });
  }
}
