// The service's file list on a 10,000-file folder: (1) one page over HTTP against the same keyset
// query run straight on the database, as per-run ratios; (2) pages per second with 50 clients at
// once against the health endpoint at the same concurrency.
//
// The client is Node's own HTTP client on kept-alive connections, reading every byte of the answer
// without parsing it: it runs in the service's process, so a heavier client would be counted as the
// service's (fetch adds about as much to an 83 KB answer as the service's own work besides the
// query). The same page through fetch is printed as a second, labelled figure.
import { Agent, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { folderPageRows, SEED, ServiceControl, startTestService } from '@nimbo/service';
import { seedFolder } from '../e2e/file_list_seed';
import { benchRuns, paired, ratioLine } from './support';

const folderSize = 10_000;
const pageSize = 100;
const runs = benchRuns(200);
const clients = 50;
const loadMs = Number(process.env['BENCH_LOAD_MS'] ?? 3000);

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

/** A plain HTTP client on kept-alive connections: the whole answer's bytes, or a failure for a status other than 200. */
function httpClient(base: string): {
  send(method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: string): Promise<Buffer>;
  close(): void;
} {
  const agent = new Agent({ keepAlive: true });
  const { hostname, port } = new URL(base);
  return {
    send: (method, path, headers, body) =>
      new Promise((resolve, reject) => {
        const req = httpRequest(
          {
            agent,
            hostname,
            port,
            method,
            path,
            headers: body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('error', reject);
            res.on('end', () => {
              const bytes = Buffer.concat(chunks);
              if (res.statusCode === 200) resolve(bytes);
              else reject(new Error(`${method} ${path} answered ${res.statusCode}: ${bytes.toString('utf8')}`));
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      }),
    close: () => agent.destroy(),
  };
}

export async function benchServicePage(): Promise<string> {
  const service = await startTestService();
  const client = httpClient(service.urls.api);
  try {
    const folder = seedFolder(service, { name: 'Service Bench', count: folderSize });
    const session = await new ServiceControl(service).session(SEED.users.alice);
    const token = session['access_token'] as string;
    const request = { drive_id: folder.driveId, parent_file_id: folder.folderId, order_by: 'name', limit: pageSize };
    const headers = { 'content-type': 'application/json', authorization: token };
    const ask = (marker: string): Promise<Buffer> =>
      client.send('POST', '/v2/file/list', headers, JSON.stringify({ ...request, marker }));
    // Every page's marker, from a walk through the folder.
    const list = async (marker: string) => JSON.parse((await ask(marker)).toString('utf8')) as { next_marker: string };
    const markers = [''];
    for (let marker = (await list('')).next_marker; marker; marker = (await list(marker)).next_marker)
      markers.push(marker);
    if (markers.length !== folderSize / pageSize) throw new Error(`The walk took ${markers.length} pages`);
    const middle = markers[markers.length >> 1]!;
    const middleBody = JSON.stringify({ ...request, marker: middle });

    const timed = async (work: () => unknown): Promise<number> => {
      const t = performance.now();
      await work();
      return performance.now() - t;
    };
    const direct = (): void => {
      const page = folderPageRows(service.db, { ...request, marker: middle });
      if (page.items.length !== pageSize) throw new Error('The direct page came back short');
    };
    const overHttp = () => timed(() => client.send('POST', '/v2/file/list', headers, middleBody));
    const overFetch = () =>
      timed(async () => {
        const res = await fetch(`${service.urls.api}/v2/file/list`, { method: 'POST', headers, body: middleBody });
        if (!res.ok) throw new Error(`The list answered ${res.status}`);
        await res.arrayBuffer();
      });
    const onDb = () => timed(direct);
    const http = await paired(runs, overHttp, onDb, 20);
    const viaFetch = await paired(runs, overFetch, onDb, 20);

    const pagesPerSecond = await throughput(async (i) => {
      await ask(markers[i % markers.length]!);
    });
    const healthPerSecond = await throughput(async () => {
      await client.send('GET', '/healthz', {});
    });

    // A folder's record carries its entry count: it must cost the same in a large folder.
    const small = seedFolder(service, { name: 'Record Small', count: 1_000 });
    const large = seedFolder(service, { name: 'Record Large', count: 100_000 });
    const getOf = (f: typeof small) => () =>
      timed(() =>
        client.send('POST', '/v2/file/get', headers, JSON.stringify({ drive_id: f.driveId, file_id: f.folderId })),
      );
    const records = await paired(runs, getOf(large), getOf(small), 20);
    const page = `service page of a ${folderSize.toLocaleString('en-US')}-file folder (${pageSize} rows, by name, mid-folder marker)`;
    return (
      `${ratioLine(`${page} over HTTP (goal ≤ 3)`, http.subject, http.reference, { digits: 2, referenceLabel: 'same keyset query on the database' })}\n` +
      `${ratioLine(`the same page read through fetch in the same process`, viaFetch.subject, viaFetch.reference, { digits: 2, referenceLabel: 'same keyset query on the database' })}\n` +
      `${clients} clients at once: ${pagesPerSecond.toFixed(0)} pages/s, health endpoint ${healthPerSecond.toFixed(0)} answers/s; ` +
      `ratio ${(pagesPerSecond / healthPerSecond).toFixed(2)}\n` +
      ratioLine(
        'a folder record ("/v2/file/get") of a 100,000-file folder (goal ≤ 1.5)',
        records.subject,
        records.reference,
        {
          digits: 2,
          referenceLabel: 'of a 1,000-file folder',
        },
      )
    );
  } finally {
    client.close();
    await service.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(await benchServicePage());
