import { useEffect, useState } from 'react';
import { fileListChecked } from '@nimbo/file_base';

/**
 * Whether the tabs are usable: true until a file list reports a selection, then the last value
 * the lists set (false while files are selected). Without `listen` the tabs stay usable.
 */
export function useSelectionLock(listen: boolean): boolean {
  const [usable, setUsable] = useState(true);
  useEffect(() => {
    if (!listen) return;
    return fileListChecked.addListener((value) => setUsable(value));
  }, [listen]);
  return usable;
}
