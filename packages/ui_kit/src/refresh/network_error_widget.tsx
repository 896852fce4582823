import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { tr, useTr } from '@nimbo/base_sdk';
import { KitImage, RefreshIcon } from '../image/kit_image';
import { showToast } from '../toast/nimbo_toast';
import { KitConnectivity } from './kit_connectivity';
import { NimboPullToRefresh } from './nimbo_pull_to_refresh';
import { RefreshController } from './refresh_controller';
import styles from './refresh.module.css';

export const RefreshType = {
  /** A retry button under the message. */
  buttonRefresh: 'buttonRefresh',
  /** No button: the page is pulled down to retry. */
  pullToRefresh: 'pullToRefresh',
} as const;
export type RefreshType = (typeof RefreshType)[keyof typeof RefreshType];

export interface NetworkErrorWidgetProps {
  retry: () => void;
  /** Replaces the standard messages. */
  info?: string;
  /** A kit asset shown instead of the default icon; used only together with `info`. */
  icon?: string;
  /** Drawn in place of the icon, for pictures that are not kit assets; used only together with `info`. */
  picture?: ReactNode;
  refreshType?: RefreshType;
}

const offline = (kinds: readonly string[] | null) => !kinds || kinds.includes('none');

/**
 * What the error page shows for the connection kinds (null: no answer): whether it counts as
 * offline, the translation key of its message (none when `info` replaces it) and its icon.
 */
export function errorContentOf(kinds: readonly string[] | null, info: string | undefined, icon: string | undefined) {
  const isOffline = offline(kinds);
  return {
    offline: isOffline,
    messageKey:
      info === undefined ? (isOffline ? 'common_error_network_not_connect' : 'common_error_server_error') : undefined,
    icon: info === undefined ? 'images/no_sever_icon.png' : (icon ?? 'images/blue_no_file_icon.png'),
  };
}

/** Retries unless the device is offline, which shows the offline tip as a toast instead. */
export async function networkErrorRefresh(retry: () => void): Promise<void> {
  let kinds: readonly string[];
  try {
    kinds = await KitConnectivity.check();
  } catch {
    return;
  }
  if (kinds.includes('none')) {
    showToast(tr('common_error_network_not_connect_tips'));
    return;
  }
  retry();
}

function ErrorContent({
  info,
  icon,
  picture,
  withButton,
  onRefresh,
}: {
  info?: string;
  icon?: string;
  picture?: ReactNode;
  withButton: boolean;
  onRefresh: () => void;
}) {
  const t = useTr();
  // Until the platform answers, a mobile connection is assumed.
  const [kinds, setKinds] = useState<readonly string[] | null>(['mobile']);
  useEffect(() => {
    let live = true;
    KitConnectivity.check().then(
      (answer) => live && setKinds(answer),
      () => live && setKinds(null),
    );
    return () => {
      live = false;
    };
  }, [info, icon]);
  const content = errorContentOf(kinds, info, icon);
  const message = content.messageKey ? t(content.messageKey) : info;
  return (
    <div className={styles.error} data-kit="network-error" data-offline={content.offline}>
      <div className={styles.spring} />
      {info !== undefined && picture !== undefined ? picture : <KitImage name={content.icon} width={120} />}
      <div className={styles.errorMessage}>{message}</div>
      {content.offline && <div className={styles.errorTip}>{t('common_error_network_not_connect_tips')}</div>}
      {withButton && (
        <button type="button" className={styles.retry} onClick={onRefresh}>
          <RefreshIcon size={16} color="rgb(142 147 160)" />
          {t('widget_common_tap_to_refresh')}
        </button>
      )}
      <div className={styles.spring} />
    </div>
  );
}

/** Fills a page whose content failed to load; retries by a button or by pulling the page down. */
export function NetworkErrorWidget({
  retry,
  info,
  icon,
  picture,
  refreshType = RefreshType.buttonRefresh,
}: NetworkErrorWidgetProps) {
  const controller = useMemo(() => new RefreshController(), []);
  useEffect(() => () => controller.dispose(), [controller]);
  const onRefresh = () => void networkErrorRefresh(retry);
  if (refreshType === RefreshType.buttonRefresh)
    return <ErrorContent info={info} icon={icon} picture={picture} withButton onRefresh={onRefresh} />;
  return (
    <NimboPullToRefresh
      controller={controller}
      onRefresh={() => {
        onRefresh();
        controller.refreshCompleted();
      }}
    >
      <ErrorContent info={info} icon={icon} picture={picture} withButton={false} onRefresh={onRefresh} />
    </NimboPullToRefresh>
  );
}
