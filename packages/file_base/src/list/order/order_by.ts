import { enumeration } from '@nimbo/base_sdk';

/**
 * Sort keys. The recycle bin sorts by `deleteTimeAt`, `deletedByAt` and `recycleBinName` and
 * arranges by `mixedArrangementFilesAndFolders` or `folderTop`; search also sorts by `score`.
 */
export const ListOrderByType = enumeration('ListOrderByType', [
  'updatedAt',
  'createdAt',
  'size',
  'deleteTimeAt',
  'name',
  'deletedByAt',
  'recycleBinName',
  'mixedArrangementFilesAndFolders',
  'folderTop',
  'score',
]);
export type ListOrderByType = (typeof ListOrderByType.values)[number];

export const FileListOrderByDirection = enumeration('FileListOrderByDirection', ['up', 'down']);
export type FileListOrderByDirection = (typeof FileListOrderByDirection.values)[number];

export const ListLayoutType = enumeration('ListLayoutType', ['list', 'grid']);
export type ListLayoutType = (typeof ListLayoutType.values)[number];

/** The service's form of a sort choice: the values of "order_by" and "order_direction". */
export interface Order {
  readonly orderBy: string;
  /** "ASC", "DESC" or "". */
  readonly direction: string;
}

/** A sort choice. */
export interface OrderByValue {
  readonly orderByType: ListOrderByType;
  readonly direction: FileListOrderByDirection;
}

const _fields: Partial<Record<ListOrderByType, string>> = {
  updatedAt: 'updated_at',
  createdAt: 'created_at',
  size: 'size',
  name: 'name',
  deleteTimeAt: 'updated_at',
  recycleBinName: 'name',
  score: 'score',
};

export const OrderByValue = {
  create: (orderByType: ListOrderByType, direction: FileListOrderByDirection): OrderByValue => ({
    orderByType,
    direction,
  }),

  /** The choice as the service's order; none for a key the service cannot sort by. */
  toOrder(value: OrderByValue): Order | null {
    switch (value.orderByType) {
      case 'folderTop':
        return { orderBy: 'type', direction: 'ASC' };
      case 'mixedArrangementFilesAndFolders':
        return { orderBy: '', direction: '' };
      case 'deletedByAt':
        return null;
      default:
        return { orderBy: _fields[value.orderByType] ?? '', direction: value.direction === 'up' ? 'ASC' : 'DESC' };
    }
  },
};

/** The layout of file lists. */
export interface LayoutConfigValue {
  readonly fileListLayout: ListLayoutType;
}
export const LayoutConfigValue = {
  create: (fileListLayout: ListLayoutType): LayoutConfigValue => ({ fileListLayout }),
  copyWith: (value: LayoutConfigValue, fileListLayout: ListLayoutType): LayoutConfigValue => ({
    ...value,
    fileListLayout,
  }),
};
