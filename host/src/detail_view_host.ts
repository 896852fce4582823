import { MethodChannel, checkLocalPath, type BinaryMessenger } from '@nimbo/platform';
import type { OpfsFiles } from './local_files_host';

export const detailViewChannelName = 'com.orvane.vorta/nimbo_detail_view';

/**
 * The types a browser tab shows by itself, by extension. None can run script: a blob address
 * shares the app's origin, so markup (HTML, SVG) never opens this way.
 */
const shownTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
};

/** How long an opened file's blob address stays valid for the new tab to read it. */
const blobLifetimeMs = 60_000;

export function shownTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (shownTypes[name.slice(dot + 1).toLowerCase()] ?? null);
}

/**
 * The preview package's channel: a stored download of a type the browser shows opens in a new tab
 * (true), any other answers false; packages cannot be installed in a browser (false).
 */
export function serveDetailViewChannel(
  messenger: BinaryMessenger,
  files: OpfsFiles | null,
  window: Window,
  record: (method: string, args: unknown) => void,
): void {
  new MethodChannel(detailViewChannelName, messenger).setMethodHandlers({
    'install.apk': (args) => {
      record('install.apk', args);
      return false;
    },
    'native.preview.file': async (args) => {
      record('native.preview.file', args);
      const { path, fileName } = (args ?? {}) as { path?: unknown; fileName?: unknown };
      if (typeof path !== 'string' || !files) return false;
      const name = typeof fileName === 'string' && fileName ? fileName : path.slice(path.lastIndexOf('/') + 1);
      const type = shownTypeOf(name);
      if (!type) return false;
      let bytes: Uint8Array;
      try {
        bytes = await files.readFile(checkLocalPath(path));
      } catch {
        return false;
      }
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      const opened = window.open(url, '_blank');
      window.setTimeout(() => URL.revokeObjectURL(url), blobLifetimeMs);
      // A blocked tab is a failure the user hears of.
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  });
}
