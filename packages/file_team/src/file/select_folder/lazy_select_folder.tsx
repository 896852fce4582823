import { LazyContent, LazyValue, lazyRoute, type SelectFolderViewOptions } from '@nimbo/base_sdk';

const pages = () => import('./select_folder_pages');
const selectFolderPages = new LazyValue(pages);

/** The picker's pages, loaded when first opened. */
export const selectionSpaceRoute = lazyRoute(() => pages().then((m) => m.selectionSpaceHandler));
export const selectionFolderRoute = lazyRoute(() => pages().then((m) => m.selectionFolderHandler));

/** The folder selector, drawn once the picker's module has loaded. */
export function LazySelectorFolderFileView(props: SelectFolderViewOptions) {
  return (
    <LazyContent
      value={selectFolderPages}
      name="the folder selector"
      render={({ SelectorFolderFileView }) => <SelectorFolderFileView {...props} />}
    />
  );
}
