// The photo backup's set of backed-up asset ids, read from the index's keys alone, as a ratio to
// reading the same 50,000 full records, in Chromium's IndexedDB. The host's object database keeps
// each index's distinct values as the keys of a key-only store beside the records and reads them
// with one getAllKeys (a unique key cursor over the index, also shown, pays one event per key and
// was slower than reading the records). Goal: well below 1.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/chromium';
import { benchRuns, paired, ratioLine } from './support';

const runs = benchRuns(10);
const records = 50_000;

/**
 * Fills one database, then times three ways of getting the same ids out of it. Each reader ends
 * with a Set of ids and checks its size, so the times compare equal results. Timing happens inside
 * the page, which keeps the call from Node out of the figures.
 */
export async function benchBackupIdSet(): Promise<string> {
  // IndexedDB belongs to an origin, so the page is loaded over HTTP from a local server instead of
  // staying on a blank page.
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>backup ids</title>'),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The store as the backup keeps it: auto-increment "id", a non-unique index on "assetId".
    await page.evaluate(async (count) => {
      // Stores and indexes can be created only during the upgrade, which finishes before
      // `onsuccess` hands over the connection.
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('photo_backup_db/bench', 1);
        open.onupgradeneeded = () => {
          open.result
            .createObjectStore('BackupTask', { keyPath: 'id', autoIncrement: true })
            .createIndex('assetId', 'assetId');
          // Without a `keyPath` the key is passed separately to `put`. Putting an id a second time
          // replaces its entry, so the store holds each value once.
          open.result.createObjectStore('BackupTask__assetId_keys');
        };
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      // One transaction covers both stores, so records and keys commit together. The loop awaits
      // nothing, because a transaction with no pending requests commits itself once control
      // returns to the event loop.
      const tx = db.transaction(['BackupTask', 'BackupTask__assetId_keys'], 'readwrite');
      const store = tx.objectStore('BackupTask');
      const keys = tx.objectStore('BackupTask__assetId_keys');
      for (let i = 0; i < count; i++) {
        // The 1 is only a filler value; the id is the key, and `getAllKeys` returns keys without
        // values.
        keys.put(1, `asset-${i}`);
        // `id` is left out and filled in by the store. The other fields matter although only
        // `assetId` is used later: `getAll` has to copy them all, so a wider or narrower record
        // shifts the ratio.
        store.put({
          taskId: `backup_folder-0123456789_asset-${i}`,
          assetId: `asset-${i}`,
          fileName: `IMG_${String(i).padStart(6, '0')}.jpg`,
          relativePath: `/storage/emulated/0/DCIM/Camera/IMG_${String(i).padStart(6, '0')}.jpg`,
          status: 0,
          fileId: `file-${'x'.repeat(32)}-${i}`,
          driveId: 'drive-0123456789',
          completeTime: 1_700_000_000_000 + i,
          localIdentifier: `asset-${i}`,
          currentBytes: 2_000_000,
          fileSize: 2_000_000,
          parentId: 'folder-0123456789',
          checkNameMode: 'refuse',
          enableParallelUpload: 1,
        });
      }
      // Waits for the commit, not just the last `put`, so the readers do not queue behind the
      // write. Attaching the handlers here is early enough, as no event can fire before the script
      // yields.
      await new Promise((done, fail) => {
        tx.oncomplete = done;
        tx.onerror = () => fail(tx.error);
      });
      // A database connection cannot be passed back to Node, so it stays on `window` for the
      // readers, whose times then exclude opening it.
      (window as unknown as { benchDb: IDBDatabase }).benchDb = db;
    }, records);
    const fromCursor = () =>
      page.evaluate(async (count) => {
        const db = (window as unknown as { benchDb: IDBDatabase }).benchDb;
        const start = performance.now();
        const ids = new Set<string>();
        await new Promise<void>((done, fail) => {
          // A key cursor does not load the records, and `nextunique` stops once per distinct id.
          // All ids differ here, so it makes 50,000 stops.
          const cursor = db
            .transaction('BackupTask')
            .objectStore('BackupTask')
            .index('assetId')
            .openKeyCursor(null, 'nextunique');
          cursor.onsuccess = () => {
            const at = cursor.result;
            // `continue` fires `onsuccess` again on the same request; a null result means the
            // index is exhausted, and only then does the promise resolve.
            if (!at) return done();
            ids.add(at.key as string);
            at.continue();
          };
          cursor.onerror = () => fail(cursor.error);
        });
        if (ids.size !== count) throw new Error(`The index gave ${ids.size} ids`);
        return performance.now() - start;
      }, records);
    const fromKeyStore = () =>
      page.evaluate(async (count) => {
        const db = (window as unknown as { benchDb: IDBDatabase }).benchDb;
        const start = performance.now();
        const keys = await new Promise<IDBValidKey[]>((done, fail) => {
          const request = db
            .transaction('BackupTask__assetId_keys')
            .objectStore('BackupTask__assetId_keys')
            .getAllKeys();
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
        // Building the Set is part of the timed span here as in the other readers.
        const ids = new Set(keys as string[]);
        if (ids.size !== count) throw new Error(`The key store gave ${ids.size} ids`);
        return performance.now() - start;
      }, records);
    const fromRecords = () =>
      page.evaluate(async (count) => {
        const db = (window as unknown as { benchDb: IDBDatabase }).benchDb;
        const start = performance.now();
        const all = await new Promise<{ assetId: string }[]>((done, fail) => {
          // One request like the key store's, but it returns whole records, from which the next
          // step picks the ids.
          const request = db.transaction('BackupTask').objectStore('BackupTask').getAll();
          request.onsuccess = () => done(request.result as { assetId: string }[]);
          request.onerror = () => fail(request.error);
        });
        const ids = new Set(all.map((r) => r.assetId));
        // A wrong count rejects the `evaluate` call and ends the bench, so a partial read cannot
        // pass as a fast one.
        if (ids.size !== count) throw new Error(`The records gave ${ids.size} ids`);
        return performance.now() - start;
      }, records);
    // The full records are read anew for each comparison, so each ratio rests on reference times
    // from its own runs.
    const result = await paired(runs, fromKeyStore, fromRecords, 1);
    const cursor = await paired(runs, fromCursor, fromRecords, 1);
    await page.close();
    const label = `backed-up id set of ${records.toLocaleString('en')} records`;
    return [
      `${ratioLine(`${label} from the index's key-only store`, result.subject, result.reference, { referenceLabel: 'full records' })}; goal < 1`,
      ratioLine(`${label} from a unique key cursor on the index`, cursor.subject, cursor.reference, {
        referenceLabel: 'full records',
      }),
    ].join('\n');
  } finally {
    // Closing the browser first drops its connections, which the server's close callback waits
    // for.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  console.log(await benchBackupIdSet());
