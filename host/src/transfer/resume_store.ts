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

export interface ResumeStore {
  get(taskId: string): Promise<ResumeRecord | undefined>;
  put(record: ResumeRecord): Promise<void>;
  delete(taskId: string): Promise<void>;
}

class ResumeDatabase extends Dexie {
  uploads!: Table<ResumeRecord, string>;

  constructor(name: string, indexedDB?: IDBFactory) {
    super(name, indexedDB ? { indexedDB } : undefined);
    this.version(1).stores({ uploads: 'taskId' });
  }
}

/** The resumable state in IndexedDB under the engine's configured database name. */
export function dexieResumeStore(name: string, indexedDB?: IDBFactory): ResumeStore & { close(): void } {
  const db = new ResumeDatabase(name, indexedDB);
  return {
    get: (taskId) => db.uploads.get(taskId),
    put: async (record) => void (await db.uploads.put(record)),
    delete: (taskId) => db.uploads.delete(taskId),
    close: () => db.close(),
  };
}

/** In memory, until the engine is configured (and in tests). */
export function memoryResumeStore(): ResumeStore & { readonly records: Map<string, ResumeRecord> } {
  const records = new Map<string, ResumeRecord>();
  return {
    records,
    get: async (taskId) => records.get(taskId),
    put: async (record) => void records.set(record.taskId, { ...record }),
    delete: async (taskId) => void records.delete(taskId),
  };
}
