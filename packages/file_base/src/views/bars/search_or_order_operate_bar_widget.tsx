/*
 * Draws a search entry, a sort arrow and a layout toggle in one row. Tapping the entry calls the
 * owner's handler or opens a search route built from the scope props. The arrow opens the sort
 * sheet on the saved order, then reports the answer to the owner and saves it. The bar holds no
 * state of its own: its arrow and toggle pictures follow the watched order and layout providers,
 * so changes made elsewhere redraw them too.
 */
import { logRejection, router, useContainer, useTr, useWatch, type PageType } from '@nimbo/base_sdk';
import { changFileListLayout } from '../../list/change_layout/change_layout';
import type { OrderByValue } from '../../list/order/order_by';
import { layoutConfigProvider, orderConfigProvider } from '../../list/order/order_config';
import { FakeSearchBar } from '../search/fake_search_bar';
import { useOptionalPageContext } from '../search/field_hooks';
import { scopedSearchRoute } from '../search/search_routes';
import { FileBaseImage, grey, halfGrey } from './file_base_image';
import { getFileListOrderBy } from './order_modal_content';
import styles from './bars.module.css';

export interface SearchOrOrderOperateBarWidgetProps {
  showOrderBy?: boolean;
  onOrderByChanged?: (value: OrderByValue) => void;
  /** Search scope handed to the search page. */
  driveIds?: readonly string[] | null;
  fileType?: string | null;
  pageType?: PageType | null;
  showDriveFilter?: boolean;
  /** Disables the search entry and the sort arrow. */
  disable?: boolean;
  /** Replaces the navigation to the search page. */
  onSearchTap?: () => void;
}

/** The search entry with the sort arrow and the layout toggle beside it. */
export function SearchOrOrderOperateBarWidget({
  showOrderBy = true,
  onOrderByChanged,
  driveIds,
  fileType,
  pageType,
  showDriveFilter = false,
  disable = false,
  onSearchTap,
}: SearchOrOrderOperateBarWidgetProps) {
  const t = useTr();
  const page = useOptionalPageContext();
  const container = useContainer();
  const layout = useWatch(layoutConfigProvider).fileListLayout;
  const saved = useWatch(orderConfigProvider);

  // The disable flag is not checked here but handed to FakeSearchBar. When the owner gives
  // onSearchTap, the scope props go unused.
  const openSearch = () => {
    if (onSearchTap) {
      onSearchTap();
      return;
    }
    const route = scopedSearchRoute({ driveIds, fileType, pageType, showDriveFilter });
    // Nothing awaits this promise, so a rejection has to be caught here or it would surface as an
    // unhandled one.
    void router
      .navigateTo(page ?? undefined, route, { rootNavigator: true, transition: 'inFromRight' })
      .catch(logRejection('file.search', 'Opening the search failed'));
  };

  const handleOrderByChange = async () => {
    // On a button, aria-disabled does not stop clicks, so the handler checks the flag itself.
    if (disable) return;
    // Reads the order at tap time. A dismissed sheet answers this same order, so the two calls
    // below run then too. With size down saved, tapping the size row answers size up.
    const chosen = await getFileListOrderBy(page, container.read(orderConfigProvider).state);
    onOrderByChanged?.(chosen);
    // Saving comes after the callback, so an owner that reads the provider inside onOrderByChanged
    // still finds the previous order.
    container.read(orderConfigProvider).updateOrder(chosen);
  };

  return (
    <div className={styles.searchOrderBar} data-search-order-bar="">
      <div style={{ flex: 1, minWidth: 0 }}>
        <FakeSearchBar backgroundColor="var(--kit-surface)" leftSpacing={16} disable={disable} onTap={openSearch} />
      </div>
      {showOrderBy && (
        <button
          type="button"
          className={styles.iconButton}
          style={{ padding: '12px 8px 0 16px', color: disable ? halfGrey : grey }}
          aria-disabled={disable}
          aria-label={t('file_sort_by')}
          data-key="orderBy_img"
          onClick={() => void handleOrderByChange()}
        >
          <FileBaseImage
            name={saved.direction === 'down' ? 'images/order_by_arrow_down.png' : 'images/order_by_arrow_up.png'}
            width={20}
          />
        </button>
      )}
      <button
        type="button"
        className={styles.iconButton}
        style={{ padding: `12px 16px 0 ${showOrderBy ? 8 : 16}px` }}
        aria-label={t(layout === 'list' ? 'switch_grid' : 'switch_list')}
        data-layout-toggle={layout}
        onClick={() => changFileListLayout(container)}
      >
        <FileBaseImage
          name={layout === 'list' ? 'images/icon-toggle-thumbnail-80.png' : 'images/icon-toggle-list-80.png'}
          width={20}
          color={grey}
        />
      </button>
    </div>
  );
}
