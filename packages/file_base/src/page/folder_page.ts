// The folder page's module loads when a folder first opens, not with the first screen.
import { createElement, type ReactNode } from 'react';
import { LazyContent, LazyValue } from '@nimbo/base_sdk';
import type { FolderView, FolderViewProps } from './folder_view';

export const folderViewModule = new LazyValue(() => import('./folder_view').then((module) => module.FolderView));

/** The folder page for `props`, keyed by the folder: at once once its module loaded, else after the load. */
export function folderPage(props: FolderViewProps): ReactNode {
  const key = props.file.fileId;
  const loaded = folderViewModule.loaded;
  if (loaded) return createElement(loaded.current, { key, ...props });
  // Each opening after a failed load tries again.
  folderViewModule.retry();
  return createElement(LazyContent<typeof FolderView>, {
    key,
    value: folderViewModule,
    name: 'the folder page',
    render: (FolderView) => createElement(FolderView, props),
  });
}
