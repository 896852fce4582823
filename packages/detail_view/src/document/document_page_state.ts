import type { ActionResult } from '@nimbo/file_base';

/** Process-wide state of the document page. */
export const documentPageState = {
  /** A document page that did not replace a preview is open (online edit then replaces it). */
  open: false,
  /** What that page tells its list of menu actions; the editor that replaces it tells the same list. */
  actionResultCallback: undefined as ((result: ActionResult) => void) | undefined,
};
