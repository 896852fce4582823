// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MethodChannel, createMessengerPair, type CheckedPath } from '@nimbo/platform';
import {
  StagingStore,
  chooseFiles,
  filePickerChannelName,
  serveFilePicker,
  stagingChannelName,
  type StagingFiles,
} from './file_picker_host';
import { localSourceStore } from './transfer/source_store';

/** Files in memory, keyed by path; directories as a set. */
class MemoryFiles implements StagingFiles {
  /**
   * Keyed by the full path string, so tests can look up a staged copy by the very path the channel
   * answered.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  async createDirectory(path: CheckedPath) {
    this.directories.add(path.path);
  }
  async writeFile(path: CheckedPath, bytes: Uint8Array) {
    this.files.set(path.path, bytes);
  }
  async writeStream(path: CheckedPath, chunks: ReadableStream<Uint8Array>) {
    // Drains the whole stream before storing, so a stream that fails midway leaves no entry.
    this.files.set(path.path, new Uint8Array(await new Response(chunks).arrayBuffer()));
  }
  /**
   * A missing file is null here, while `readFile` throws for it.
   */
  async file(path: CheckedPath) {
    const bytes = this.files.get(path.path);
    return bytes ? { getFile: async () => new File([bytes as BlobPart], path.segments.at(-1)!) } : null;
  }
  async readFile(path: CheckedPath) {
    const bytes = this.files.get(path.path);
    if (!bytes) throw new Error(`No file at ${path.path}`);
    return bytes;
  }
  /** The staged copies, without the hashes kept beside them. */
  copies() {
    return [...this.files.keys()].filter((key) => !key.endsWith('.sha1'));
  }
  /**
   * Removes what lies beneath a directory. The added slash keeps "/Staging/id1" from also matching
   * "/Staging/id10/a.txt"; a path naming a single file removes no file.
   */
  async delete(path: CheckedPath) {
    this.directories.delete(path.path);
    for (const key of [...this.files.keys()]) if (key.startsWith(`${path.path}/`)) this.files.delete(key);
  }
  /**
   * Swaps the last segment and stays in the same directory: "/Staging/id1/.id1.part" renamed to
   * "a.bin" becomes "/Staging/id1/a.bin".
   */
  async rename(path: CheckedPath, name: string) {
    const bytes = this.files.get(path.path)!;
    this.files.delete(path.path);
    this.files.set([path.root, ...path.segments.slice(0, -1), name].join('/'), bytes);
  }
}

/**
 * Serves the picker and the staging channel over one memory store. The ids count up from "id1",
 * which makes the staged paths predictable, and `chosen` is what the user picks, with null for a
 * cancelled dialog.
 */
const setUp = (chosen: File[] | null = null) => {
  const files = new MemoryFiles();
  let ids = 0;
  const asked: { multiple: boolean; media: unknown }[] = [];
  const { client, host } = createMessengerPair();
  // Stands in for `chooseFiles`, so no input element is needed and the options it was asked with
  // can be checked.
  serveFilePicker(host, new StagingStore(files, () => `id${++ids}`), async (options) => {
    asked.push(options);
    return chosen;
  });
  return {
    files,
    asked,
    picker: new MethodChannel(filePickerChannelName, client),
    staging: new MethodChannel(stagingChannelName, client),
  };
};

describe('The staging store', () => {
  // The same name twice must not collide: each copy gets its own id as directory, and the file
  // keeps the user's name.
  it('stages each copy fresh in a directory of its own, complete under its name', async () => {
    const { files, staging } = setUp();
    const first = await staging.invokeMethod('stage', { name: 'Budget.xlsx', bytes: Uint8Array.of(1, 2) });
    const second = await staging.invokeMethod('stage', { name: 'Budget.xlsx', bytes: Uint8Array.of(3) });
    expect([first, second]).toEqual(['/Staging/id1/Budget.xlsx', '/Staging/id2/Budget.xlsx']);
    expect(files.copies()).toEqual(['/Staging/id1/Budget.xlsx', '/Staging/id2/Budget.xlsx']);
    expect([...files.files.get('/Staging/id2/Budget.xlsx')!]).toEqual([3]);

    // Removing a copy takes its hash along, so just the second copy and its hash remain.
    await staging.invokeMethod('remove', { path: first });
    expect([...files.files.keys()].sort()).toEqual(['/Staging/id2/.id2.sha1', '/Staging/id2/Budget.xlsx']);
  });

  // Refused are both kinds of slash, ".." anywhere in the name (even "x..txt"), control
  // characters, and blank or empty names.
  it.each(['a/b.txt', 'a\\b.txt', '..', 'x..txt', 'a\u0000.txt', 'a\u0007.txt', '   ', ''])(
    'refuses the name %j and writes nothing',
    async (name) => {
      const { files, staging } = setUp();
      await expect(staging.invokeMethod('stage', { name, bytes: Uint8Array.of(1) })).rejects.toMatchObject({
        code: 'invalid_path',
      });
      expect(files.files.size).toBe(0);
    },
  );

  // The four cases are a path that climbs with "..", one under another root, a staging directory
  // without a file, and one lacking the leading slash.
  it.each(['/Staging/id1/../x', '/storage/Download/a', '/Staging/id1', 'Staging/id1/a'])(
    'removes only paths it hands out: %j refused',
    async (path) => {
      const { staging } = setUp();
      await expect(staging.invokeMethod('remove', { path })).rejects.toMatchObject({ code: 'invalid_path' });
    },
  );
});

describe('The staging store as the upload engine’s source store', () => {
  const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

  // The sizes cover an empty file, one byte, both sides of 16 KiB, and a few MiB ending unevenly.
  // SHA-1 works in 64-byte blocks, so a mistake in carrying a partial block between chunks would
  // change the hash.
  it.each([0, 1, 16 * 1024 - 1, 16 * 1024, 16 * 1024 + 1, 4 * 1024 * 1024 + 3])(
    'keeps the SHA-1 of %i bytes taken in the copy’s own read',
    async (size) => {
      const files = new MemoryFiles();
      // Because 31 is odd, 256 successive bytes are all different, so chunks that were swapped or
      // lost within such a run would show in the hash.
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31) % 256);
      const path = await new StagingStore(files, () => 'id1').stage('a.bin', new Blob([bytes]));
      const source = await localSourceStore(files).open(path);
      expect(source?.sha1).toBe(sha1(bytes));
      expect(source?.blob.size).toBe(size);
    },
  );

  it('ignores a kept hash of another size, and releases only staged copies', async () => {
    const files = new MemoryFiles();
    const sources = localSourceStore(files);
    const path = await new StagingStore(files, () => 'id1').stage('a.bin', Uint8Array.of(1, 2, 3));
    // Shortens the copy from three bytes to two behind the store's back. The kept hash no longer
    // fits, so the source still opens but with a null hash.
    files.files.set(path, Uint8Array.of(1, 2));
    expect((await sources.open(path))?.sha1).toBeNull();
    expect(await sources.open('/Staging/id1/missing.bin')).toBeNull();
    expect(await sources.open('/elsewhere/a.bin')).toBeNull();

    // A path outside staging is accepted without an error. Releasing the staged one then clears
    // both the copy and its hash, which empties the map.
    await sources.release('/storage/Download/a.bin');
    await sources.release(path);
    expect(files.files.size).toBe(0);
  });
});

describe('The staging store with a worker writing its copies', () => {
  const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

  /** Files whose copies a worker writes: `answer` stands for the worker's answer. */
  const workerFiles = (answer: (bytes: Uint8Array) => Promise<string | null>) => {
    const files = new MemoryFiles();
    const streamed: string[] = [];
    // Bound before `Object.assign` replaces the method on the same object; the wrapper would
    // otherwise call itself without end.
    const writeStream = files.writeStream.bind(files);
    return Object.assign(files, {
      streamed,
      writeStream: async (path: CheckedPath, chunks: ReadableStream<Uint8Array>) => {
        streamed.push(path.path);
        await writeStream(path, chunks);
      },
      // A null answer means the worker could not write, so nothing is stored and the store has to
      // make the copy itself.
      writeHashed: async (path: CheckedPath, blob: Blob) => {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const hash = await answer(bytes);
        if (hash !== null) files.files.set(path.path, bytes);
        return hash;
      },
    });
  };
  const bytes = Uint8Array.of(5, 6, 7);

  // In the first case the page streams nothing. In the second it streams to a ".part" file, which
  // is renamed once complete, so `copies` lists just the final name either way.
  it.each([
    { case: 'keeps the worker’s hash', answer: async (b: Uint8Array) => sha1(b), streamed: [] },
    {
      case: 'streams the copy in the page when the worker cannot write it',
      answer: async () => null,
      streamed: ['/Staging/id1/.id1.part'],
    },
  ])('$case', async ({ answer, streamed }) => {
    const files = workerFiles(answer);
    const path = await new StagingStore(files, () => 'id1').stage('a.bin', bytes);
    expect(files.streamed).toEqual(streamed);
    expect(files.copies()).toEqual(['/Staging/id1/a.bin']);
    expect((await localSourceStore(files).open(path))?.sha1).toBe(sha1(bytes));
  });

  // A worker that throws differs from one that answers null: the error reaches the caller instead
  // of starting a second copy, and the directory already created is removed too.
  it('leaves nothing behind when the worker’s write fails', async () => {
    const files = workerFiles(async () => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(new StagingStore(files, () => 'id1').stage('a.bin', bytes)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect([files.files.size, files.directories.size]).toEqual([0, 0]);
  });
});

describe('The file picker', () => {
  it('stages the chosen files and answers them by path', async () => {
    const { files, picker, asked } = setUp([new File(['abc'], 'a.txt'), new File(['hello'], 'b.bin')]);
    // A count of -1 asks for several files at once, while 1, in the next test, asks for one.
    const answer = await picker.invokeMethod('openFilePicker', { maxSelectCount: -1 });
    expect(answer).toEqual([
      { fileSize: 3, relativePath: '/Staging/id1/a.txt', relativeThumbnailPath: null, localIdentifier: null },
      { fileSize: 5, relativePath: '/Staging/id2/b.bin', relativeThumbnailPath: null, localIdentifier: null },
    ]);
    expect(new TextDecoder().decode(files.files.get('/Staging/id2/b.bin'))).toBe('hello');
    expect(asked).toEqual([{ multiple: true, media: undefined }]);
  });

  it('picks one file when one is asked for, and answers nothing when cancelled', async () => {
    const { picker, asked } = setUp(null);
    expect(await picker.invokeMethod('openFilePicker', { maxSelectCount: 1, media: 'video' })).toBeNull();
    expect(asked).toEqual([{ multiple: false, media: 'video' }]);
  });

  // "camera" accepts the same files as "image"; the `capture` attribute is all that sets them
  // apart. For the other kinds it must be absent, not empty.
  it.each([
    { media: undefined, accept: '', capture: null },
    { media: 'image' as const, accept: 'image/*', capture: null },
    { media: 'camera' as const, accept: 'image/*', capture: 'environment' },
    { media: 'video' as const, accept: 'video/*', capture: null },
  ])('filters the input for $media', async ({ media, accept, capture }) => {
    // Not awaited here, since the promise settles on the input's own event. The input is already
    // in the page when the call returns, so it can be queried at once.
    const chosen = chooseFiles(window, { multiple: false, media });
    const input = document.querySelector<HTMLInputElement>('input[data-nimbo-file-picker]')!;
    expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual([accept, capture, false]);
    // Cancelling has to settle the promise with null and also take the input out of the page, or
    // each cancelled pick would leave one behind.
    input.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeNull();
    expect(document.querySelector('input[data-nimbo-file-picker]')).toBeNull();
  });
});
