// The arguments of the drive module's routes, read from the query a route handler receives.
// Every reader takes the first value of an argument; lists travel as JSON text, most enumerations
// as the decimal position of the member.
import {
  DriveType,
  OpAction,
  PageType,
  buildRoute,
  type Enumeration,
  type FileModel,
  type RouteParams,
} from '@nimbo/base_sdk';
import { FileItemType, FileListOrderByDirection, ListOrderByType, OrderByValue } from '@nimbo/file_base';
import { SelectionMode } from '../file/selection_mode';

export const fileRoutes = {
  folder: 'vorta://file/folder',
  star: 'vorta://file/star',
  recycle: 'vorta://recycle',
  recycleSearch: 'vorta://recycle/search',
  unzip: 'vorta://file/unzip',
  revision: 'vorta://file/revision',
  search: 'vorta://file/search',
  detail: 'vorta://file/detail',
  uploadSelection: 'vorta://file/upload_selection_page',
  selectToUploadFolder: 'vorta://file/select_to_upload_folder_page',
  /** The AI file picker's route name; never registered with the router. */
  selectFiles: 'vorta://ai/select_file',
} as const;

function first(params: RouteParams, key: string): string | undefined {
  return params[key]?.[0];
}

/** A decimal integer, or null for any other text. */
function decimal(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * The member at the position the text names. A text that is not a decimal integer, and a
 * position outside the enumeration, take `fallback`.
 */
function memberAt<M extends string>(values: Enumeration<M>, text: string, fallback: M): M {
  return values.at(decimal(text)) ?? fallback;
}

/** A JSON list of texts; entries that are not texts are dropped, and text that is not a list gives null. */
function textList(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
  } catch {
    return null;
  }
}

/** "vorta://recycle": the drive kind of the recycle bin. */
export function recycleArgs(params: RouteParams): { driveType: DriveType } {
  const text = first(params, 'driveType');
  if (text === undefined || text === '') return { driveType: DriveType.team };
  return { driveType: memberAt(DriveType, text, DriveType.team) };
}

/** "vorta://recycle/search": the sort the search starts with. */
export function recycleSearchArgs(params: RouteParams): { order: OrderByValue } {
  const type = memberAt(ListOrderByType, first(params, 'type') ?? '', ListOrderByType.deleteTimeAt);
  const direction = memberAt(FileListOrderByDirection, first(params, 'direction') ?? '', FileListOrderByDirection.up);
  return { order: OrderByValue.create(type, direction) };
}

/** "vorta://file/unzip": the archive travels in the route's arguments under "file". */
export function unzipArgs(routeArguments: Readonly<Record<string, unknown>> | undefined): { file: FileModel | null } {
  const file = routeArguments?.['file'];
  return { file: file && typeof file === 'object' ? (file as FileModel) : null };
}

export interface RevisionArgs {
  readonly fileId: string;
  readonly driveId: string;
  readonly parentFileId: string;
  readonly actionList: string[];
  readonly opActions: OpAction[];
}

/** "vorta://file/revision". Unknown operation names are dropped. */
export function revisionArgs(params: RouteParams): RevisionArgs {
  const actions = first(params, 'actionList');
  const operations = first(params, 'opActions');
  return {
    fileId: first(params, 'fileId') ?? '',
    driveId: first(params, 'driveId') ?? '',
    parentFileId: first(params, 'parentFileId') ?? 'root',
    actionList: actions === undefined ? [] : (textList(actions) ?? []),
    opActions:
      operations === undefined ? [] : (textList(operations) ?? []).flatMap((name) => OpAction.byName(name) ?? []),
  };
}

/**
 * The revision route of a file. Each value is encoded on its own, so ids holding "&", "=" or "#"
 * reach the page as they are; a file without a parent folder id opens on "root".
 */
export function revisionRoute(file: FileModel): string {
  return buildRoute(fileRoutes.revision, {
    fileId: file.fileId,
    driveId: file.driveId,
    parentFileId: file.parentFileId,
    actionList: file.actionList ?? [],
    opActions: file.opActions ?? [],
  });
}

export interface SearchArgs {
  readonly driveIds: string[];
  readonly parentFileId: string | null;
  readonly pageType: PageType | null;
  readonly fileType: string | null;
  /** Null when the argument was neither "true" nor "false". */
  readonly showDriveFilter: boolean | null;
  readonly enableFileType: string[] | null;
  readonly itemType: FileItemType;
  readonly maxSelectCount: number | null;
  readonly selectionMode: SelectionMode;
}

/** A text that is not a number opens the personal page; a position outside the page types counts as none. */
function searchPageType(text: string): PageType | null {
  const position = decimal(text);
  if (position === null) return PageType.personal;
  return position >= 0 && position < PageType.values.length ? PageType.values[position]! : null;
}

/** "vorta://file/search". */
export function searchArgs(params: RouteParams): SearchArgs {
  const pageType = first(params, 'pageType');
  const showDriveFilter = first(params, 'showDriveFilter');
  const enableFileType = first(params, 'enableFileType');
  const itemType = first(params, 'itemType');
  const maxSelectCount = first(params, 'maxSelectCount');
  const selectionMode = first(params, 'selectionMode');
  return {
    driveIds: textList(first(params, 'driveIds') ?? '[]') ?? [],
    parentFileId: first(params, 'parentFileId') ?? null,
    pageType: pageType === undefined || pageType === '' ? null : searchPageType(pageType),
    fileType: first(params, 'fileType') ?? null,
    showDriveFilter:
      showDriveFilter === undefined || showDriveFilter === 'false' ? false : showDriveFilter === 'true' ? true : null,
    enableFileType: enableFileType === undefined ? null : textList(enableFileType),
    itemType:
      itemType === undefined || itemType === ''
        ? FileItemType.action
        : memberAt(FileItemType, itemType, FileItemType.action),
    maxSelectCount: maxSelectCount === undefined || maxSelectCount === '' ? null : decimal(maxSelectCount),
    selectionMode:
      selectionMode === undefined || selectionMode === ''
        ? SelectionMode.multiple
        : memberAt(SelectionMode, selectionMode, SelectionMode.multiple),
  };
}

export interface DetailArgs {
  readonly fileId: string;
  readonly driveId: string;
  readonly shareId: string | null;
  readonly fileName: string | null;
  readonly showDriveName: boolean;
}

/** "vorta://file/detail". */
export function detailArgs(params: RouteParams): DetailArgs {
  return {
    fileId: first(params, 'fileId') ?? '',
    driveId: first(params, 'driveId') ?? '',
    shareId: first(params, 'shareId') ?? null,
    fileName: first(params, 'fileName') ?? null,
    showDriveName: first(params, 'showDriveName') === 'true',
  };
}

export interface UploadSelectionArgs {
  /** A translation key or a ready text. */
  readonly actionTitle: string;
  readonly pageFromBottom: string;
}

/** "vorta://file/upload_selection_page". */
export function uploadSelectionArgs(params: RouteParams): UploadSelectionArgs {
  return {
    actionTitle: first(params, 'actionTitle') ?? 'file_upload',
    pageFromBottom: first(params, 'pageFromBottom') ?? '0',
  };
}

const uploadFolderPageTypes: Readonly<Record<string, PageType>> = {
  enterpriseRoot: PageType.enterpriseRoot,
  team: PageType.team,
  personal: PageType.personal,
};

/** "vorta://file/select_to_upload_folder_page": the page type travels by name; any other name is a handover list. */
export function selectToUploadFolderArgs(params: RouteParams): UploadSelectionArgs & { pageType: PageType } {
  const name = first(params, 'pageType') ?? '';
  return {
    ...uploadSelectionArgs(params),
    pageType: Object.hasOwn(uploadFolderPageTypes, name) ? uploadFolderPageTypes[name]! : PageType.handover,
  };
}
