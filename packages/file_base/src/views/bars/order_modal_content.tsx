import { navigatorKeys, useTr, type PageContext } from '@nimbo/base_sdk';
import { KitBottomSheetRoute, closeRoute } from '@nimbo/ui_kit';
import { fileListOrderByIcon, fileListOrderByText } from '../../const/file_list_order_by_text';
import type { FileListOrderByDirection, ListOrderByType, OrderByValue } from '../../list/order/order_by';
import { SelectableWidget } from '../selection/selectable_widget';
import { FileBaseImage, grey } from './file_base_image';
import styles from './bars.module.css';

export const defaultOrderTypeList: readonly ListOrderByType[] = Object.freeze([
  'updatedAt',
  'createdAt',
  'size',
  'name',
]);

/** Keys a newly chosen row sorts ascending (A to Z); every other new key starts descending. */
const ascendingFirst: ReadonlySet<ListOrderByType> = new Set(['name', 'recycleBinName']);

/**
 * The direction a tap on a sort row chooses: a new key starts as above, score always sorts descending,
 * the selected key flips.
 */
export function nextDirection(
  orderByType: ListOrderByType,
  isSelected: boolean,
  direction: FileListOrderByDirection | null | undefined,
): FileListOrderByDirection {
  if (orderByType === 'score') return 'down';
  if (!isSelected) return ascendingFirst.has(orderByType) ? 'up' : 'down';
  return direction === 'down' || !direction ? 'up' : 'down';
}

export interface OrderItemProps {
  orderByType: ListOrderByType;
  /** The current direction; given to the selected row only. */
  direction?: FileListOrderByDirection | null;
  isSelected: boolean;
  onTap: (value: OrderByValue) => void;
}

/** One row of the sort sheet. */
export function OrderItem({ orderByType, direction, isSelected, onTap }: OrderItemProps) {
  useTr();
  const color = isSelected ? 'var(--kit-primary)' : grey;
  return (
    <SelectableWidget
      className={styles.orderItem}
      label={fileListOrderByText[orderByType] ?? ''}
      onTap={() => onTap({ orderByType, direction: nextDirection(orderByType, isSelected, direction) })}
    >
      <span className={styles.orderIcon} data-order-type={orderByType} data-selected={isSelected}>
        <FileBaseImage name={fileListOrderByIcon[orderByType]} width={24} color={color} />
      </span>
      <span className={styles.orderLabel} style={{ color: isSelected ? 'var(--kit-primary)' : '#1F2024' }}>
        {fileListOrderByText[orderByType] ?? ''}
        {isSelected && (
          <FileBaseImage
            name={direction === 'up' ? 'images/icon-filelist-order-up.png' : 'images/icon-filelist-order-down.png'}
            width={24}
          />
        )}
      </span>
    </SelectableWidget>
  );
}

export interface OrderModalContentProps {
  currentOrderBy?: OrderByValue | null;
  onSelected: (value: OrderByValue) => void;
  orderTypeList?: readonly ListOrderByType[] | null;
}

/** The sort sheet's content: a header and one row per offered key. */
export function OrderModalContent({ currentOrderBy, onSelected, orderTypeList }: OrderModalContentProps) {
  const t = useTr();
  return (
    <div className={styles.sheet} data-order-sheet="">
      <div className={styles.sheetHeader}>{t('file_sort_by')}</div>
      {(orderTypeList ?? defaultOrderTypeList).map((type) => {
        const selected = type === currentOrderBy?.orderByType;
        return (
          <OrderItem
            key={type}
            orderByType={type}
            isSelected={selected}
            direction={selected ? currentOrderBy?.direction : null}
            onTap={onSelected}
          />
        );
      })}
      <div style={{ height: 35 }} />
    </div>
  );
}

/**
 * Opens the sort sheet on the root navigator and answers the chosen order, or `current` when the
 * sheet is dismissed without a choice.
 */
export async function getFileListOrderBy(
  context: PageContext | null | undefined,
  current: OrderByValue,
  orderTypeList?: readonly ListOrderByType[] | null,
): Promise<OrderByValue> {
  const navigator = navigatorKeys.root.currentState ?? context?.navigator;
  if (!navigator) return current;
  const route = new KitBottomSheetRoute<OrderByValue>((sheet) => (
    <div style={{ background: 'var(--kit-page)', borderRadius: '24px 24px 0 0' }}>
      <OrderModalContent
        currentOrderBy={current}
        orderTypeList={orderTypeList}
        onSelected={(value) => closeRoute(sheet, value)}
      />
    </div>
  ));
  return (await navigator.push(route)) ?? current;
}
