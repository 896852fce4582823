// The system permissions page: photos (storage) and camera, each granted in place or in the system settings.
import { useCallback, useEffect, useState } from 'react';
import {
  EventChannel,
  NimboPlatform,
  Permissions,
  platformBinding,
  type PermissionKind,
  type PermissionStatus,
} from '@nimbo/platform';
import { Logger, usePageContext, useTr } from '@nimbo/base_sdk';
import { CustomBackNavigatorBar, closeRoute } from '@nimbo/ui_kit';
import { ProfileIcon } from '../profile_icons';
import styles from './system_manager_page.module.css';

const log = Logger.named('profile.permission');
/**
 * Has to be the same name the host sends its life-cycle events on; with another name the rows
 * would not be read again on return.
 */
const appLifecycleChannel = 'com.quorvel.nimbodrive/app_lifecycle';

/** Shown as allowed: granted, or limited to a part. */
export const isAllowed = (status: PermissionStatus): boolean => status === 'granted' || status === 'limited';

/** A tap asks in place only while the user has not decided for good; otherwise the settings open. */
export const tapOpensSettings = (status: PermissionStatus): boolean => status !== 'denied';

/** Calls `onForeground` each time the app comes back to the foreground, while mounted. */
function useForeground(onForeground: () => void): void {
  // Subscribes anew whenever `onForeground` is a different function, so callers should pass one
  // with a stable identity. The cleanup cancels the old subscription first.
  useEffect(() => {
    const subscription = new EventChannel(appLifecycleChannel, platformBinding().messenger)
      .receiveBroadcastStream()
      .listen(
        (event: unknown) => {
          // A null event becomes an empty object, so the field reads cannot throw. Other events on
          // the channel are ignored, as is any `isEnterForeground` that is not exactly true.
          const fields = (event ?? {}) as Record<string, unknown>;
          if (fields['event'] === 'appLifecycleState' && fields['isEnterForeground'] === true) onForeground();
        },
        (error: unknown) => log.fine(`No life-cycle events: ${String(error)}`),
      );
    return () => void subscription.cancel();
  }, [onForeground]);
}

function SystemPermissionWidget({
  title,
  detail,
  permission,
  generation,
}: {
  title: string;
  detail: string;
  permission: PermissionKind;
  /**
   * Not shown anywhere; a changed number makes the effect below read the status again.
   */
  generation: number;
}) {
  const tr = useTr();
  // Until the first answer, or if reading fails, the row counts as denied: it shows not allowed,
  // and a tap asks in place.
  const [status, setStatus] = useState<PermissionStatus>('denied');

  useEffect(() => {
    // Belongs to one run of the effect. When `generation` moves on or the row unmounts, an answer
    // still on its way from the earlier read is dropped and cannot overwrite a newer one.
    let live = true;
    Permissions.status(permission)
      .then((answer) => live && setStatus(answer))
      .catch((error: unknown) => log.fine(`No status of ${permission}: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [permission, generation]);

  // With `denied`, the request's answer becomes the status at once. With any other status, granted
  // included, the settings open and the status is left alone; the read on returning to the
  // foreground picks up what changed there.
  const tap = async () => {
    if (tapOpensSettings(status)) await NimboPlatform.gotoSettings();
    else setStatus(await Permissions.request(permission));
  };

  const allowed = isAllowed(status);
  return (
    <div className={styles.row} data-permission-row={permission}>
      <div className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.detail}>{detail}</span>
      </div>
      <button
        type="button"
        className={styles.status}
        data-permission-status={allowed ? 'allowed' : 'notAllowed'}
        onClick={() => void tap().catch((error: unknown) => log.fine(`Not asked: ${String(error)}`))}
      >
        <span className={allowed ? styles.allowed : styles.notAllowed}>
          {tr(allowed ? 'profile_auth_allowed' : 'profile_auth_not_allowed')}
        </span>
        <ProfileIcon name="chevron" size={20} color="#81848f" />
      </button>
    </div>
  );
}

export function SystemManagerPage() {
  const context = usePageContext();
  const tr = useTr();
  // Goes up by one on each return to the foreground. Both rows receive it, so a single event
  // refreshes photos and camera together.
  const [generation, setGeneration] = useState(0);
  // The empty dependency list keeps the callback the same for the page's lifetime, hence one
  // subscription. The updater form is needed with it, since a captured `generation` would stay at
  // 0.
  useForeground(useCallback(() => setGeneration((n) => n + 1), []));
  return (
    <div className={styles.page} data-page="system_manager_permissions">
      <CustomBackNavigatorBar title={tr('profile_system_manager_title')} onBack={() => closeRoute(context)} />
      <p className={styles.tips}>{tr('profile_system_manager_tips')}</p>
      <div className={styles.panel}>
        <SystemPermissionWidget
          title={tr('profile_photos')}
          detail={tr('profile_photos_detail')}
          permission="storage"
          generation={generation}
        />
        <div className={styles.divider} />
        <SystemPermissionWidget
          title={tr('profile_camera')}
          detail={tr('profile_camera_detail')}
          permission="camera"
          generation={generation}
        />
      </div>
    </div>
  );
}
