import { checkLocalPath, logToConsole } from '@nimbo/platform';
import { OpfsFiles } from '../local_files_host';

/** How long a saved file's address lives: the browser holds the file once its download started. */
export const saveAddressMs = 60 * 1000;

/**
 * Hands a finished download to the browser as a saved file under its own name. The address is
 * of the OPFS file itself, so the browser reads it from disk, never the page's memory; the file
 * stays where the app lists it.
 */
export async function saveToBrowser(window: Window, path: string): Promise<boolean> {
  const checked = checkLocalPath(path);
  const handle = await new OpfsFiles(window.navigator.storage).file(checked);
  if (!handle) return false;
  const file = await handle.getFile();
  const urls = (window as Window & typeof globalThis).URL;
  const address = urls.createObjectURL(file);
  const anchor = window.document.createElement('a');
  anchor.href = address;
  anchor.download = checked.segments.at(-1) ?? file.name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  window.document.body.append(anchor);
  anchor.click();
  anchor.remove();
  window.setTimeout(() => urls.revokeObjectURL(address), saveAddressMs);
  return true;
}

/** The engine's saver on the page: a file that cannot be handed over stays in the app's list. */
export const browserSaver =
  (window: Window) =>
  (path: string): void =>
    void saveToBrowser(window, path).catch((error: unknown) =>
      logToConsole('warn', 'A finished download did not reach the browser', error),
    );
