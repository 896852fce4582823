/*
 * Builds a modal sheet in the page and turns a file picker, a folder picker or a drop into one
 * call of the given `importFiles`. The visible buttons click hidden inputs, whose change events
 * end in `take`, as does a drop once `droppedFiles` has walked it. `take` lets a single batch
 * through and then calls `close`, which removes the overlay and resolves the promise.
 */
import { logToConsole } from '@nimbo/platform';
import { droppedFiles, type ImportedFile } from './photo_library_import';

/** What the sheet shows its texts from and hands its files to. */
export interface ImportOfferOptions {
  text: (key: string) => string;
  /** Adds the chosen files to the library. */
  importFiles: (files: readonly ImportedFile[]) => Promise<unknown>;
}

/**
 * Narrows the file picker only. Folder picks and drops bypass it, so other file types can still
 * reach `importFiles`.
 */
const accept = 'image/*,video/*';

/**
 * A browser has no photo library of its own: before the app first looks into an empty one, this
 * sheet offers to fill it with files or a folder of the device (a folder's files become its
 * album), chosen or dropped. Settles once the files are in or the user declined.
 */
export function offerImport(window: Window, { text, importFiles }: ImportOfferOptions): Promise<void> {
  const document = window.document;
  const overlay = document.createElement('div');
  overlay.dataset['hostOverlay'] = 'library-import';
  overlay.dataset['overlay'] = 'library-import';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'host-library-import-title');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483646;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;' +
    'justify-content:center;font:15px/22px system-ui,sans-serif;color:#1f2329';
  const sheet = document.createElement('div');
  sheet.style.cssText =
    'box-sizing:border-box;width:100%;max-width:560px;background:#fff;border-radius:16px 16px 0 0;' +
    'padding:24px 20px calc(20px + env(safe-area-inset-bottom));display:flex;flex-direction:column;gap:12px;' +
    'border:2px dashed transparent';
  const title = document.createElement('h2');
  title.id = 'host-library-import-title';
  title.textContent = text('library_import_title');
  title.style.cssText = 'margin:0;font-size:18px;line-height:26px;font-weight:600';
  const body = document.createElement('p');
  body.textContent = text('library_import_text');
  body.style.cssText = 'margin:0 0 8px;color:#4e5969';
  const button = (key: string, filled: boolean) => {
    const node = document.createElement('button');
    node.type = 'button';
    node.dataset['hostLibraryImport'] = key;
    node.textContent = text(`library_import_${key}`);
    node.style.cssText =
      'min-height:44px;padding:10px 16px;border-radius:22px;font:inherit;font-weight:600;cursor:pointer;' +
      (filled ? 'border:0;background:#1570dc;color:#fff' : 'border:1px solid #c9cdd4;background:#fff;color:#1f2329');
    return node;
  };
  const files = button('files', true);
  const folder = button('folder', false);
  const later = button('later', false);
  later.style.border = '0';
  later.style.color = '#1570dc';
  const input = (directory: boolean) => {
    const node = document.createElement('input');
    node.type = 'file';
    node.multiple = true;
    node.hidden = true;
    node.dataset['hostLibraryInput'] = directory ? 'folder' : 'files';
    if (directory) node.webkitdirectory = true;
    else node.accept = accept;
    return node;
  };
  const fileInput = input(false);
  const folderInput = input(true);
  sheet.append(title, body, files, folder, later, fileInput, folderInput);
  overlay.append(sheet);

  return new Promise<void>((resolve) => {
    // Never set back to false: the first batch that is taken also ends the sheet.
    let busy = false;
    const close = () => {
      overlay.remove();
      resolve();
    };
    const take = async (picked: ImportedFile[]) => {
      // An empty pick or an empty dropped folder leaves the sheet open for another try. Disabled
      // buttons do not stop a drop, so `busy` has to turn away a second batch.
      if (busy || picked.length === 0) return;
      busy = true;
      for (const node of [files, folder, later]) node.disabled = true;
      body.textContent = text('library_import_adding');
      body.setAttribute('aria-live', 'polite');
      try {
        await importFiles(picked);
      } catch (error) {
        // A failed import is logged and the sheet still closes, so the returned promise resolves
        // and its caller cannot tell failure from success.
        logToConsole('error', 'The chosen files were not all added to the library', error);
      }
      close();
    };
    files.addEventListener('click', () => fileInput.click());
    folder.addEventListener('click', () => folderInput.click());
    later.addEventListener('click', () => !busy && close());
    for (const node of [fileInput, folderInput]) {
      // No `relativePath` is passed here: for a folder pick `albumNameOf` falls back to the file's
      // `webkitRelativePath`, so "Trip/Beach/a.jpg" goes to the album "Beach".
      node.addEventListener('change', () => void take([...(node.files ?? [])].map((file) => ({ file }))));
    }
    // The whole screen takes a drop; a file dropped beside the sheet must not open in the tab.
    overlay.addEventListener('dragover', (event) => {
      // Without this the browser does not treat the overlay as a drop target, and no drop event
      // follows.
      event.preventDefault();
      sheet.style.borderColor = '#1570dc';
    });
    // This also fires when the pointer moves between child elements; the next dragover colours the
    // border again.
    overlay.addEventListener('dragleave', () => (sheet.style.borderColor = 'transparent'));
    overlay.addEventListener('drop', (event) => {
      event.preventDefault();
      sheet.style.borderColor = 'transparent';
      const transfer = event.dataTransfer;
      // Must be called within the event itself: `droppedFiles` collects the entries before its
      // first await, and the transfer's items are gone once the handler returns. If reading fails,
      // the sheet stays open.
      void droppedFiles(transfer?.items ?? null, transfer?.files ?? null).then(take, (error: unknown) =>
        logToConsole('error', 'The dropped files were not read', error),
      );
    });
    document.body.append(overlay);
    // Focus only works once the overlay is in the document, so this follows the append.
    files.focus();
  });
}
