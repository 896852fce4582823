import { useEffect, useRef, useState } from 'react';
import { useContainer, useTr, useWatch } from '@nimbo/base_sdk';
import { fileListOrderByBarKeys } from '../../const/file_list_order_by_text';
import { changFileListLayout } from '../../list/change_layout/change_layout';
import type { ListOrderByType, OrderByValue } from '../../list/order/order_by';
import { layoutConfigProvider, orderConfigProvider } from '../../list/order/order_config';
import { useOptionalPageContext } from '../search/field_hooks';
import { FileBaseImage, grey, halfGrey } from './file_base_image';
import { getFileListOrderBy } from './order_modal_content';
import styles from './bars.module.css';

/** The translation key of the text a sort bar shows for `order`. */
export function orderTextKey(order: OrderByValue): string {
  return fileListOrderByBarKeys[order.orderByType][order.direction];
}

export interface FileListControllerBarProps {
  /** Shown in place of the sort control when not empty. */
  title?: string | null;
  hideLayoutSwitch?: boolean;
  /** Shows the left part (title or sort control). */
  showOrderBy?: boolean;
  /** Keys offered by the sort sheet. */
  orderTypeList?: readonly ListOrderByType[] | null;
  /** A chosen order other than score becomes the user's saved order; otherwise it stays in the bar. */
  saveOrderConfig?: boolean;
  onOrderByChanged?: (value: OrderByValue) => void;
  /** The bar's first local order. */
  currentOrderBy?: OrderByValue | null;
  /** The sort control is half grey and ignores taps. */
  disabled?: boolean;
}

/**
 * The sort-and-layout bar above a list. It shows its local order, or the saved order without one;
 * a newly saved order replaces the local one, so the bar always shows what the list is sorted by.
 */
export function FileListControllerBar({
  title,
  hideLayoutSwitch = false,
  showOrderBy = true,
  orderTypeList,
  saveOrderConfig = true,
  onOrderByChanged,
  currentOrderBy,
  disabled = false,
}: FileListControllerBarProps) {
  const t = useTr();
  const page = useOptionalPageContext();
  const container = useContainer();
  const layout = useWatch(layoutConfigProvider).fileListLayout;
  const saved = useWatch(orderConfigProvider);
  const [local, setLocal] = useState<OrderByValue | null>(currentOrderBy ?? null);
  const [seenSaved, setSeenSaved] = useState(saved);
  if (saved !== seenSaved) {
    setSeenSaved(saved);
    if (local) setLocal(saved);
  }
  const [turned, setTurned] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown = local ?? saved;
  const color = disabled ? halfGrey : grey;

  const handleOrderByChanged = async () => {
    const current = local ?? container.read(orderConfigProvider).state;
    const chosen = await getFileListOrderBy(page, current, orderTypeList);
    const store = saveOrderConfig && chosen.orderByType !== 'score';
    onOrderByChanged?.(chosen);
    if (store) container.read(orderConfigProvider).updateOrder(chosen);
    else if (mounted.current) setLocal(chosen);
  };

  const onSortTap = async () => {
    if (disabled) return;
    setTurned(true);
    await handleOrderByChanged();
    if (mounted.current) setTurned(false);
  };

  const left = !showOrderBy ? (
    <span />
  ) : title ? (
    <span className={styles.smallTitle} data-bar-title="">
      {title}
    </span>
  ) : (
    <button
      type="button"
      className={styles.sortControl}
      aria-disabled={disabled}
      data-sort-control=""
      onClick={() => void onSortTap()}
      style={{ color }}
    >
      <FileBaseImage
        name="images/icon-arrow-down.png"
        width={9}
        height={6}
        color={color}
        className={styles.sortArrow}
        style={{ transform: turned ? 'rotate(180deg)' : 'none' }}
      />
      <span className={styles.smallTitle} style={{ marginLeft: 4, color }} data-sort-text="">
        {t(orderTextKey(shown))}
      </span>
      <FileBaseImage
        name={shown.direction === 'up' ? 'images/icon-filelist-order-up.png' : 'images/icon-filelist-order-down.png'}
        width={15}
        color={color}
      />
    </button>
  );

  return (
    <div className={styles.controllerBar} data-file-list-controller-bar="">
      {left}
      {!hideLayoutSwitch && (
        <button
          type="button"
          className={styles.iconButton}
          style={{ padding: '0 0 4px 10px' }}
          aria-label={t(layout !== 'list' ? 'switch_list' : 'switch_grid')}
          data-layout-toggle={layout}
          onClick={() => changFileListLayout(container)}
        >
          <FileBaseImage
            name={layout !== 'list' ? 'images/icon-toggle-list-80.png' : 'images/icon-toggle-thumbnail-80.png'}
            width={20}
            color={grey}
          />
        </button>
      )}
    </div>
  );
}
