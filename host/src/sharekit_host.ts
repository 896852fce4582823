import { MethodChannel, type BinaryMessenger, type MethodHandler } from '@nimbo/platform';
import type { OpfsFiles } from './local_files_host';

export const sharekitChannelName = 'nimbo_sharekit_method';
export const systemShareChannelName = 'nimbo_system_share';
export const photoAlbumChannelName = 'nimbo_photo_album';
export const shareViewChannelName = 'nimbo_share_view';

/** Marks a shared-in copy's own name inside its staged name, as the app expects. */
const uuidMark = '_uuid_';

/** The chat apps the deployment says are installed ("shareKitInstalledApps": "wx,qq,tinkra"). */
function installedApps(settings: Readonly<Record<string, string>>): Set<string> {
  return new Set(
    (settings['shareKitInstalledApps'] ?? '')
      .split(',')
      .map((app) => app.trim())
      .filter(Boolean),
  );
}

/** How a text share answers (0 success, 1 cancel, 2 failed, 3 unknown); success by default. */
function shareAnswer(settings: Readonly<Record<string, string>>): number {
  const answer = Number(settings['shareKitResult'] ?? '0');
  return Number.isInteger(answer) ? answer : 0;
}

function textOf(args: unknown): string {
  const text = (args as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? text : '';
}

/** A short note at the bottom of the page, as a toast of the host's own. */
function hostToast(window: Window, message: string): void {
  const note = window.document.createElement('div');
  note.dataset['hostToast'] = '';
  note.textContent = message;
  note.style.cssText =
    'position:fixed;left:50%;bottom:80px;transform:translateX(-50%);z-index:2147483001;padding:8px 14px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font:14px system-ui,sans-serif';
  window.document.body.append(note);
  window.setTimeout(() => note.remove(), 2000);
}

async function copy(window: Window, text: string): Promise<boolean> {
  try {
    await window.navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Hands a picture to the user as a download: the browser's stand-in for the photo album. */
function downloadImage(window: Window, bytes: Uint8Array, name: string): void {
  const type = name.toLowerCase().endsWith('.png') ? 'image/png' : 'application/octet-stream';
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = window.document.createElement('a');
  link.href = url;
  link.download = name;
  link.dataset['hostAlbumSave'] = name;
  link.style.display = 'none';
  window.document.body.append(link);
  link.click();
  link.remove();
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export interface ShareInFile {
  readonly name: string;
  readonly bytes: Uint8Array | Blob;
}

export interface ShareKitHost {
  /** Takes files in as another app would share them, then tells the app. Answers their paths. */
  shareIn(files: readonly ShareInFile[]): Promise<string[]>;
}

/** What the share-in copies are kept with: the staging store the upload engine reads. */
export interface ShareInStore {
  stage(name: string, bytes: Uint8Array | Blob): Promise<string>;
}

/** Each channel's method table, and the share-in the test hook drives. */
export interface ShareKitService extends ShareKitHost {
  readonly tables: Readonly<Record<string, Readonly<Record<string, MethodHandler>>>>;
}

/**
 * The share kits of the chat apps, the system share sheet for a text, the photo album for a
 * picture the app drew, and files shared in. Shared texts hold access codes: they are never
 * recorded or logged.
 */
export function shareKitService(
  messenger: BinaryMessenger,
  window: Window,
  settings: Readonly<Record<string, string>>,
  files: OpfsFiles | null,
  record: (method: string, args: unknown) => void,
): ShareKitService {
  const apps = installedApps(settings);
  const shareText = async (method: string, args: unknown) => {
    record(method, null);
    await copy(window, textOf(args));
    return shareAnswer(settings);
  };
  const kit: Record<string, MethodHandler> = {
    shareInit: () => null,
    checkInstallWX: () => apps.has('wx'),
    checkInstallQQ: () => apps.has('qq'),
    checkInstallTinkra: () => apps.has('tinkra'),
    openTinkraApp: () => null,
    shareTextToWXContact: (args) => shareText('shareTextToWXContact', args),
    shareTextToQQContact: (args) => shareText('shareTextToQQContact', args),
    shareTextToTinkra: (args) => shareText('shareTextToTinkra', args),
  };

  const systemShare: Record<string, MethodHandler> = {
    shareText: async (args) => {
      record('shareText', null);
      const text = textOf(args);
      const navigator = window.navigator as Navigator & { share?: (data: { text: string }) => Promise<void> };
      if (navigator.share) {
        try {
          await navigator.share({ text });
          return true;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return false;
        }
      }
      if (await copy(window, text)) hostToast(window, 'Copied to the clipboard');
      return true;
    },
  };

  const album: Record<string, MethodHandler> = {
    saveImage: (args) => {
      const { bytes, name } = (args ?? {}) as { bytes?: unknown; name?: unknown };
      if (!(bytes instanceof Uint8Array) || typeof name !== 'string' || !name) return false;
      record('saveImage', { name, size: bytes.length });
      downloadImage(window, bytes, name);
      return true;
    },
  };

  let pending: string[] = [];
  let store: Promise<ShareInStore> | null = null;
  const stagingStore = () =>
    (store ??= import('./file_picker_host').then(({ StagingStore, opfsStagingFiles }) => {
      if (!files) throw new Error('No local files');
      return new StagingStore(opfsStagingFiles(files));
    }));
  const channel = new MethodChannel(shareViewChannelName, messenger);
  const shareView: Record<string, MethodHandler> = {
    isFromNativeShare: () => pending.length > 0,
    // Handed over once: the app uploads them now or never.
    getShareToUploadFiles: () => {
      const paths = pending;
      pending = [];
      return paths;
    },
  };

  return {
    tables: {
      [sharekitChannelName]: kit,
      [systemShareChannelName]: systemShare,
      [photoAlbumChannelName]: album,
      [shareViewChannelName]: shareView,
    },
    async shareIn(shared) {
      const staging = await stagingStore();
      const paths: string[] = [];
      for (const file of shared)
        paths.push(await staging.stage(`${crypto.randomUUID()}${uuidMark}${file.name}`, file.bytes));
      pending = [...pending, ...paths];
      await channel.invokeMethod('checkShareUpload');
      return paths;
    },
  };
}

/** Serves every channel of the service on the messenger at once. */
export function serveShareKit(
  messenger: BinaryMessenger,
  ...args: Parameters<typeof shareKitService> extends [BinaryMessenger, ...infer R] ? R : never
): ShareKitHost {
  const service = shareKitService(messenger, ...args);
  for (const [name, table] of Object.entries(service.tables))
    new MethodChannel(name, messenger).setMethodHandlers(table);
  return service;
}
