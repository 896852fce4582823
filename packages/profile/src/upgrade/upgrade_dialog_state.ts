// The upgrade dialog's behaviour without its view: back presses, the close icon, the download
// button and the progress it shows. The download-running flag is one for the whole process.
import type { Toasts } from '@nimbo/base_sdk';
import { downloadApk, type UpgradeDownloadDeps } from './upgrade_download';

/** What the dialog shows and downloads. */
export interface VersionInfo {
  readonly title: string;
  readonly changelog: string;
  readonly version: string;
  readonly downloadUrl: string;
}

/** Shared by every dialog, so a dialog opened later sees a download that is still running. */
export const upgradeDownloadFlag = { running: false };

export interface UpgradeDialogDeps {
  readonly toasts: Pick<Toasts, 'show'>;
  readonly tr: (key: string, args?: Record<string, string | number>) => string;
  /** The connection kinds; "none" when offline. */
  readonly connectivity: () => Promise<readonly string[]>;
  readonly download: UpgradeDownloadDeps;
  readonly exitApp: () => unknown;
  readonly log?: (message: string) => void;
}

export class UpgradeDialogState {
  private _backPressCount = 0;
  private _progress = -1;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly info: VersionInfo,
    readonly forced: boolean,
    private readonly _deps: UpgradeDialogDeps,
  ) {}

  /** −1 while idle or when the size is unknown, else 0 to 100. */
  get progress(): number {
    return this._progress;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _setProgress(progress: number): void {
    if (progress === this._progress) return;
    this._progress = progress;
    for (const listener of [...this._listeners]) listener();
  }

  /** The pop guard: true lets the dialog close. A forced one toasts first, then ends the app. */
  onBackPress(): boolean {
    if (!this.forced) return true;
    const count = this._backPressCount++;
    if (count === 0) this._deps.toasts.show(this._deps.tr('profile_double_click_to_quit_app'));
    else void Promise.resolve(this._deps.exitApp()).catch(() => undefined);
    return false;
  }

  /** The close icon: the dialog goes, a running download goes on. */
  onClose(close: () => void): void {
    close();
    if (upgradeDownloadFlag.running) this._deps.toasts.show(this._deps.tr('profile_update_downloading_background'));
  }

  async onDownloadTap(): Promise<void> {
    const { toasts, tr } = this._deps;
    if (upgradeDownloadFlag.running) {
      toasts.show(tr('profile_downloading'));
      return;
    }
    const kinds = await this._deps.connectivity().catch(() => ['none']);
    if (kinds.includes('none')) {
      toasts.show(tr('profile_network_disconnect'));
      return;
    }
    if (upgradeDownloadFlag.running) {
      toasts.show(tr('profile_downloading'));
      return;
    }
    // Held from here on, so a tap during the digest checks starts no second download.
    upgradeDownloadFlag.running = true;
    try {
      await downloadApk(this._deps.download, this.info.downloadUrl, (p) => this._setProgress(p));
    } catch (error) {
      this._deps.log?.(`The upgrade download failed: ${String(error)}`);
      toasts.show(tr('profile_update_download_error'));
    } finally {
      upgradeDownloadFlag.running = false;
      this._setProgress(-1);
    }
  }
}
