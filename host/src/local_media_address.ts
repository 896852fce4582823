import { PlatformException, checkLocalPath } from '@nimbo/platform';
import { OpfsFiles } from './local_files_host';

/** A playable address of a file of the device's store (a path such as "/storage/Download/a.webm"). */
export async function localMediaAddress(window: Window, path: string): Promise<string> {
  const file = await new OpfsFiles(window.navigator.storage).file(checkLocalPath(path));
  if (!file) throw new PlatformException('not-found', `No file at ${path}`);
  return (window as Window & typeof globalThis).URL.createObjectURL(await file.getFile());
}

/** Gives up a blob address made for a local file; other addresses are left alone. */
export function releaseMediaAddress(window: Window, address: string): void {
  if (address.startsWith('blob:')) (window as Window & typeof globalThis).URL.revokeObjectURL(address);
}
