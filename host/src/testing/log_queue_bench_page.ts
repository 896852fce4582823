// The page side of the log queue benchmark: 1,000 tracker records through the web host's log
// producer channel, and the same records written to IndexedDB one by one.
import { MethodChannel, createMessengerPair } from '@nimbo/platform';
import { LogProducerHost, logProducerChannelName } from '../log_producer_host';

/**
 * Records differ in the id that ends page_name and in the time they are built, so their size stays
 * nearly the same through a run.
 */
const record = (i: number) => ({
  event_name: 'page_in',
  domain_id: 'demo',
  domain_name: 'Demo Ltd',
  product_type: 'kelvo',
  client: 'web',
  client_version: '5.1.0',
  user_id: 'alice',
  user_name: 'Alice',
  page_name: `vorta://file/folder?id=${i}`,
  time: Date.now(),
});

/**
 * Counts up before each use and is shared by both benchmarks: viaProducer and then bare open
 * bench_producer_1 and bench_bare_2, so two calls in one page load never share a database.
 */
let run = 0;

async function viaProducer(count: number): Promise<number> {
  const { client, host } = createMessengerPair();
  const producer = new LogProducerHost(host, {
    indexedDB,
    fetch,
    crypto,
    databaseName: `bench_producer_${++run}`,
  });
  const channel = new MethodChannel(logProducerChannelName, client);
  const start = performance.now();
  // Each call is awaited before the next, so the time is that of round trips one after another;
  // building and closing the producer stay outside it.
  for (let i = 0; i < count; i++) await channel.invokeMethod('addLog', { token: 'producer-1', log: record(i) });
  const elapsed = performance.now() - start;
  producer.close();
  return elapsed;
}

async function bare(count: number): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(`bench_bare_${++run}`, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('records', { autoIncrement: true });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('records', 'readwrite');
      tx.objectStore('records').add(record(i));
      // Settling on the transaction's completion, not on the add request's success, puts the
      // commit of each record into the measured time.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

(window as unknown as { benchLogQueue: unknown }).benchLogQueue = { viaProducer, bare };
