import { Dexie, type Table } from 'dexie';

/** What an interrupted upload needs to go on: never a token. */
export interface ResumeRecord {
  taskId: string;
  /** The source, so that a stop after a reload still removes its staged copy. */
  filePath: string;
  driveId: string;
  fileId: string;
  uploadId: string;
  partSize: number;
  size: number;
  sha1: string;
}

/**
 * A task's hold on its source: made when the engine first runs the task, settled when the task is
 * done or stopped. A copy goes only once every task that claimed it has settled.
 */
export interface SourceClaim {
  taskId: string;
  filePath: string;
  settled: boolean;
}

export interface ResumeStore {
  get(taskId: string): Promise<ResumeRecord | undefined>;
  put(record: ResumeRecord): Promise<void>;
  delete(taskId: string): Promise<void>;
  /** Claims the source for the task; a claim made again is unsettled again. */
  claim(taskId: string, filePath: string): Promise<void>;
  settle(taskId: string): Promise<void>;
  claims(): Promise<SourceClaim[]>;
  forget(taskIds: readonly string[]): Promise<void>;
}

/** Where an interrupted download stands: what its partial file holds. Never a token. */
export interface DownloadRecord {
  taskId: string;
  /** The local path it was asked for, so that another task of the id starts afresh. */
  filePath: string;
  fileId: string;
  /** Bytes in the partial file, all covered by `crcState`. */
  offset: number;
  /** The content's tag when the bytes came; a later Range is asked with it in "If-Range". */
  etag: string | null;
  /** The signed address the bytes came from (it carries its own expiry). */
  url: string | null;
  crcState: Uint8Array | null;
}

export interface DownloadStore {
  get(taskId: string): Promise<DownloadRecord | undefined>;
  put(record: DownloadRecord): Promise<void>;
  delete(taskId: string): Promise<void>;
}

/** One copy in the album folder: where it lies, what it was copied from, when. */
export interface AlbumRecord {
  path: string;
  source: string;
  savedAt: number;
}

export interface AlbumStore {
  add(record: AlbumRecord): Promise<void>;
  all(): Promise<AlbumRecord[]>;
}

/** An IndexedDB of its own (tests): the factory and its key ranges. */
export interface IndexedDbApi {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

class ResumeDatabase extends Dexie {
  uploads!: Table<ResumeRecord, string>;
  downloads!: Table<DownloadRecord, string>;
  album!: Table<AlbumRecord, string>;
  sources!: Table<SourceClaim, string>;

  constructor(name: string, api?: IDBFactory | IndexedDbApi) {
    const apis = api && ('IDBKeyRange' in api ? api : { indexedDB: api });
    // Each write reaches the disk before it counts: a crash right after keeps what was stored.
    super(name, { chromeTransactionDurability: 'strict', ...apis });
    this.version(1).stores({ uploads: 'taskId' });
    this.version(2).stores({ uploads: 'taskId', downloads: 'taskId', album: 'path' });
    this.version(3).stores({ uploads: 'taskId', downloads: 'taskId', album: 'path', sources: 'taskId' });
  }
}

/** The resumable state in IndexedDB under the engine's configured database name. */
export function dexieResumeStore(
  name: string,
  indexedDB?: IDBFactory | IndexedDbApi,
): ResumeStore & { downloads: DownloadStore; album: AlbumStore; close(): void } {
  const db = new ResumeDatabase(name, indexedDB);
  return {
    get: (taskId) => db.uploads.get(taskId),
    put: async (record) => void (await db.uploads.put(record)),
    delete: (taskId) => db.uploads.delete(taskId),
    claim: async (taskId, filePath) => void (await db.sources.put({ taskId, filePath, settled: false })),
    settle: async (taskId) => void (await db.sources.update(taskId, { settled: true })),
    claims: () => db.sources.toArray(),
    forget: (taskIds) => db.sources.bulkDelete([...taskIds]),
    downloads: {
      get: (taskId) => db.downloads.get(taskId),
      put: async (record) => void (await db.downloads.put(record)),
      delete: (taskId) => db.downloads.delete(taskId),
    },
    album: {
      add: async (record) => void (await db.album.put(record)),
      all: () => db.album.toArray(),
    },
    close: () => db.close(),
  };
}

/** Downloads' state in memory, until the engine is configured (and in tests). */
export function memoryDownloadStore(): DownloadStore & { readonly records: Map<string, DownloadRecord> } {
  const records = new Map<string, DownloadRecord>();
  return {
    records,
    get: async (taskId) => {
      const record = records.get(taskId);
      return record && { ...record, crcState: record.crcState && record.crcState.slice() };
    },
    put: async (record) =>
      void records.set(record.taskId, { ...record, crcState: record.crcState && record.crcState.slice() }),
    delete: async (taskId) => void records.delete(taskId),
  };
}

export function memoryAlbumStore(): AlbumStore & { readonly records: AlbumRecord[] } {
  const records: AlbumRecord[] = [];
  return { records, add: async (record) => void records.push(record), all: async () => [...records] };
}

/** In memory, until the engine is configured (and in tests). */
export function memoryResumeStore(): ResumeStore & {
  readonly records: Map<string, ResumeRecord>;
  readonly sources: Map<string, SourceClaim>;
} {
  const records = new Map<string, ResumeRecord>();
  const sources = new Map<string, SourceClaim>();
  return {
    records,
    sources,
    get: async (taskId) => records.get(taskId),
    put: async (record) => void records.set(record.taskId, { ...record }),
    delete: async (taskId) => void records.delete(taskId),
    claim: async (taskId, filePath) => void sources.set(taskId, { taskId, filePath, settled: false }),
    settle: async (taskId) => {
      const claim = sources.get(taskId);
      if (claim) sources.set(taskId, { ...claim, settled: true });
    },
    claims: async () => [...sources.values()].map((claim) => ({ ...claim })),
    forget: async (taskIds) => taskIds.forEach((id) => sources.delete(id)),
  };
}
