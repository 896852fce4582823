// The service's file list on a 10,000-file folder: (1) one page over HTTP against the same keyset
// query run straight on the database, min/median/max; (2) pages per second with 50 clients at once
// against the health endpoint at the same concurrency.
import { fileURLToPath } from 'node:url';
import { folderPageRows, SEED, ServiceControl, startTestService } from '@nimbo/service';
import { seedFolder } from '../e2e/file_list_seed';

const folderSize = 10_000;
const pageSize = 100;
const runs = Number(process.env['BENCH_RUNS'] ?? 200);
const clients = 50;
const loadMs = Number(process.env['BENCH_LOAD_MS'] ?? 3000);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const stats = (values: number[]) => ({ min: Math.min(...values), median: median(values), max: Math.max(...values) });
const ms = (v: number) => `${v.toFixed(2)} ms`;

/** Requests per second of `clients` loops sending `send` for `loadMs`. */
async function throughput(send: (i: number) => Promise<void>): Promise<number> {
  let done = 0;
  const end = performance.now() + loadMs;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let i = c; performance.now() < end; i += clients) {
        await send(i);
        done++;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

export async function benchServicePage(): Promise<string> {
  const service = await startTestService();
  try {
    const folder = seedFolder(service, { name: 'Service Bench', count: folderSize });
    const session = await new ServiceControl(service).session(SEED.users.alice);
    const token = session['access_token'] as string;
    const request = { drive_id: folder.driveId, parent_file_id: folder.folderId, order_by: 'name', limit: pageSize };
    const ask = async (marker: string): Promise<Response> => {
      const res = await fetch(`${service.urls.api}/v2/file/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ ...request, marker }),
      });
      if (!res.ok) throw new Error(`The list answered ${res.status}: ${await res.text()}`);
      return res;
    };
    const list = async (marker: string) => (await (await ask(marker)).json()) as { next_marker: string };
    // Timed pages are read whole but not parsed: the figure is the service's, not the client's parser.
    const page = async (marker: string): Promise<void> => {
      await (await ask(marker)).arrayBuffer();
    };
    // Every page's marker, from a walk through the folder.
    const markers = [''];
    for (let marker = (await list('')).next_marker; marker; marker = (await list(marker)).next_marker)
      markers.push(marker);
    if (markers.length !== folderSize / pageSize) throw new Error(`The walk took ${markers.length} pages`);
    const middle = markers[markers.length >> 1]!;

    const direct = (): void => {
      const page = folderPageRows(service.db, { ...request, marker: middle });
      if (page.items.length !== pageSize) throw new Error('The direct page came back short');
    };
    const overHttp: number[] = [];
    const onDb: number[] = [];
    for (let i = 0; i < 20; i++) {
      direct();
      await page(middle);
    }
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      await page(middle);
      overHttp.push(performance.now() - t);
      t = performance.now();
      direct();
      onDb.push(performance.now() - t);
    }
    const http = stats(overHttp);
    const db = stats(onDb);

    const pagesPerSecond = await throughput(async (i) => {
      await page(markers[i % markers.length]!);
    });
    const healthPerSecond = await throughput(async () => {
      const res = await fetch(`${service.urls.api}/healthz`);
      if (!res.ok) throw new Error(`The health endpoint answered ${res.status}`);
      await res.arrayBuffer();
    });
    return (
      `service page of a ${folderSize.toLocaleString('en-US')}-file folder (${pageSize} rows, by name, mid-folder marker): ` +
      `HTTP min/median/max ${ms(http.min)}/${ms(http.median)}/${ms(http.max)}, ` +
      `same keyset query on the database ${ms(db.min)}/${ms(db.median)}/${ms(db.max)}; ` +
      `ratio min ${(http.min / db.min).toFixed(2)}, median ${(http.median / db.median).toFixed(2)}, max ${(http.max / db.max).toFixed(2)} (goal ≤ 3)\n` +
      `${clients} clients at once: ${pagesPerSecond.toFixed(0)} pages/s, health endpoint ${healthPerSecond.toFixed(0)} answers/s; ` +
      `ratio ${(pagesPerSecond / healthPerSecond).toFixed(2)}`
    );
  } finally {
    await service.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchServicePage());
