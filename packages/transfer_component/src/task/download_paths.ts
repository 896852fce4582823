import { checkSegment } from '@nimbo/platform';

/** The space directories of folder downloads, directly under the download directory. */
export const spaceDirectoryNames: readonly string[] = ['个人空间', '企业', '共享', '分享', '移交', '知识库'];

/** "/a/./b/../c" as "/a/c"; null for a path that climbs above its start. */
export function normalizePath(path: string): string | null {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(segment);
    }
  }
  return `/${out.join('/')}`;
}

/**
 * Why a local path may not be deleted, or null when it may: only paths strictly inside the
 * download directory after normalisation, and never one of its space directories.
 */
export function refusedDeletion(path: string, downloadPath: string): string | null {
  const root = normalizePath(downloadPath);
  const target = normalizePath(path);
  if (!root || root === '/') return 'no download directory is set';
  if (!target || !target.startsWith(`${root}/`)) return 'it lies outside the download directory';
  const rest = target.slice(root.length + 1).split('/');
  if (rest.length === 1 && spaceDirectoryNames.includes(rest[0]!)) return 'it is a space directory';
  return null;
}

/** A final name the engine reported is a plain name, or it is not used. */
export function isPlainName(name: string): boolean {
  try {
    checkSegment(name);
    return true;
  } catch {
    return false;
  }
}
