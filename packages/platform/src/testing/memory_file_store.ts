/*
 * Holds directories and files in one flat map from full path to node, so a parent is found by
 * cutting the last segment and descendants by the `path/` prefix. File bytes are copied on the way
 * in and on the way out, which keeps callers from changing stored contents through an array they
 * still hold. Streamed writing runs `openWrite`, `append`, `closeWrite`, with the pieces kept in a
 * second map until the close puts them into the file.
 */
import {
  LocalFileError,
  checkLocalPath,
  localFileRoots,
  type CheckedPath,
  type LocalFileContents,
  type LocalFileEntry,
  type LocalFileKind,
  type LocalFileStore,
  type LocalFileStreams,
} from '../files/local_files';

type Node = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array };

const concat = (parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/**
 * For segments `a`, `b` under a root this gives `root/a`, for `a` alone the root itself, and for a
 * root null.
 */
const parentOf = (path: CheckedPath): string | null =>
  path.segments.length === 0 ? null : [path.root, ...path.segments.slice(0, -1)].join('/');

/**
 * The local files in memory, with the host's checks: paths go through `checkLocalPath` whether
 * they come over the channel (`localFileMethods`) or from a test (`writeText`, `has`).
 */
export class MemoryFileStore implements LocalFileStore, LocalFileContents, LocalFileStreams {
  /**
   * The roots exist from the start because `createDirectory` adds only the segments below a root
   * and `writeFile` demands an existing parent.
   */
  private readonly _nodes = new Map<string, Node>(localFileRoots.map((root) => [root, { kind: 'directory' }]));

  async createDirectory(path: CheckedPath): Promise<void> {
    let current = path.root;
    for (const segment of path.segments) {
      current = `${current}/${segment}`;
      const node = this._nodes.get(current);
      if (node?.kind === 'file') throw new LocalFileError('not_a_directory', `A file is in the way: ${current}`);
      if (!node) this._nodes.set(current, { kind: 'directory' });
    }
  }

  async kind(path: CheckedPath): Promise<LocalFileKind> {
    return this._nodes.get(path.path)?.kind ?? 'notFound';
  }

  async length(path: CheckedPath): Promise<number> {
    const node = this._nodes.get(path.path);
    if (!node) throw new LocalFileError('not_found', `Nothing at ${path.path}`);
    if (node.kind !== 'file') throw new LocalFileError('is_a_directory', `A directory: ${path.path}`);
    return node.bytes.length;
  }

  async list(path: CheckedPath): Promise<LocalFileEntry[]> {
    const node = this._nodes.get(path.path);
    if (!node) throw new LocalFileError('not_found', `Nothing at ${path.path}`);
    if (node.kind !== 'directory') throw new LocalFileError('not_a_directory', `A file: ${path.path}`);
    // Answers the whole subtree, not just direct children. The slash in the prefix leaves out the
    // directory itself and siblings such as `ab` when listing `a`.
    return [...this._nodes]
      .filter(([key]) => key.startsWith(`${path.path}/`))
      .map(([key, { kind }]) => ({ path: key, kind }))
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async delete(path: CheckedPath): Promise<void> {
    for (const key of [...this._nodes.keys()]) {
      if (key === path.path || key.startsWith(`${path.path}/`)) this._nodes.delete(key);
    }
  }

  /**
   * Parents are not created here: a missing one, or a root as the target, fails with `not_found`.
   * An existing file is replaced.
   */
  async writeFile(path: CheckedPath, bytes: Uint8Array): Promise<void> {
    const parent = parentOf(path);
    if (parent === null || this._nodes.get(parent)?.kind !== 'directory') {
      throw new LocalFileError('not_found', `No directory for ${path.path}`);
    }
    if (this._nodes.get(path.path)?.kind === 'directory') {
      throw new LocalFileError('is_a_directory', `A directory: ${path.path}`);
    }
    this._nodes.set(path.path, { kind: 'file', bytes: new Uint8Array(bytes) });
  }

  async readFile(path: CheckedPath): Promise<Uint8Array> {
    const node = this._nodes.get(path.path);
    // A directory also ends up as `not_found` here, whereas `length` reports it as
    // `is_a_directory`.
    if (node?.kind !== 'file') throw new LocalFileError('not_found', `No file at ${path.path}`);
    return new Uint8Array(node.bytes);
  }

  private readonly _writing = new Map<string, Uint8Array[]>();

  async openWrite(path: CheckedPath): Promise<void> {
    // Writing the empty file first runs the parent and directory checks before a writing is
    // recorded, and leaves an existing file empty until the close.
    await this.writeFile(path, new Uint8Array(0));
    this._writing.set(path.path, []);
  }

  async append(path: CheckedPath, bytes: Uint8Array): Promise<void> {
    const pieces = this._writing.get(path.path);
    if (!pieces) throw new LocalFileError('not_open', `Not being written: ${path.path}`);
    pieces.push(new Uint8Array(bytes));
  }

  /** The pieces become the file's contents when the writing ends, as a host's writable does. */
  async closeWrite(path: CheckedPath): Promise<void> {
    const pieces = this._writing.get(path.path);
    this._writing.delete(path.path);
    const node = this._nodes.get(path.path);
    // Without an open writing, or when the file was deleted meanwhile, the close changes nothing
    // and does not fail.
    if (pieces && node?.kind === 'file') node.bytes = concat(pieces);
  }

  async readRange(path: CheckedPath, offset: number, length: number): Promise<Uint8Array> {
    // `slice` stops at the end of the file: offset 8 and length 5 on 10 bytes give 2 bytes, and an
    // offset past the end gives none.
    return (await this.readFile(path)).slice(offset, offset + length);
  }

  async move(from: CheckedPath, to: CheckedPath): Promise<void> {
    // Only files move, since `readFile` rejects a directory. The source is deleted last, so a
    // refused target leaves it in place.
    const bytes = await this.readFile(from);
    await this.writeFile(to, bytes);
    this._nodes.delete(from.path);
  }

  /** Test set-up: makes the parents and writes a text file. */
  async writeText(path: string, text: string): Promise<void> {
    const checked = checkLocalPath(path);
    const parent = parentOf(checked);
    if (parent !== null) await this.createDirectory(checkLocalPath(parent));
    await this.writeFile(checked, new TextEncoder().encode(text));
  }

  /** Every path held, roots included, sorted. */
  paths(): string[] {
    return [...this._nodes.keys()].sort();
  }
}
