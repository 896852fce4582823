/*
 * Turns a refused permission into a translated explanation and, if the user agrees, a trip to the
 * system settings. The texts come from two static tables of translation keys, one for photos and
 * one for the other kinds; the chosen keys go through `tr`, with the app's name supplied where the
 * entry calls for it. The dialog itself is drawn by a presenter that has to be installed on
 * `PermissionHelper` beforehand, because without one a request ends in a logged warning.
 */
import { NimboPlatform, type PermissionKind } from '@nimbo/platform';
import { tr } from '../../i18n/translations';
import type { PageContext } from '../../router/navigator';
import { PackageInfoWrapper } from '../package_info';
import { Logger } from '../../log/logger';

/** The states whose photo-library explanations exist; this platform reads only `normal`. */
export const PhotoPermissionState = ['album', 'photoLimit', 'normal'] as const;
export type PhotoPermissionState = (typeof PhotoPermissionState)[number];

/**
 * Holds translation keys, not display text. `content_android` is taken before `content` when an
 * entry has both.
 */
interface PermissionDialogEntry {
  readonly title: string;
  readonly content?: string;
  readonly content_android?: string;
  readonly content_ios?: string;
  /**
   * Covers the content only; the title has its own flag. The microphone entry sets both, the
   * camera entry only this one.
   */
  readonly needsAppName?: boolean;
  readonly titleNeedsAppName?: boolean;
}

/**
 * A kind may be absent here; `_getDialogTexts` then answers an empty title and content instead of
 * failing.
 */
const _permissionDialogConfig: Partial<Record<PermissionKind, PermissionDialogEntry>> = {
  camera: {
    title: 'common_permission_dialog_camera_title',
    content_android: 'common_permission_dialog_camera_content_android',
    content_ios: 'common_permission_dialog_camera_content_ios',
    needsAppName: true,
  },
  microphone: {
    title: 'common_permission_dialog_mic_title',
    content: 'common_permission_dialog_mic_content',
    needsAppName: true,
    titleNeedsAppName: true,
  },
  storage: {
    title: 'common_permission_dialog_outside_storage_title',
    content: 'common_permission_dialog_outside_storage_content',
    needsAppName: true,
  },
};

const _photoStateConfig: Readonly<Record<PhotoPermissionState, Readonly<Record<string, string>>>> = {
  album: { title: 'common_permission_dialog_backup_title', content: 'common_permission_dialog_album_limit_content' },
  photoLimit: { title: 'common_permission_dialog_limit_title', content: 'common_permission_dialog_limit_content' },
  normal: {
    title_android: 'common_permission_dialog_unallow_title_android',
    content_android: 'common_permission_dialog_unallow_content_android',
    title_ios: 'common_permission_dialog_unallow_title_ios',
    content_ios: 'common_permission_dialog_unallow_content_ios',
  },
};

export interface PermissionDialogTexts {
  readonly title: string;
  readonly content: string;
}

/** What the explanation dialog shows: its texts and the two actions. */
export interface PermissionAlert extends PermissionDialogTexts {
  readonly closeText: string;
  readonly setupText: string;
}

/** Shows an alert over `context`; answers true for the set-up action, false or nothing otherwise. */
export type PermissionAlertPresenter = (context: PageContext, alert: PermissionAlert) => Promise<boolean | undefined>;

/**
 * Reads the name at each call rather than when the module loads; undefined means `tr` gets no
 * parameters.
 */
const withApp = (needsAppName: boolean | undefined) => (needsAppName ? { app: PackageInfoWrapper.appName } : undefined);

/** The explanation shown when a permission was refused, and the way to the system settings. */
export const PermissionHelper = {
  /** The kit's alert; installed by the app at start-up (this package draws no dialogs). */
  presentAlert: null as PermissionAlertPresenter | null,

  _getDialogTexts(permission: PermissionKind): PermissionDialogTexts {
    if (permission === 'photos') {
      const entry = _photoStateConfig.normal;
      const title = entry['title_android'] ?? entry['title'] ?? '';
      const content = entry['content_android'] ?? entry['content'] ?? '';
      // The presence of `title_android` marks the platform-specific texts, whose content takes the
      // app's name. For `normal` the test is true, so the content gets the name and the title does
      // not.
      return { title: tr(title), content: tr(content, withApp('title_android' in entry)) };
    }
    const entry = _permissionDialogConfig[permission];
    if (!entry) return { title: '', content: '' };
    return {
      title: tr(entry.title, withApp(entry.titleNeedsAppName)),
      content: tr(entry.content_android ?? entry.content ?? '', withApp(entry.needsAppName)),
    };
  },

  /** Explains a refused permission; the set-up action opens the system settings. */
  async showPermissionDialog(context: PageContext, permission: PermissionKind): Promise<void> {
    const present = PermissionHelper.presentAlert;
    // A missing presenter is not an error for the caller: the promise resolves and the settings
    // stay closed.
    if (!present) {
      Logger.named('permission').warning(`No alert to explain the ${permission} permission`);
      return;
    }
    const texts = PermissionHelper._getDialogTexts(permission);
    const answer = await present(context, {
      ...texts,
      closeText: tr('common_dialog_button_to_close'),
      setupText: tr('common_dialog_button_to_setup'),
    });
    // Both false and undefined (a dismissed alert) leave the settings closed. A rejection from the
    // presenter or from `gotoSettings` reaches the caller.
    if (answer === true) await NimboPlatform.gotoSettings();
  },
};
