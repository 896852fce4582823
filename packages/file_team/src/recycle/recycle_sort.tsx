// The recycle lists' sort bar and its sheet: a sort order (delete time or name, up or down) and a
// display rule (folders first or mixed), chosen together and reported on confirm.
import { useEffect, useRef, useState } from 'react';
import { navigatorKeys, useContainer, useTr, useWatch, type PageContext } from '@nimbo/base_sdk';
import {
  FileBaseImage,
  SelectableWidget,
  changFileListLayout,
  fileListOrderByKeys,
  layoutConfigProvider,
  nextDirection,
  type ListOrderByType,
  type OrderByValue,
} from '@nimbo/file_base';
import { KitBottomSheetRoute, closeRoute } from '@nimbo/ui_kit';
import styles from './recycle.module.css';

/**
 * Lets the user pick a sort order and a display rule for a recycle list and hands both to the
 * owner of the bar. A tap on the bar opens a bottom sheet that works on copies of the current
 * choices; confirm closes it with the pair, cancel with null. The bar calls its callback only for
 * a pair and stores neither choice, so the parent has to pass the new values back in. The frozen
 * type lists set which rows the sheet shows, and in what order.
 */
export const recycleOrderTypes: readonly ListOrderByType[] = Object.freeze(['deleteTimeAt', 'recycleBinName']);
export const recycleRuleTypes: readonly ListOrderByType[] = Object.freeze([
  'folderTop',
  'mixedArrangementFilesAndFolders',
]);

/**
 * A pair of keys is for a type whose label depends on the direction, a single key for a type that
 * reads the same both ways.
 */
const barKeys: Partial<Record<ListOrderByType, { up: string; down: string } | string>> = {
  deleteTimeAt: { up: 'file_sort_by_class_delete_time_up', down: 'file_sort_by_class_delete_time_down' },
  recycleBinName: { up: 'file_sort_by_class_file_name_up', down: 'file_sort_by_class_file_name_down' },
  mixedArrangementFilesAndFolders: 'file_list_display_file_folder_mixed_arrangement',
  folderTop: 'file_list_display_folder_top',
};

/** The key of the bar's label; null for a type the bar has no label for. */
export function recycleOrderTextKey(order: OrderByValue): string | null {
  const keys = barKeys[order.orderByType];
  if (!keys) return null;
  // For example, deleteTimeAt with "up" gives "file_sort_by_class_delete_time_up", while folderTop
  // gives the same key for either direction.
  return typeof keys === 'string' ? keys : keys[order.direction];
}

/**
 * folderTop has no entry here; OrderItem draws "images/icon-folder-top.png" for a type that is
 * missing.
 */
const icons: Partial<Record<ListOrderByType, string>> = {
  deleteTimeAt: 'images/icon-deletetime-normal.png',
  recycleBinName: 'images/actions/icon_action_rename.png',
  mixedArrangementFilesAndFolders: 'images/icon-file-mix-up.png',
};

/** The choice a tap on a row makes: the selected row flips, any other row starts down. */
export function tapOrderRow(current: OrderByValue, type: ListOrderByType): OrderByValue {
  // The comparison tells nextDirection whether the row is already selected. The result is a new
  // object: the order passed in stays as it was, and the state setter sees a changed value.
  return { orderByType: type, direction: nextDirection(type, type === current.orderByType, current.direction) };
}

interface OrderItemProps {
  orderByType: ListOrderByType;
  current: OrderByValue;
  /**
   * False for the display rules: their values carry a direction too, but the row shows no arrow
   * for it.
   */
  showDirection: boolean;
  onTap: (value: OrderByValue) => void;
}

/** One row of the sheet. */
export function OrderItem({ orderByType, current, showDirection, onTap }: OrderItemProps) {
  const t = useTr();
  const selected = current.orderByType === orderByType;
  const color = selected ? 'var(--kit-primary)' : '#1F2024';
  const label = t(fileListOrderByKeys[orderByType] ?? '');
  return (
    <SelectableWidget className={styles.orderItem} label={label} onTap={() => onTap(tapOrderRow(current, orderByType))}>
      <FileBaseImage name={icons[orderByType] ?? 'images/icon-folder-top.png'} width={24} color={color} />
      <span className={styles.orderLabel} style={{ color }} data-recycle-order={orderByType} data-selected={selected}>
        {label}
        {selected && showDirection && (
          <FileBaseImage
            name={
              current.direction === 'up' ? 'images/icon-filelist-order-up.png' : 'images/icon-filelist-order-down.png'
            }
            width={24}
          />
        )}
      </span>
      {selected && <FileBaseImage name="images/blue_hook.png" width={20} color="var(--kit-primary)" />}
    </SelectableWidget>
  );
}

export interface DisplayModalContentProps {
  order: OrderByValue;
  displayRule: OrderByValue;
  /**
   * The pair is the sort order first, then the display rule. Both have the same type, so the
   * compiler would not notice a swap.
   */
  onClose: (chosen: [OrderByValue, OrderByValue] | null) => void;
}

/** The sheet: its choices stay local until "file_confirm". */
export function DisplayModalContent({ order, displayRule, onClose }: DisplayModalContentProps) {
  const t = useTr();
  // The props only seed these states. A prop that changes while the sheet is open does not reach
  // the choices, and dropping the states on cancel leaves the caller's values untouched.
  const [localOrder, setLocalOrder] = useState(order);
  const [localRule, setLocalRule] = useState(displayRule);
  return (
    <div className={styles.sheet} data-recycle-sort-sheet="">
      <div className={styles.sheetTitle}>{t('file_sort_by')}</div>
      <div className={styles.sheetTip}>{t('file_list_display_rule_tips')}</div>
      {recycleOrderTypes.map((type) => (
        <OrderItem key={type} orderByType={type} current={localOrder} showDirection onTap={setLocalOrder} />
      ))}
      <div className={styles.line} />
      <div className={styles.sheetTitle}>{t('file_list_display_display_rules_title')}</div>
      {recycleRuleTypes.map((type) => (
        <OrderItem key={type} orderByType={type} current={localRule} showDirection={false} onTap={setLocalRule} />
      ))}
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} data-sheet-button="cancel" onClick={() => onClose(null)}>
          {t('addbtn_cancel')}
        </button>
        <button
          type="button"
          className={styles.confirm}
          data-sheet-button="confirm"
          onClick={() => onClose([localOrder, localRule])}
        >
          {t('file_confirm')}
        </button>
      </div>
    </div>
  );
}

export const RecycleUtils = {
  /** Shows the sheet on the root navigator; answers [sort order, display rule], or null when dismissed. */
  async getFileListDisplayRules(
    context: PageContext | null | undefined,
    order: OrderByValue,
    displayRule: OrderByValue,
  ): Promise<[OrderByValue, OrderByValue] | null> {
    // The page's own navigator is used only when the root one has no state. With neither, the
    // answer is null, which the caller treats like a cancelled sheet.
    const navigator = navigatorKeys.root.currentState ?? context?.navigator;
    if (!navigator) return null;
    const route = new KitBottomSheetRoute<[OrderByValue, OrderByValue] | null>((sheet) => (
      <DisplayModalContent order={order} displayRule={displayRule} onClose={(chosen) => closeRoute(sheet, chosen)} />
    ));
    // A route that ends with undefined is answered as null too, so callers have a single "nothing
    // chosen" value to test.
    return (await navigator.push(route)) ?? null;
  },
};

export interface RecycleListControllerBarProps {
  onChange: (order: OrderByValue, displayRule: OrderByValue) => void;
  displayRule: OrderByValue;
  order: OrderByValue;
  disabled?: boolean;
  context?: PageContext | null;
}

/** The sort bar above a recycle list, with the app-wide layout toggle at its right. */
export function RecycleListControllerBar({
  onChange,
  displayRule,
  order,
  disabled = false,
  context,
}: RecycleListControllerBarProps) {
  const t = useTr();
  const container = useContainer();
  // The toggle shows the layout a tap leads to, not the current one: while "list" is active it has
  // the "switch_grid" label and the thumbnail icon.
  const layout = useWatch(layoutConfigProvider).fileListLayout;
  const [open, setOpen] = useState(false);
  // The sheet is awaited, and the bar may be unmounted before it closes; this ref lets the code
  // after the wait find out.
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same component, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onSortTap = async () => {
    // The button is only marked with aria-disabled and still receives clicks, so this check is
    // what keeps the sheet closed.
    if (disabled) return;
    setOpen(true);
    try {
      const chosen = await RecycleUtils.getFileListDisplayRules(context, order, displayRule);
      // Null means cancelled or dismissed, and the parent is not told, so no reload starts.
      if (chosen) onChange(chosen[0], chosen[1]);
    } finally {
      // In the finally block, so the arrow turns back even when opening the sheet or the callback
      // throws.
      if (mounted.current) setOpen(false);
    }
  };
  // A type without a label gives null, and the bar then shows only its two icons.
  const key = recycleOrderTextKey(order);
  const color = disabled ? 'rgba(133, 136, 140, 0.5)' : '#85888C';
  return (
    <div className={styles.bar} data-recycle-sort-bar="">
      <button
        type="button"
        className={styles.sortControl}
        aria-disabled={disabled}
        data-recycle-sort=""
        style={{ color }}
        onClick={() => void onSortTap()}
      >
        <FileBaseImage
          name="images/icon-arrow-down.png"
          width={9}
          height={6}
          color={color}
          style={{ transform: open ? 'rotate(180deg)' : 'none' }}
        />
        <span data-recycle-sort-text="">{key ? t(key) : ''}</span>
        <FileBaseImage
          name={order.direction === 'up' ? 'images/icon-filelist-order-up.png' : 'images/icon-filelist-order-down.png'}
          width={15}
          color={color}
        />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={t(layout !== 'list' ? 'switch_list' : 'switch_grid')}
        data-layout-toggle={layout}
        onClick={() => changFileListLayout(container)}
      >
        <FileBaseImage
          name={layout === 'list' ? 'images/icon-toggle-thumbnail-80.png' : 'images/icon-toggle-list-80.png'}
          width={20}
          color="#85888C"
        />
      </button>
    </div>
  );
}
