import {
  StandardMethodCodec,
  logToConsole,
  photoLibraryChangesChannelName,
  photoLibraryChannelName,
  type BinaryMessenger,
  type MessageHandler,
} from '@nimbo/platform';
import type { OpfsFiles } from './local_files_host';
import type { PhotoLibraryHost, PhotoLibraryOptions } from './photo_library_host';

/** The library's page side as the host holds it before and after it loaded. */
export interface LazyPhotoLibrary extends PhotoLibraryHost {
  /** Whether the library would offer the import now: it is on and the library is empty. */
  offersImport(): Promise<boolean>;
  /** Offers to import files; settles once they are in or the user declined (one offer at a time). */
  offerImport(): Promise<void>;
  /** Whether an empty library offers the import (off in the test build until a test turns it on). */
  setImportOffer(on: boolean): void;
}

/**
 * The photo library, its record store and its database loaded with the first call of its
 * channels or of its page side: a start that never shows a picture of the library loads none of it.
 */
export function servePhotoLibraryLazily(
  messenger: BinaryMessenger,
  files: OpfsFiles,
  window: Window,
  text: (key: string) => string,
  heldIn?: PhotoLibraryOptions['heldIn'],
): LazyPhotoLibrary {
  const handlers = new Map<string, MessageHandler>();
  const held: BinaryMessenger = {
    send: (name, message) => messenger.send(name, message),
    setMessageHandler: (name, handler) => void (handler ? handlers.set(name, handler) : handlers.delete(name)),
  };
  let loaded: Promise<PhotoLibraryHost> | null = null;
  const load = () =>
    (loaded ??= Promise.all([import('./photo_library_host'), import('./photo_library_store')])
      .then(([host, store]) => host.servePhotoLibrary(held, store.opfsLibraryFiles(files), heldIn ? { heldIn } : {}))
      .catch((error: unknown) => {
        loaded = null;
        throw error;
      }));
  for (const channel of [photoLibraryChannelName, photoLibraryChangesChannelName]) {
    messenger.setMessageHandler(channel, async (message) => {
      try {
        await load();
      } catch (error) {
        return new StandardMethodCodec().encodeErrorEnvelope('unavailable', String(error), null);
      }
      return handlers.get(channel)?.(message) ?? null;
    });
  }
  let offering = import.meta.env.MODE !== 'test';
  let offered: Promise<void> | null = null;
  const offer = async () => {
    const library = await load();
    const { offerImport } = await import('./photo_library_offer');
    await offerImport(window, { text, importFiles: (picked) => library.importFiles(picked) });
  };
  return {
    offersImport: async () =>
      offering &&
      (await load()
        .then((library) => library.isEmpty())
        .catch(() => false)),
    offerImport: () =>
      (offered ??= offer()
        .catch((error: unknown) => logToConsole('error', 'The library import was not offered', error))
        .finally(() => (offered = null))),
    setImportOffer: (on) => void (offering = on),
    seed: async (albums, assets) => (await load()).seed(albums, assets),
    rewrite: async (id, base64) => (await load()).rewrite(id, base64),
    importFiles: async (picked) => (await load()).importFiles(picked),
    imageOf: async (path) => (await load()).imageOf(path),
    isEmpty: async () => (await load()).isEmpty(),
  };
}
