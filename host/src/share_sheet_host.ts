/*
 * Shares files from local storage through the browser's share sheet, or through a sheet of
 * download links drawn on the page. The call reads the wanted files into memory, tries the browser
 * first and draws its own sheet when that is missing or refuses. It answers false when there is no
 * storage or nothing to share, and otherwise true once a sheet has closed.
 */
import { MethodChannel, checkLocalPath, type BinaryMessenger } from '@nimbo/platform';
import type { OpfsFiles } from './local_files_host';

export const shareSheetChannelName = 'nimbo_share_sheet';

interface ShareFileArg {
  path: string;
  name: string;
  mimeType: string | null;
}

/** The sheet the host draws when the browser cannot share files: each file as a download link. */
function showDownloadSheet(window: Window, files: readonly File[]): Promise<void> {
  const document = window.document;
  // One object URL per file, in the same order, so urls[i] belongs to files[i]. Each holds its
  // file in memory until it is revoked.
  const urls = files.map((file) => URL.createObjectURL(file));
  const barrier = document.createElement('div');
  barrier.dataset['hostSheet'] = 'share';
  barrier.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.3);display:flex;align-items:flex-end;justify-content:center';
  const sheet = document.createElement('div');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'Share');
  sheet.style.cssText =
    'width:100%;max-width:520px;background:#fff;border-radius:12px 12px 0 0;padding:12px 16px calc(16px + env(safe-area-inset-bottom,0px));box-sizing:border-box;font:14px system-ui,sans-serif;color:#1f2024';
  const list = document.createElement('ul');
  list.style.cssText = 'list-style:none;margin:0 0 12px;padding:0';
  files.forEach((file, i) => {
    const item = document.createElement('li');
    const link = document.createElement('a');
    link.href = urls[i]!;
    // Makes the link save the file under this name instead of opening it in the page.
    link.download = file.name;
    link.textContent = file.name;
    link.dataset['hostShareFile'] = file.name;
    link.style.cssText =
      'display:block;padding:12px 0;border-bottom:1px solid #eceef2;color:#0069ff;overflow-wrap:anywhere';
    item.append(link);
    list.append(item);
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Close');
  close.dataset['hostShareClose'] = '';
  close.style.cssText = 'width:100%;height:44px;border:0;border-radius:8px;background:#f2f3f5;font-size:18px';
  sheet.append(list, close);
  barrier.append(sheet);
  document.body.append(barrier);
  // Stays pending until the user closes the sheet, which keeps the app's call open as long.
  return new Promise((resolve) => {
    const done = () => {
      barrier.remove();
      // Only now, as the links stop working once their URLs are revoked.
      for (const url of urls) URL.revokeObjectURL(url);
      resolve();
    };
    close.addEventListener('click', done);
    barrier.addEventListener('click', (event) => {
      // Clicks inside the sheet bubble up to the barrier too; without this check a tap on a
      // download link would close it.
      if (event.target === barrier) done();
    });
  });
}

/**
 * The system share sheet for local files: the browser's own when it accepts files, else a sheet
 * of download links. Only the files travel; answers when the sheet closes.
 */
export function serveShareSheet(
  messenger: BinaryMessenger,
  files: OpfsFiles | null,
  window: Window,
  record: (args: unknown) => void,
): void {
  new MethodChannel(shareSheetChannelName, messenger).setMethodHandlers({
    shareFiles: async (args) => {
      record(args);
      const store = files;
      // Entries without a text path are left out, and the rest are still shared.
      const wanted = ((args as { files?: ShareFileArg[] } | null)?.files ?? []).filter(
        (f) => typeof f.path === 'string',
      );
      if (!store || wanted.length === 0) return false;
      const shared: File[] = [];
      for (const entry of wanted) {
        // Files are read one after another in the order given. An error from the path check or the
        // read fails the whole call, so no partial set is shared.
        const bytes = await store.readFile(checkLocalPath(entry.path));
        // With no name given, the last part of the path is used: "/docs/a.pdf" gives "a.pdf". A
        // path without a slash is used whole, since lastIndexOf gives -1 and the slice starts at
        // 0.
        const name = entry.name || entry.path.slice(entry.path.lastIndexOf('/') + 1);
        shared.push(new File([bytes as BlobPart], name, entry.mimeType ? { type: entry.mimeType } : {}));
      }
      const navigator = window.navigator as Navigator & {
        canShare?: (data: { files: File[] }) => boolean;
        share?: (data: { files: File[] }) => Promise<void>;
      };
      // Asked with the real files, because a browser may offer share and still refuse files or
      // certain types.
      if (navigator.canShare?.({ files: shared }) && navigator.share) {
        try {
          await navigator.share({ files: shared });
          return true;
        } catch (error) {
          // A dismissed sheet is no failure; any other refusal falls back to the links.
          if (error instanceof DOMException && error.name === 'AbortError') return true;
        }
      }
      // Reached when the browser can't share these files or its sheet failed with anything but a
      // dismissal. The true that follows says the sheet was shown and closed, not that a file was
      // downloaded.
      await showDownloadSheet(window, shared);
      return true;
    },
  });
}
