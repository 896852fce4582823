// Lets sign-out close the upload bridge and forget the documents being created without loading
// either: each registers itself once in use.

interface Closable {
  close(): void;
}

const _open = new Set<Closable>();

/** Marks the bridge open or, with false, closed. */
export function setOpenUploadBridge(bridge: Closable, open: boolean): void {
  if (open) _open.add(bridge);
  else _open.delete(bridge);
}

/** Closes every open upload bridge; lists stop following uploads. */
export function closeUploadStreams(): void {
  for (const bridge of [..._open]) bridge.close();
}

const _documents = new Set<{ dispose(): void }>();

/** Registers documents being created, to be forgotten at sign-out. */
export function addDocumentCreations(creations: { dispose(): void }): void {
  _documents.add(creations);
}

/** Forgets the documents being created (their loading dialogs close), when any were asked for. */
export function disposeDocumentCreations(): void {
  for (const creations of _documents) creations.dispose();
}
