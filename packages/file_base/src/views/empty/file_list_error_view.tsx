import { useEffect, useState } from 'react';
import { NimboPullToRefresh, RefreshController, networkErrorRefresh } from '@nimbo/ui_kit';
import type { FileListErrorState } from '../../list/state_notifier/file_list_state';
import { EmptyImage } from './empty_images';
import styles from './empty.module.css';

export interface FileListErrorViewProps {
  state: FileListErrorState;
  /** Reloads the list (the notifier's `refresh`); not run while the device is offline. */
  retry: () => void;
}

/**
 * A failed list: the state's picture and message (chosen by the service's error code), pulled
 * down to reload.
 */
export function FileListErrorView({ state, retry }: FileListErrorViewProps) {
  const [controller] = useState(() => new RefreshController());
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <NimboPullToRefresh
      controller={controller}
      onRefresh={() => {
        void networkErrorRefresh(retry);
        controller.refreshCompleted();
      }}
    >
      <div className={styles.empty} data-testid="file-list-error" data-code={state.code ?? ''}>
        <div className={styles.above} />
        <EmptyImage name={state.icon} size={120} />
        <div className={styles.title}>{state.msg}</div>
        <div className={styles.below} />
      </div>
    </NimboPullToRefresh>
  );
}
