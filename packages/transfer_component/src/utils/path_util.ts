import { normalizePath } from '../task/download_paths';

/** The longest local name, in UTF-8 bytes. */
export const maxNameBytes = 255;

// A run of the characters a local name may not hold before its extension (with the bidirectional
// embedding, override and isolate controls, which can make "x\u202Etxt.exe" read as "xexe.txt").
// eslint-disable-next-line no-control-regex -- control characters are what is replaced
const baseRun = /[\\<>:"|?*./\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]+/g;
// In the extension only separators and control characters are replaced, one by one.
// eslint-disable-next-line no-control-regex -- control characters are what is replaced
const endingChar = /[\\/\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

const encoder = new TextEncoder();
const byteLength = (text: string): number => encoder.encode(text).length;

/** The part of a name after its last "."; the empty text when there is none. */
export function parseFileExtension(name: string | null | undefined): string {
  if (!name) return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** `text` cut to at most `bytes` UTF-8 bytes, never inside a character. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = byteLength(char);
    if (used + size > bytes) break;
    out += char;
    used += size;
  }
  return out;
}

function splitAtLastDot(text: string): [base: string, ending: string] {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? [text, ''] : [text.slice(0, dot), text.slice(dot)];
}

function shorten(name: string): string {
  if (byteLength(name) <= maxNameBytes) return name;
  const [base, ending] = splitAtLastDot(name);
  // An extension keeps its place unless it alone would fill the name.
  if (base !== '' && byteLength(ending) < maxNameBytes / 2)
    return cutToBytes(base, maxNameBytes - byteLength(ending)) + ending;
  return cutToBytes(name, maxNameBytes);
}

function cleanOnce(name: string): string {
  const [base, ending] = splitAtLastDot(name);
  return shorten(base.replace(baseRun, '_') + ending.replace(endingChar, '_'));
}

const unusable = (name: string): boolean => name === '' || name === '.' || name === '..';

/** Cleans until nothing changes, so that cleaning a result again gives it back. */
function cleanName(name: string): string {
  let current = name;
  for (let i = 0; i < 8; i++) {
    const next = cleanOnce(current);
    if (next === current) break;
    current = next;
  }
  return current;
}

/** How names and paths of downloads become local ones. */
export const PathUtil = {
  /**
   * The name cleaner of the task record: before the last ".", every run of backslash, "<", ">",
   * ":", '"', "|", "?", "*" and "." becomes one "_"; the extension and "/" stay.
   */
  sanitizeFileNameOrPath(text: string | null | undefined): string {
    if (!text) return '';
    const [base, ending] = splitAtLastDot(text);
    return base.replace(/[\\<>:"|?*.]+/g, '_') + ending;
  },

  /**
   * One local name: the rule above, and also "/", "\\", control characters and bidirectional
   * controls replaced, at most
   * 255 UTF-8 bytes (the extension kept); an empty name, "." or ".." gives `fallback` cleaned, or
   * "_" when that is unusable too. Cleaning a result again changes nothing.
   */
  sanitizeFileName(name: string | null | undefined, fallback: string | null | undefined = ''): string {
    const cleaned = unusable(name ?? '') ? '' : cleanName(name ?? '');
    if (!unusable(cleaned)) return cleaned;
    const other = unusable(fallback ?? '') ? '' : cleanName(fallback ?? '');
    return unusable(other) ? '_' : other;
  },

  /**
   * The local path of a download: `relative` ("a/b/name") below `directory`, each segment
   * cleaned as a name (the last one falling back to `fallbackName`), empty and "." segments left
   * out. The result always lies inside `directory`; a relative path without a usable segment
   * gives `directory`, "/" and the fallback name.
   */
  downloadPath(directory: string, relative: string, fallbackName: string | null | undefined): string {
    const root = directory.replace(/\/+$/, '');
    const segments = relative.split('/').filter((segment) => segment !== '' && segment !== '.');
    const last = segments.length - 1;
    const cleaned = segments.map((segment, i) => PathUtil.sanitizeFileName(segment, i === last ? fallbackName : '_'));
    if (cleaned.length === 0) cleaned.push(PathUtil.sanitizeFileName(fallbackName));
    const path = `${root}/${cleaned.join('/')}`;
    const inside = normalizePath(path);
    const base = normalizePath(root || '/');
    if (!inside || !base || !inside.startsWith(base === '/' ? '/' : `${base}/`))
      throw new Error('The download path left the download directory');
    return path;
  },
};
