// Names of entries: their rules, conflicts inside a folder, and ids of new entries.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { nameTaken } from '../store/files';
import { ServiceError } from '../http/errors';

export function checkName(name: string): void {
  if (name.trim() === '' || name.includes('/') || name.length > 1024 || name === '.' || name === '..') {
    throw new ServiceError(400, 'InvalidParameter.Name', 'The name is empty, too long or holds "/"');
  }
}

/** The name itself when free, else "Name(1).ext", "Name(2).ext", ... */
export function freeName(
  db: Database,
  driveId: string,
  parentId: string,
  name: string,
  type: string,
  except?: string,
): string {
  if (!nameTaken(db, driveId, parentId, name, except)) return name;
  const dot = type === 'file' ? name.lastIndexOf('.') : -1;
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = `${stem}(${n})${ext}`;
    if (!nameTaken(db, driveId, parentId, candidate, except)) return candidate;
  }
}

/** A new id for a created entry. */
export function newFileId(): string {
  return `file_${randomBytes(10).toString('hex')}`;
}

export { nameTaken };
