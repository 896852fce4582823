import { tr } from '@nimbo/base_sdk';
import { ListOrderByType } from '../list/order/order_by';

/** The translation key of each sort key's label. */
export const fileListOrderByKeys: Readonly<Record<ListOrderByType, string>> = Object.freeze({
  updatedAt: 'file_sort_by_class_recently_modify',
  createdAt: 'file_sort_by_class_recently_create',
  size: 'file_sort_by_class_file_size',
  deleteTimeAt: 'file_sort_by_class_delete_time',
  name: 'file_sort_by_class_file_name',
  deletedByAt: 'file_sort_by_class_deleted_by',
  recycleBinName: 'file_sort_by_class_file_name',
  mixedArrangementFilesAndFolders: 'file_list_display_file_folder_mixed_arrangement',
  folderTop: 'file_list_display_folder_top',
  score: 'file_sort_by_score',
});

/**
 * The label of each sort key, translated each time it is read, so a change of language reaches
 * every label drawn afterwards.
 */
export const fileListOrderByText: Readonly<Record<ListOrderByType, string>> = Object.freeze(
  Object.defineProperties(
    {} as Record<ListOrderByType, string>,
    Object.fromEntries(
      ListOrderByType.values.map((type) => [type, { enumerable: true, get: () => tr(fileListOrderByKeys[type]) }]),
    ),
  ),
);

/** The icon of each sort key in the sort sheet. */
export const fileListOrderByIcon: Readonly<Record<ListOrderByType, string>> = Object.freeze({
  updatedAt: 'images/actions/icon_update_time.png',
  createdAt: 'images/actions/icon_create_time.png',
  size: 'images/actions/icon_size_order.png',
  deleteTimeAt: 'images/icon-deletetime-normal.png',
  name: 'images/actions/icon_name_order.png',
  deletedByAt: 'images/icon-deleteby-normal.png',
  recycleBinName: 'images/icon-name-normal.png',
  mixedArrangementFilesAndFolders: 'images/icon-file-mix-up.png',
  folderTop: 'images/icon-folder-top.png',
  score: 'images/icon_file_score.png',
});

/** The translation key of the text a sort bar shows for a chosen order, by key and direction. */
export const fileListOrderByBarKeys: Readonly<Record<ListOrderByType, { readonly up: string; readonly down: string }>> =
  Object.freeze({
    updatedAt: { up: 'file_sort_by_class_recently_modify_up', down: 'file_sort_by_class_recently_modify_down' },
    createdAt: { up: 'file_sort_by_class_recently_create_up', down: 'file_sort_by_class_recently_create_down' },
    size: { up: 'file_sort_by_class_file_size_up', down: 'file_sort_by_class_file_size_down' },
    name: { up: 'file_sort_by_class_file_name_up', down: 'file_sort_by_class_file_name_down' },
    recycleBinName: { up: 'file_sort_by_class_file_name_up', down: 'file_sort_by_class_file_name_down' },
    deleteTimeAt: { up: 'file_sort_by_class_delete_time_up', down: 'file_sort_by_class_delete_time_down' },
    deletedByAt: { up: 'file_sort_by_class_deleted_by_up', down: 'file_sort_by_class_deleted_by_down' },
    score: { up: 'file_sort_by_score_down', down: 'file_sort_by_score_down' },
    mixedArrangementFilesAndFolders: {
      up: 'file_sort_by_class_recently_modify_down',
      down: 'file_sort_by_class_recently_modify_down',
    },
    folderTop: { up: 'file_sort_by_class_recently_modify_down', down: 'file_sort_by_class_recently_modify_down' },
  });
