/** Process-wide state of the document page. */
export const documentPageState = {
  /** A document page that did not replace a preview is open (online edit then replaces it). */
  open: false,
};
