/*
 * Keeps downloaded bytes in maps, so a download engine can run without a disk. A partial grows
 * through the writer that openPartial returns, which puts a new array into the owner's map on a
 * write or truncate, and place then moves that array to the device files. The set of open keys
 * orders these steps: a partial has one writer at a time and must be closed before it is placed or
 * removed.
 */
import type { CheckedPath } from '@nimbo/platform';
import { albumRoot, anonymousOwner, type DownloadFiles, type PartialFile } from '../download_files';
import { freeName } from '../download_names';

/**
 * The engine's files in memory: device files by path, partials by owner and task id, and an
 * optional byte budget over both that makes writes fail as a full device does.
 */
export class MemoryDownloadFiles implements DownloadFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly owners = new Map<string, Map<string, Uint8Array>>();
  /** Partials of the shared folder older versions wrote, by task id. */
  readonly legacy = new Map<string, Uint8Array>();
  /** Bytes the device still takes; Infinity by default. */
  space = Number.POSITIVE_INFINITY;
  /** Writers open now, by owner and task id. */
  readonly open = new Set<string>();

  /** The partials of an owner, by task id. */
  partialsOf(owner: string): Map<string, Uint8Array> {
    let partials = this.owners.get(owner);
    // Created on first use, so a mere lookup or removal for an unknown owner also leaves an empty
    // map behind.
    if (!partials) this.owners.set(owner, (partials = new Map()));
    return partials;
  }

  /** The partials of the engine's owner before it is told one. */
  get partials(): Map<string, Uint8Array> {
    return this.partialsOf(anonymousOwner);
  }

  constructor(files: Record<string, Uint8Array | string> = {}) {
    for (const [path, bytes] of Object.entries(files)) {
      this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
    }
  }

  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  async openPartial(owner: string, taskId: string): Promise<PartialFile> {
    const key = `${owner}/${taskId}`;
    if (this.open.has(key)) throw new Error(`The partial of ${key} is open already`);
    this.open.add(key);
    const partials = this.partialsOf(owner);
    if (!partials.has(taskId)) partials.set(taskId, new Uint8Array(0));
    const { open } = this;
    const spend = (bytes: number) => {
      // Thrown before anything is deducted, and callers spend before they store, so a refused
      // write leaves both the budget and the partial as they were.
      if (bytes > this.space) throw new DOMException('No space left', 'QuotaExceededError');
      this.space -= bytes;
    };
    const bytes = () => partials.get(taskId) ?? new Uint8Array(0);
    return {
      get size() {
        return bytes().length;
      },
      write(chunk, at) {
        const current = bytes();
        // Only growth costs space: 4 bytes written at 8 into a partial of 10 end at 12 and spend
        // 2, while overwriting inside it spends 0. A write past the end leaves zeros in the gap.
        const end = Math.max(current.length, at + chunk.length);
        spend(end - current.length);
        const next = new Uint8Array(end);
        next.set(current);
        next.set(chunk, at);
        partials.set(taskId, next);
      },
      truncate(size) {
        const current = bytes();
        // A negative spend gives space back: cutting 10 bytes to 4 returns 6.
        spend(-Math.max(0, current.length - size));
        const next = new Uint8Array(size);
        next.set(current.subarray(0, size));
        partials.set(taskId, next);
      },
      flush: () => undefined,
      close: () => void open.delete(key),
    };
  }

  async removePartial(owner: string, taskId: string): Promise<void> {
    if (this.open.has(`${owner}/${taskId}`)) throw new Error(`The partial of ${owner}/${taskId} is still open`);
    this.partialsOf(owner).delete(taskId);
  }

  async adoptLegacyPartial(owner: string, taskId: string): Promise<boolean> {
    const bytes = this.legacy.get(taskId);
    const partials = this.partialsOf(owner);
    // A partial the owner already has wins; the legacy one then stays where it is.
    if (!bytes || partials.has(taskId)) return false;
    this.legacy.delete(taskId);
    partials.set(taskId, bytes);
    return true;
  }

  async names(folder: CheckedPath): Promise<string[]> {
    const prefix = `${folder.path}/`;
    // A file deeper down yields the name of its first folder: under /a, the path /a/b/c gives b.
    // Two files in b therefore give b twice.
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix))
      .map((path) => path.slice(prefix.length).split('/')[0]!);
  }

  async place(owner: string, taskId: string, target: CheckedPath): Promise<void> {
    if (this.open.has(`${owner}/${taskId}`)) throw new Error(`The partial of ${owner}/${taskId} is still open`);
    // Checked before the partial is taken out of its map, so a refused target loses no bytes.
    if (this.files.has(target.path)) throw new Error(`${target.path} is taken`);
    const partials = this.partialsOf(owner);
    const bytes = partials.get(taskId);
    if (!bytes) throw new Error(`No partial for ${taskId}`);
    partials.delete(taskId);
    this.files.set(target.path, bytes);
  }

  async copyToAlbum(source: CheckedPath): Promise<string> {
    const bytes = this.files.get(source.path);
    if (!bytes) throw new Error(`Nothing at ${source.path}`);
    const name = freeName(
      source.segments.at(-1)!,
      await this.names({ path: albumRoot, root: albumRoot, segments: [] }),
    );
    // The slice gives the album its own bytes, so later changes to the source array do not reach
    // it.
    this.files.set(`${albumRoot}/${name}`, bytes.slice());
    return `${albumRoot}/${name}`;
  }
}
