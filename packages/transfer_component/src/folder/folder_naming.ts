// How a folder download names its local directories and checks where a share listing may go.
import { BaseFileUtils, PageType, type FileModel } from '@nimbo/base_sdk';
import type { LocalFileKind } from '@nimbo/platform';

/** The space directory of a root task's spaceType; the empty text for none. */
export function getTaskSpace(spaceType: PageType): string {
  switch (spaceType) {
    case PageType.personal:
      return '个人空间';
    case PageType.team:
    case PageType.enterpriseRoot:
      return '企业';
    case PageType.enjoy:
      return '共享';
    case PageType.share:
      return '分享';
    case PageType.handover:
      return '移交';
    case PageType.knowledgeBase:
      return '知识库';
    default:
      return '';
  }
}

/** The directory of a space below the download directory (the download directory itself for none). */
export function spaceBase(downloadPath: string, spaceType: PageType): string {
  const space = getTaskSpace(spaceType);
  return space === '' ? downloadPath : `${downloadPath}/${space}`;
}

/** Names of 64 or more UTF-16 units become their first 29, "___" and their last 32. */
export function renameByLength(name: string): string {
  if (name.length < 64) return name;
  return `${name.slice(0, 29)}___${name.slice(name.length - 32)}`;
}

/** The highest bracket number tried before the time is used. */
const maxRepeat = 98;

/**
 * The first of `name`, `name(1)` … `name(98)` that nothing in `directory` holds yet (a file takes
 * a name as much as a directory does), else `name_` and the time in milliseconds.
 */
export async function renameByRepeat(
  directory: string,
  name: string,
  kind: (path: string) => Promise<LocalFileKind>,
  now: () => number = Date.now,
): Promise<string> {
  const taken = async (candidate: string) => {
    const path = `${directory}/${candidate}`;
    try {
      return (await kind(path)) !== 'notFound';
    } catch (error) {
      throw new Error(`Exists failed: ${path}`, { cause: error });
    }
  };
  if (!(await taken(name))) return name;
  for (let i = 1; i <= maxRepeat; i++) {
    const candidate = `${name}(${i})`;
    if (!(await taken(candidate))) return candidate;
  }
  return `${name}_${now()}`;
}

const imageExtensions = ['jpeg', 'png', 'jpg', 'heic', 'gif', 'bmp', 'webp', 'avif', 'tiff', 'livp', 'tif'];

/** Images and videos of a folder are copied to the album when they finish. */
export function folderFileSavesToAlbum(file: FileModel): boolean {
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  const extension = (file.fileExtension || (dot < 0 ? '' : name.slice(dot + 1))).toLowerCase();
  if (extension === '') return false;
  return imageExtensions.some((e) => extension.endsWith(e)) || BaseFileUtils.isVideo(extension);
}

/** `{"width": w, "height": h}` when the image has both, else null. */
export function imageExtend(file: FileModel): string | null {
  const meta = file.imageMediaMetaData;
  if (meta?.width == null || meta.height == null) return null;
  return `{"width": ${meta.width}, "height": ${meta.height}}`;
}

const loopbackNames = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return loopbackNames.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The origin a share listing may be sent to, or null: https (plain http only to a loopback
 * address) and one of the hosts the service named for that share or the domain's own hosts.
 */
export function allowedShareOrigin(shareHost: string, known: readonly (string | null | undefined)[]): string | null {
  let url: URL;
  try {
    url = new URL(shareHost);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure || url.username !== '' || url.password !== '') return null;
  const knownOrigins = new Set<string>();
  for (const host of known) {
    if (!host) continue;
    try {
      knownOrigins.add(new URL(host).origin);
    } catch {
      // A stored host that is no address names nothing.
    }
  }
  return knownOrigins.has(url.origin) ? url.origin : null;
}
