import {
  Logger,
  UserManager,
  navigatorKeys,
  statusOf,
  tr,
  type ConnectivityStatus,
  type PageContext,
} from '@nimbo/base_sdk';
import { Connectivity, type ConnectionKind } from '@nimbo/platform';
import { closeRoute, showTipsDialog } from '@nimbo/ui_kit';
import type { TaskManager } from '../task/task_manager';

const log = () => Logger.named('transfer');

/** How long a connectivity change settles before it is read again. */
export const connectivitySettleMs = 3000;

/** The session operations the policy uses. */
export type WifiPolicySession = Pick<
  UserManager,
  'shouldShowMobileDataWarning' | 'hasDismissedMobileDataWarning' | 'enableWifiDownload' | 'userConfig'
>;

/** What the policy reaches; the component hands in the real ones, tests fakes. */
export interface WifiPolicyServices {
  /** The current managers (they are replaced at start-up and sign-out). */
  managers(): { upload: TaskManager | null; download: TaskManager | null };
  connectionKinds(): Promise<ConnectionKind[]>;
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): { cancel(): void };
  /** The shared connectivity status (notDetermined, isDisconnected, mobile, wifi). */
  connectivityStatus(): ConnectivityStatus | Promise<ConnectivityStatus>;
  session(): WifiPolicySession;
  toast(text: string): void;
  /** The root navigator's context, if it is mounted. */
  rootContext(): PageContext | undefined;
  /** Shows the two-button warning; `allow` runs for the right button with the dialog's context. */
  showWarning(context: PageContext, allow: (dialogContext: PageContext) => void): void;
}

function defaultServices(): Omit<WifiPolicyServices, 'managers' | 'session' | 'toast'> {
  return {
    connectionKinds: () => Connectivity.check(),
    onConnectivityChanged: (listener) => Connectivity.onChanged(listener),
    connectivityStatus: async () => statusOf(await Connectivity.check()),
    rootContext: () => navigatorKeys.root.currentContext,
    showWarning: (context, allow) =>
      void showTipsDialog(
        tr('transfer_mobile_network_tips_content'),
        context,
        tr('transfer_mobile_network_tips_title'),
        {
          rightButtonTitle: tr('transfer_mobile_network_tips_allow'),
          rightButtonCallback: allow,
        },
      ).catch((error: unknown) => log().warning('The mobile-data warning failed', error)),
  };
}

/** The policy's watch of the connection; cancelling it also drops the changes still settling. */
export interface WifiSubscription {
  cancel(): void;
}

const sameKinds = (a: readonly ConnectionKind[] | null, b: readonly ConnectionKind[]) =>
  a !== null && a.length === b.length && a.every((kind, i) => kind === b[i]);

/**
 * Keeps transfers in line with the Wi-Fi-only setting: off Wi-Fi, waiting and running tasks of
 * both directions pause in nonWifiPause; back on Wi-Fi (or with the setting off) they wait again.
 */
export class WifiPolicy {
  private readonly _services: WifiPolicyServices;

  constructor(services: Partial<WifiPolicyServices> & Pick<WifiPolicyServices, 'managers' | 'session' | 'toast'>) {
    this._services = { ...defaultServices(), ...services };
  }

  /** Applies the rule once and follows the connection; each change is read again 3 s later. */
  start(): WifiSubscription {
    const { connectionKinds, onConnectivityChanged, session } = this._services;
    let cancelled = false;
    if (session().userConfig.wifiDownload) {
      void connectionKinds()
        .then((kinds) => {
          if (cancelled) return;
          if (kinds.includes('wifi')) void this.resumeNonWifi();
          else this.pauseNonWifi();
        })
        .catch((error: unknown) => log().warning('Reading the connectivity failed', error));
    }
    let last: ConnectionKind[] | null = null;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stream = onConnectivityChanged((kinds) => {
      if (sameKinds(last, kinds)) return;
      last = [...kinds];
      const timer = setTimeout(() => {
        timers.delete(timer);
        void this._afterChange(() => cancelled);
      }, connectivitySettleMs);
      timers.add(timer);
    });
    return {
      cancel: () => {
        cancelled = true;
        stream.cancel();
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
      },
    };
  }

  private async _afterChange(cancelled: () => boolean): Promise<void> {
    try {
      const kinds = await this._services.connectionKinds();
      if (cancelled() || !this._services.session().userConfig.wifiDownload) return;
      if (!kinds.includes('wifi')) {
        this.pauseNonWifi();
      } else if ((await this.resumeNonWifi()) > 0) {
        this._services.toast(tr('resume_transfer'));
      }
    } catch (error) {
      log().warning('Applying a connectivity change failed', error);
    }
  }

  /** Pauses both directions for lack of Wi-Fi, neither awaited. */
  pauseNonWifi(): void {
    const { upload, download } = this._services.managers();
    for (const manager of [upload, download]) {
      void manager?.pauseNonWifi().catch((error: unknown) => log().warning('The non-Wi-Fi pause failed', error));
    }
  }

  /** Resumes both directions; the number of top-level tasks resumed. */
  async resumeNonWifi(): Promise<number> {
    const { upload, download } = this._services.managers();
    const uploads = (await upload?.resumeNonWifi()) ?? 0;
    const downloads = (await download?.resumeNonWifi()) ?? 0;
    return uploads + downloads;
  }

  /** Applies a new value of the Wi-Fi-only setting (before it is stored). */
  async enableWifiDownload(wifiOnly: boolean): Promise<void> {
    const kinds = await this._services.connectionKinds();
    if (!wifiOnly) await this.resumeNonWifi();
    else if (!kinds.includes('wifi')) this.pauseNonWifi();
  }

  /** Shows the one-time warning when a transfer starts on mobile data with Wi-Fi only on. */
  async checkMobileNetworkWarning(): Promise<void> {
    const status = await this._services.connectivityStatus();
    if (status === 'mobile' && this._services.session().shouldShowMobileDataWarning) this.showMobileDataWarningDialog();
  }

  showMobileDataWarningDialog(): void {
    const context = this._services.rootContext();
    if (!context?.mounted) return;
    this._services.session().hasDismissedMobileDataWarning = true;
    this._services.showWarning(context, (dialogContext) => void this._allow(dialogContext));
  }

  private async _allow(dialogContext: PageContext): Promise<void> {
    try {
      const kinds = await this._services.connectionKinds();
      if (kinds.includes('mobile')) await this._services.session().enableWifiDownload(false);
    } catch (error) {
      log().warning('Allowing mobile data failed', error);
    }
    if (dialogContext.mounted) closeRoute(dialogContext, true);
  }
}
