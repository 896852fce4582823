// The transfer entry of the title bars. The files tab draws it at start-up, so it keeps to a
// module of its own that draws its arrows itself, without the file views' picture table.
import { useEffect } from 'react';
import {
  NimboTransferComponent,
  StateNotifier,
  notifierProvider,
  useNotifier,
  useServices,
  useWatch,
  type ComponentRegistry,
} from '@nimbo/base_sdk';
import { useOptionalPageContext } from '../search/field_hooks';
import styles from './transfer_icon.module.css';

/** Whether the transfer entry shows its red point: anything unfinished, paused or not. */
export class ShowPointNotifier extends StateNotifier<boolean> {
  constructor(transfer: NimboTransferComponent | undefined) {
    super((transfer?.getRunningCount() ?? 0) !== 0);
  }

  update(show: boolean): void {
    this.state = show;
  }
}

const transferOf = (components: ComponentRegistry) =>
  components.getComponent<NimboTransferComponent>(NimboTransferComponent.componentName);

/** One red point for every transfer entry on screen; never disposed. */
export const showPointProvider = notifierProvider((ref) => new ShowPointNotifier(transferOf(ref.services.components)), {
  name: 'showPointProvider',
});

/** The entry to the transfer page, with a red point that follows the running count. */
export function TransferIcon() {
  const page = useOptionalPageContext();
  const { components } = useServices();
  const notifier = useNotifier(showPointProvider);
  const show = useWatch(showPointProvider);
  useEffect(() => {
    const transfer = transferOf(components);
    if (!transfer) return;
    const onCount = (count: number) => {
      if (notifier.mounted) notifier.update(count !== 0);
    };
    transfer.addRunningTaskCountChangeCallback(onCount);
    return () => transfer.removeRunningTaskCountChangeCallback(onCount);
  }, [notifier, components]);
  return (
    <button
      type="button"
      className={styles.transferIcon}
      aria-label="open_transfer"
      data-transfer-icon=""
      onClick={() => {
        const transfer = transferOf(components);
        if (page && transfer) transfer.openTransferPage(page);
      }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
        <path
          d="M8 19V5M4.5 8.5L8 5l3.5 3.5M16 5v14M12.5 15.5L16 19l3.5-3.5"
          fill="none"
          stroke="currentColor"
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      {show && (
        <span className={styles.redPoint} role="img" aria-label="transfer_red_icon" data-transfer-red-point="" />
      )}
    </button>
  );
}
