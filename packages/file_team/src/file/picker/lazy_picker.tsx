/*
 * Imports the picker page on demand and hands the props through unchanged; the static import
 * beside it is a type and loads nothing.
 */
import { LazyContent, LazyValue } from '@nimbo/base_sdk';
import type { SelectFileHomePageProps } from './select_file_home_page';

const pickerPage = new LazyValue(() => import('./select_file_home_page'));

/** The file picker's page, loaded with its first opening. */
export function LazySelectFileHomePage(props: SelectFileHomePageProps) {
  return (
    <LazyContent
      value={pickerPage}
      name="the file picker"
      render={({ SelectFileHomePage }) => <SelectFileHomePage {...props} />}
    />
  );
}
