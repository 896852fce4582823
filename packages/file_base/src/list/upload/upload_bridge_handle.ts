// Lets sign-out close the upload bridge and forget the documents being created without loading
// either: each registers itself once in use.

interface Closable {
  close(): void;
}

let _open: Closable | null = null;

export function setOpenUploadBridge(bridge: Closable | null): void {
  _open = bridge;
}

/** Closes the upload bridge when one is open; lists stop following uploads. */
export function closeUploadStreams(): void {
  _open?.close();
}

let _documents: { dispose(): void } | null = null;

export function setDocumentCreations(creations: { dispose(): void } | null): void {
  _documents = creations;
}

/** Forgets the documents being created (their loading dialogs close), when any were asked for. */
export function disposeDocumentCreations(): void {
  _documents?.dispose();
}
