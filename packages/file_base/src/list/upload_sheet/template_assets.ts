/** Template files shipped with this package, as build asset addresses. */
const templateUrls: Readonly<Record<string, () => URL>> = {
  'Word.docx': () => new URL('../../../assets/templates/Word.docx', import.meta.url),
  'Excel.xlsx': () => new URL('../../../assets/templates/Excel.xlsx', import.meta.url),
  'Txt.txt': () => new URL('../../../assets/templates/Txt.txt', import.meta.url),
  'PowerPoint.pptx': () => new URL('../../../assets/templates/PowerPoint.pptx', import.meta.url),
};

/**
 * The asset address is built only when a name is asked for. A name without an entry, such as
 * "Pdf.pdf", gives undefined, so callers must handle that case.
 */
export const templateUrl = (name: string): URL | undefined => templateUrls[name]?.();
