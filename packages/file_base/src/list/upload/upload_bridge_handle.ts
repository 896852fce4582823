// Lets sign-out close the upload bridge without loading it: the bridge registers itself once open.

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
