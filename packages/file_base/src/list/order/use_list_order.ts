import { useEffect, useRef } from 'react';
import { useWatch } from '@nimbo/base_sdk';
import type { FileListStateNotifier } from '../state_notifier/file_list_state_notifier';
import type { OrderByValue } from './order_by';
import { orderConfigProvider } from './order_config';

const sameOrder = (a: OrderByValue | null, b: OrderByValue): boolean =>
  !!a && a.orderByType === b.orderByType && a.direction === b.direction;

/**
 * Keeps a list sorted as its bar shows. The answer sorts the list by the bar's choice; every
 * order saved later, on any page, sorts it once more (unless `follow` is false). An order the
 * list is already sorted by is not loaded again.
 */
export function useListOrder(
  notifier: () => FileListStateNotifier,
  { initial = null, follow = true }: { initial?: OrderByValue | null; follow?: boolean } = {},
): (value: OrderByValue) => void {
  const savedOrder = useWatch(orderConfigProvider);
  const sortedBy = useRef<OrderByValue | null>(initial ?? savedOrder);
  const apply = (value: OrderByValue) => {
    if (sameOrder(sortedBy.current, value)) return;
    sortedBy.current = value;
    notifier().updateOrderBy(value);
  };
  const firstOrder = useRef(savedOrder);
  useEffect(() => {
    if (!follow || savedOrder === firstOrder.current) return;
    apply(savedOrder);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a newly saved order applies
  }, [savedOrder]);
  return apply;
}
