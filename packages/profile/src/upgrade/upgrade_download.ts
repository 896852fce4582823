// The installer download: the announced digest first, the bytes streamed into a temporary file
// with their MD5 computed on the way, and only a matching package kept and handed to install.
import { createMD5 } from 'hash-wasm';

/** The files as the host's channel offers them (`LocalFileSystem`). */
export interface UpgradeFiles {
  kind(path: string): Promise<'file' | 'directory' | 'notFound'>;
  createDirectory(path: string): Promise<void>;
  openWrite(path: string): Promise<void>;
  append(path: string, bytes: Uint8Array): Promise<void>;
  closeWrite(path: string): Promise<void>;
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

export interface UpgradeDownloadDeps {
  readonly fetch: typeof fetch;
  readonly files: UpgradeFiles;
  /** The installer's path; null when the platform reports no external storage. */
  readonly packagePath: () => Promise<string | null>;
  readonly installApk: (path: string) => Promise<unknown>;
}

/** Read size of the digest over a stored file. */
export const md5ReadChunk = 1 << 20;

export class UpgradeError extends Error {
  static {
    this.prototype.name = 'UpgradeError';
  }
}

/** https, or http to a loopback host only. */
export function isAllowedDownloadUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(url.hostname);
}

/** The download button's label: the progress truncated to a whole percent, or none while idle. */
export function progressPercentText(progress: number): string | null {
  return progress < 0 ? null : `(${Math.trunc(progress)}%)`;
}

/** Download when there is no local digest or it differs, exactly, from the announced one. */
export function shouldDownload(serverMd5: string, localMd5: string | null): boolean {
  return localMd5 === null || localMd5 !== serverMd5;
}

const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
};

/** The "content-md5" of HEAD; raises when it is not 200 or the header is missing or empty. */
export async function getContentMD5FromServer(fetcher: typeof fetch, address: string): Promise<string> {
  const answer = await fetcher(address, { method: 'HEAD', cache: 'no-store', credentials: 'omit' });
  if (answer.status !== 200) throw new UpgradeError('Failed to fetch file HEAD');
  const digest = answer.headers.get('content-md5');
  if (digest === null || digest === '') throw new UpgradeError('Content-MD5 header not found');
  return digest;
}

/** The Base64 MD5 of a stored file read piece by piece; null when there is no file. */
export async function computeMD5ForFile(
  files: UpgradeFiles,
  path: string,
  chunk = md5ReadChunk,
): Promise<string | null> {
  if ((await files.kind(path)) !== 'file') return null;
  const md5 = await createMD5();
  md5.init();
  for (let offset = 0; ; offset += chunk) {
    const piece = await files.readRange(path, offset, chunk);
    if (piece.length > 0) md5.update(piece);
    if (piece.length < chunk) break;
  }
  return toBase64(md5.digest('binary'));
}

/** Calls `publish` with 0 to 100 at most once per whole percent, or −1 when the total is unknown. */
export function percentPublisher(total: number | null, publish: (progress: number) => void) {
  let last = Number.NaN;
  return (received: number) => {
    const progress = total === null || total <= 0 ? -1 : Math.min(100, (received / total) * 100);
    const step = progress < 0 ? -1 : Math.trunc(progress);
    if (step === last) return;
    last = step;
    publish(progress);
  };
}

export type DownloadOutcome = 'installed_existing' | 'installed_downloaded';

/**
 * Decides, downloads when needed and asks to install. Any refusal or fault raises `UpgradeError`
 * and installs nothing: no digest announced, a body cut short, a digest that does not match.
 */
export async function downloadApk(
  deps: UpgradeDownloadDeps,
  address: string,
  onProgress: (progress: number) => void,
  onDownloadStart: () => void = () => undefined,
): Promise<DownloadOutcome> {
  if (!isAllowedDownloadUrl(address)) throw new UpgradeError('The download address is not https');
  const path = await deps.packagePath();
  if (path === null) throw new UpgradeError('No external storage');
  let serverMd5: string;
  try {
    serverMd5 = await getContentMD5FromServer(deps.fetch, address);
  } catch (error) {
    throw error instanceof UpgradeError ? error : new UpgradeError(`HEAD failed: ${String(error)}`);
  }
  const local = await computeMD5ForFile(deps.files, path).catch(() => null);
  if (!shouldDownload(serverMd5, local)) {
    void deps.installApk(path).catch(() => undefined);
    return 'installed_existing';
  }
  onDownloadStart();
  const partial = `${path}.part`;
  onProgress(0);
  try {
    await deps.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    const received = await streamInto(deps, address, partial, onProgress);
    if (received !== serverMd5) throw new UpgradeError('The package does not match its digest');
    await deps.files.move(partial, path);
  } catch (error) {
    await deps.files.delete(partial).catch(() => undefined);
    throw error instanceof UpgradeError ? error : new UpgradeError(`Download failed: ${String(error)}`);
  }
  void deps.installApk(path).catch(() => undefined);
  return 'installed_downloaded';
}

/** Streams the body into the file and answers the Base64 MD5 of what arrived. */
async function streamInto(
  deps: UpgradeDownloadDeps,
  address: string,
  path: string,
  onProgress: (progress: number) => void,
): Promise<string> {
  const answer = await deps.fetch(address, { cache: 'no-store', credentials: 'omit' });
  if (answer.status !== 200 || !answer.body) throw new UpgradeError(`Download answered ${answer.status}`);
  const lengthText = answer.headers.get('content-length');
  const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
  const publish = percentPublisher(total, onProgress);
  const md5 = await createMD5();
  md5.init();
  await deps.files.openWrite(path);
  let received = 0;
  const reader = answer.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      md5.update(value);
      await deps.files.append(path, value);
      received += value.length;
      publish(received);
    }
  } finally {
    reader.releaseLock();
    await deps.files.closeWrite(path);
  }
  if (total !== null && received !== total) throw new UpgradeError('The download ended early');
  return toBase64(md5.digest('binary'));
}
