import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StoredBlob {
  /** SHA-1 of the content, lower-case hex. */
  contentHash: string;
  /** Path relative to the blobs folder. */
  contentPath: string;
  size: number;
}

/** File contents on disk, one file per content hash. */
export class BlobStore {
  constructor(readonly dir: string) {}

  put(content: Uint8Array): StoredBlob {
    const contentHash = createHash('sha1').update(content).digest('hex');
    const contentPath = contentHash;
    const file = join(this.dir, contentPath);
    if (!existsSync(file)) {
      mkdirSync(this.dir, { recursive: true });
      writeFileSync(file, content);
    }
    return { contentHash, contentPath, size: content.byteLength };
  }

  pathOf(contentPath: string): string {
    return join(this.dir, contentPath);
  }

  clear(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
