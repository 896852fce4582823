import { PageType } from '@nimbo/base_sdk';

export const fileSearchRoute = 'vorta://file/search';

/**
 * "path?name=value&..." in the given order, each value percent-encoded on its own, so that no
 * value can add or change a parameter. The names are written as they are.
 */
export function routeWithValues(path: string, values: readonly (readonly [string, string])[]): string {
  return `${path}?${values.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

const pageTypeText = (pageType: PageType | null | undefined): string =>
  pageType ? String(PageType.index(pageType)) : 'null';

/** The search page over one folder: its drive, the folder and the page kind ("null" without one). */
export function folderSearchRoute(
  driveId: string,
  parentFileId: string,
  pageType: PageType | null | undefined,
): string {
  return routeWithValues(fileSearchRoute, [
    ['driveIds', JSON.stringify([driveId])],
    ['parentFileId', parentFileId],
    ['pageType', pageTypeText(pageType)],
  ]);
}

export interface FileSearchScope {
  driveIds?: readonly string[] | null;
  fileType?: string | null;
  pageType?: PageType | null;
  showDriveFilter?: boolean;
}

/** The search page over drives; absent values travel as the text null. */
export function scopedSearchRoute({ driveIds, fileType, pageType, showDriveFilter = false }: FileSearchScope): string {
  return routeWithValues(fileSearchRoute, [
    ['driveIds', driveIds ? JSON.stringify(driveIds) : 'null'],
    ['fileType', fileType ?? 'null'],
    ['pageType', pageTypeText(pageType)],
    ['showDriveFilter', String(showDriveFilter)],
  ]);
}
