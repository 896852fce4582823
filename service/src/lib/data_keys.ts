// Secret keys kept in the data folder, so what they sign stays valid across restarts.
import { closeSync, fsyncSync, linkSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

const KEY_BYTES = 32;

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

function readKey(path: string, label: string): Buffer {
  const key = readFileSync(path);
  if (key.length !== KEY_BYTES) throw new Error(`${path} holds no ${label}; remove it to make a new one`);
  return key;
}

/**
 * The data folder's key in `fileName`, made on first use: written whole to a file of its own (mode
 * 0600) and linked into place, so a crash leaves either no key or a complete one, and of two starts
 * the first link wins.
 */
export function loadDataKey(dataDir: string, fileName: string, label: string): Buffer {
  const path = join(dataDir, fileName);
  try {
    return readKey(path, label);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
  const draft = `${path}.${randomBytes(6).toString('hex')}.new`;
  const fd = openSync(draft, 'wx', 0o600);
  try {
    writeSync(fd, randomBytes(KEY_BYTES));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(draft, path);
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  return readKey(path, label);
}
