import { firstParam, type RouteParams } from '@nimbo/base_sdk';

export const transferRoutes = {
  transfer: 'vorta://transfer',
  detail: 'vorta://transfer/detail',
  folder: 'vorta://transfer/folder',
} as const;

export interface TransferPageArgs {
  readonly tabIndex: number | null;
}

export interface DownloadTaskDetailsArgs {
  readonly fileName: string | null;
  readonly extend: string | null;
  readonly isFolder: boolean;
  readonly downloadTaskPath: string;
}

/** "tabIndex" as an integer; absent or not a number gives no index. */
export function transferPageArgs(params: RouteParams): TransferPageArgs {
  const text = params['tabIndex']?.[0]?.trim();
  const tabIndex = text && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  return { tabIndex };
}

/** The details page's query: only exactly "true" makes a folder. */
export function downloadTaskDetailsArgs(params: RouteParams): DownloadTaskDetailsArgs {
  return {
    fileName: params['fileName']?.[0] ?? null,
    extend: params['extend']?.[0] ?? null,
    isFolder: firstParam(params, 'isFolder', 'false') === 'true',
    downloadTaskPath: firstParam(params, 'downloadTaskPath', ''),
  };
}
