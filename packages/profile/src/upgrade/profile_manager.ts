// Decides, from an update-check answer, between the upgrade dialog, the already-latest dialog
// and nothing.
import { createElement } from 'react';
import { Logger, tr as translate, type AppServices, type PageContext } from '@nimbo/base_sdk';
import { Connectivity, LocalFileSystem, NimboPlatform, SystemNavigator } from '@nimbo/platform';
import { NimboCupertinoAlertDialog, closeRoute } from '@nimbo/ui_kit';
import type { VersionUpgradeInfo } from '../models/version_upgrade_info';
import { UpgradeDialog } from './upgrade_dialog';
import { UpgradeDialogState, type UpgradeDialogDeps } from './upgrade_dialog_state';
import type { UpgradeDownloadDeps } from './upgrade_download';

const log = Logger.named('profile.upgrade');

export interface ProfileManagerDeps {
  /**
   * Asked anew at each check rather than kept. While it gives null, both public methods return
   * without showing anything.
   */
  readonly services: () => Pick<AppServices, 'dialogs' | 'toasts'> | null;
  /** The installer's path; null without external storage. */
  readonly packagePath: () => Promise<string | null>;
  readonly tr?: UpgradeDialogDeps['tr'];
  readonly connectivity?: UpgradeDialogDeps['connectivity'];
  readonly exitApp?: () => unknown;
  /**
   * Optional replacements for single parts of the download; `packagePath` is left out because it
   * is required above and has no default.
   */
  readonly download?: Partial<Omit<UpgradeDownloadDeps, 'packagePath'>>;
  readonly log?: (message: string) => void;
}

export class ProfileManager {
  constructor(private readonly _deps: ProfileManagerDeps) {}

  /**
   * Fills each part not supplied with the platform's own. The default `fetch` is wrapped in an
   * arrow because a browser's `fetch` throws when it is called as a method of another object such
   * as `download`.
   */
  private _dialogDeps(services: Pick<AppServices, 'toasts'>): UpgradeDialogDeps {
    const deps = this._deps;
    return {
      toasts: services.toasts,
      tr: deps.tr ?? translate,
      connectivity: deps.connectivity ?? (() => Connectivity.check()),
      exitApp: deps.exitApp ?? (() => SystemNavigator.pop()),
      log: deps.log ?? ((message) => log.warning(message)),
      download: {
        fetch: deps.download?.fetch ?? ((input, init) => fetch(input, init)),
        files: deps.download?.files ?? LocalFileSystem,
        installApk: deps.download?.installApk ?? ((path) => NimboPlatform.installApk(path)),
        packagePath: deps.packagePath,
      },
    };
  }

  /** Completes when the upgrade dialog closes; at once for the already-latest dialog or nothing. */
  async checkVersionInfo(context: PageContext, info: VersionUpgradeInfo, askedByUser: boolean): Promise<void> {
    const services = this._deps.services();
    if (!services) return;
    // Either flag is enough: an answer with `forceUpgrade` true and `shouldUpgrade` false still
    // opens the dialog, in its forced form.
    if (info.shouldUpgrade || info.forceUpgrade) {
      // Created outside the builder, so building the dialog again keeps the same progress and
      // back-press count.
      const state = new UpgradeDialogState(
        { title: info.title, changelog: info.changelog, version: info.latestVersion, downloadUrl: info.downloadUrl },
        info.forceUpgrade,
        this._dialogDeps(services),
      );
      // A forced dialog also refuses a tap on the barrier; otherwise that tap would get round the
      // back-press guard held by the state.
      await services.dialogs.show(context, (dialogContext) => createElement(UpgradeDialog, { state, dialogContext }), {
        barrierDismissible: !info.forceUpgrade,
      });
      return;
    }
    // A check the user did not ask for stays silent when there is nothing new. The dialog is not
    // awaited, so the caller goes on while it is open.
    if (askedByUser) void this.showIsLatestVersionDialog(context);
  }

  /**
   * Looks up the services itself, so it can be called without a preceding check.
   */
  async showIsLatestVersionDialog(context: PageContext): Promise<void> {
    const services = this._deps.services();
    if (!services) return;
    const tr = this._deps.tr ?? translate;
    await services.dialogs.show(
      context,
      (dialogContext) =>
        createElement(NimboCupertinoAlertDialog, {
          title: tr('profile_is_lastest_version'),
          confirmText: tr('profile_about_know'),
          onConfirm: () => closeRoute(dialogContext),
        }),
      { look: 'cupertino' },
    );
  }
}
