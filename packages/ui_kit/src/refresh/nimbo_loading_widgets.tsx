import { useTr } from '@nimbo/base_sdk';
import { RotationProgressbarWidget } from '../progress/progress_indicators';
import type { LoadStatus, RefreshStatus } from './refresh_controller';
import styles from './refresh.module.css';

export const loadingIndicatorHeight = 60;

function LoadingRow() {
  const tr = useTr();
  return (
    <div className={styles.indicatorRow} role="status">
      <span style={{ display: 'flex', alignItems: 'center', height: loadingIndicatorHeight, isolation: 'isolate' }}>
        <RotationProgressbarWidget width={20} height={20} />
      </span>
      <span className={styles.indicatorText}>{tr('common_loading')}</span>
    </div>
  );
}

const headerShows = new Set<RefreshStatus>(['refreshing', 'canRefresh', 'completed']);

/** The refresh indicator: the spinner and "loading" while refreshing, past the trigger and just after. */
export function NimboLoadingHeaderWidget({ status }: { status: RefreshStatus }) {
  return (
    <div className={styles.indicator} data-kit="refresh-header" data-status={status}>
      {headerShows.has(status) ? <LoadingRow /> : null}
    </div>
  );
}

/** The load-more indicator: the spinner and "loading" while the next page loads. */
export function NimboLoadingFooterWidget({ status }: { status: LoadStatus }) {
  return (
    <div className={styles.indicator} data-kit="load-footer" data-status={status}>
      {status === 'loading' ? <LoadingRow /> : null}
    </div>
  );
}
