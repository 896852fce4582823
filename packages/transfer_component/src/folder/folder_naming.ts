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

const nameEncoder = new TextEncoder();
const nameBytes = (text: string): number => nameEncoder.encode(text).length;

/** `name` with `tag` before its extension ("a_b.txt" → "a_b(1).txt"), cut to 255 UTF-8 bytes in its stem. */
export function taggedFileName(name: string, tag: string): string {
  const dot = name.lastIndexOf('.');
  const [stem, ending] = dot <= 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
  let cut = stem;
  while (cut !== '' && nameBytes(cut + tag + ending) > 255) cut = [...cut].slice(0, -1).join('');
  return cut + tag + ending;
}

/** One entry of a folder page on its way to a local name. */
export interface ListedName {
  fileId: string;
  /** The name as the service listed it. */
  original: string;
  /** The name after cleaning. */
  cleaned: string;
}

/** Whether `local` is `cleaned` or a form the clash rule makes of it ("n(3).txt", "n_1700000000000.txt"). */
function isFormOf(local: string, cleaned: string): boolean {
  if (local === cleaned) return true;
  const dot = cleaned.lastIndexOf('.');
  const [stem, ending] = dot <= 0 ? [cleaned, ''] : [cleaned.slice(0, dot), cleaned.slice(dot)];
  if (!local.endsWith(ending)) return false;
  const tagged = /^(.*?)(\(\d{1,2}\)|_\d{13})$/.exec(local.slice(0, local.length - ending.length));
  return tagged !== null && tagged[1] !== '' && stem.startsWith(tagged[1]!);
}

/**
 * The local names taken in one directory of a folder download, and by which file. A name is
 * claimed by the first file that takes it and stays its own.
 */
export class LocalNames {
  private readonly _owners = new Map<string, string>();
  private readonly _byFile = new Map<string, Set<string>>();

  /** Records that `fileId` lies at `local`; a name another file holds stays with it. */
  claim(local: string, fileId: string): void {
    const owner = this._owners.get(local);
    if (owner !== undefined && owner !== fileId) return;
    this._owners.set(local, fileId);
    let names = this._byFile.get(fileId);
    if (!names) this._byFile.set(fileId, (names = new Set()));
    names.add(local);
  }

  /** The file holding `local`, if any. */
  ownerOf(local: string): string | undefined {
    return this._owners.get(local);
  }

  /**
   * Local names for one page of files, in their order. A file keeps the name it holds for the
   * same cleaned name; the rest are placed in a fixed order, whatever the listing's order:
   * unchanged names before cleaned ones, then by listed name and file id. A taken name gets
   * "(1)" … "(98)" before its extension, then "_" and the time in milliseconds.
   */
  place(entries: readonly ListedName[], now: () => number = Date.now): string[] {
    const names = new Array<string>(entries.length);
    const rest: number[] = [];
    entries.forEach((entry, i) => {
      const held = [...(this._byFile.get(entry.fileId) ?? [])];
      const earlier = held.includes(entry.cleaned) ? entry.cleaned : held.find((l) => isFormOf(l, entry.cleaned));
      if (earlier !== undefined) names[i] = earlier;
      else rest.push(i);
    });
    const rank = (e: ListedName) => (e.original === e.cleaned ? 0 : 1);
    const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    rest.sort((i, j) => {
      const a = entries[i]!;
      const b = entries[j]!;
      return rank(a) - rank(b) || byText(a.original, b.original) || byText(a.fileId, b.fileId) || i - j;
    });
    for (const i of rest) {
      const entry = entries[i]!;
      const free = (name: string) => {
        const owner = this._owners.get(name);
        return owner === undefined || owner === entry.fileId;
      };
      let name = entry.cleaned;
      for (let n = 1; !free(name) && n <= maxRepeat; n++) name = taggedFileName(entry.cleaned, `(${n})`);
      if (!free(name)) name = taggedFileName(entry.cleaned, `_${now()}`);
      this.claim(name, entry.fileId);
      names[i] = name;
    }
    return names;
  }
}

/** The directory part of a local path ("" for a bare name). */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** The last segment of a local path ("" for none). */
export function lastSegment(path: string | null): string {
  if (!path) return '';
  return path.slice(path.lastIndexOf('/') + 1);
}
