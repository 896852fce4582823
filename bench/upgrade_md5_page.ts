// The page side of the installer digest benchmark: the client's own digest code over a file of
// the origin's private file system, read by ranges as the host's file channel reads them.
import { computeMD5ForFile, md5ReadChunk, percentPublisher, type UpgradeFiles } from '@nimbo/profile';

const name = 'bench-upgrade.apk';
const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

async function fileHandle(create = false) {
  return (await navigator.storage.getDirectory()).getFileHandle(name, { create });
}

/** OPFS as the digest code sees the files; each read samples the heap. */
function filesOf(sample: () => void): UpgradeFiles {
  const refused = () => Promise.reject(new Error('read only'));
  return {
    kind: async () => 'file',
    createDirectory: refused,
    openWrite: refused,
    append: refused,
    closeWrite: refused,
    move: refused,
    delete: refused,
    readRange: async (_path, offset, length) => {
      const file = await (await fileHandle()).getFile();
      const bytes = new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
      sample();
      return bytes;
    },
  };
}

async function write(size: number): Promise<void> {
  const writable = await (await fileHandle(true)).createWritable();
  const piece = new Uint8Array(md5ReadChunk);
  for (let at = 0; at < size; at += piece.length) {
    for (let i = 0; i < piece.length; i += 4096) piece[i] = (at + i) & 0xff;
    await writable.write(piece.subarray(0, Math.min(piece.length, size - at)));
  }
  await writable.close();
}

const collect = () => (globalThis as unknown as { gc?: () => void }).gc?.();

/**
 * The digest with the progress a download publishes; answers the time, the updates and, when
 * `memory` is set (an untimed run), the peak of the live heap above its start, collected at each read.
 */
async function digest(size: number, memory = false) {
  collect();
  const base = heap();
  let peak = base;
  let updates = 0;
  let read = 0;
  const publish = percentPublisher(size, () => updates++);
  const files = filesOf(() => {
    if (!memory) return;
    collect();
    peak = Math.max(peak, heap());
  });
  const counted: UpgradeFiles = {
    ...files,
    readRange: async (path, offset, length) => {
      const bytes = await files.readRange(path, offset, length);
      read += bytes.length;
      publish(read);
      return bytes;
    },
  };
  const start = performance.now();
  const md5 = await computeMD5ForFile(counted, name);
  const ms = performance.now() - start;
  if (md5?.length !== 24) throw new Error('No digest');
  return { ms, peakBytes: peak - base, updates };
}

/** The same reads, nothing computed. */
async function plainRead(size: number): Promise<number> {
  const files = filesOf(() => undefined);
  const start = performance.now();
  let read = 0;
  for (;;) {
    const piece = await files.readRange(name, read, md5ReadChunk);
    read += piece.length;
    if (piece.length < md5ReadChunk) break;
  }
  if (read !== size) throw new Error('Short read');
  return performance.now() - start;
}

(window as unknown as { benchUpgrade: unknown }).benchUpgrade = { write, digest, plainRead };
