// The installed app's and the signed-in user's basic facts, each copied by a long press.
import { useEffect, useRef } from 'react';
import { useServices } from '@nimbo/base_sdk';
import { useDeveloperModule } from './developer_module';
import { EggPage } from './egg_route';
import styles from './egg_pages.module.css';

/** The token as shown: its first four characters and its length, never more. */
export function maskToken(token: string | null | undefined): string {
  // Covers null, undefined and the empty text, so without a signed-in user the row stays blank
  // instead of showing "…(0)".
  if (!token) return '';
  // The spread cuts by code point, so no surrogate pair is split, while the length counts UTF-16
  // units: "abcdefgh" becomes "abcd…(8)".
  return `${[...token].slice(0, 4).join('')}…(${token.length})`;
}

/**
 * The order must match the values array in AppDetailPage: the two are paired by index, and
 * ListItem gives row 4, the token, its tall style.
 */
const labels = ['app版本号:', 'app build:', '用户名:', '用户drive_id:', '用户auth_token:', '设备ID:'] as const;

/** How long a press lasts before it copies. */
const longPressMs = 500;

export function AppDetailPage({
  packageInfo,
  deviceId,
}: {
  packageInfo: { readonly version: string; readonly buildNumber: string };
  deviceId: string;
}) {
  const { session } = useServices();
  const user = session.user;
  const values = [
    packageInfo.version,
    packageInfo.buildNumber,
    user?.userName ?? '',
    user?.defaultDriveId ?? '',
    maskToken(user?.accessToken),
    deviceId,
  ];
  return (
    <EggPage id="egg_app_detail" title="APP基本信息">
      <div className={styles.detailList}>
        {labels.map((label, index) => (
          <ListItem key={label} index={index} label={label} value={values[index] ?? ''} />
        ))}
      </div>
    </EggPage>
  );
}

/**
 * A press starts a timer that copies unless the pointer lifts, leaves or is cancelled first. The
 * token row is handed the masked text, so that is what it copies.
 */
function ListItem({ index, label, value }: { index: number; label: string; value: string }) {
  const module = useDeveloperModule();
  const { toasts } = useServices();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The first render's cancel still works at unmount because the timer lives in a ref; without it
  // a pending press would copy after the page is gone.
  useEffect(() => cancel, []);
  const copy = () => {
    // Drops a timer still pending when the context menu event comes first, so it does not copy a
    // second time.
    cancel();
    void module
      .copyText(value)
      .then(() => toasts.show(`已复制到剪切板：${value}`))
      .catch(() => undefined);
  };
  return (
    <div className={index === 4 ? `${styles.detailRow} ${styles.tall}` : styles.detailRow} data-detail-row={index}>
      <span className={styles.detailLabel}>{label}</span>
      <span
        className={styles.detailValue}
        data-detail-value={index}
        onPointerDown={() => {
          cancel();
          timer.current = setTimeout(copy, longPressMs);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(event) => {
          event.preventDefault();
          copy();
        }}
      >
        {value}
      </span>
    </div>
  );
}
